/*
 * Draws the sign-in page and, after a successful login, replaces it with Home. The fields work
 * directly on the controllers of SignInModel, and useAccountForm supplies the router, the redraw
 * and the submit step around the login call.
 */
import {
  AccountFormCard,
  AccountPage,
  EmailField,
  LinkLine,
  PasswordField,
  ScreenTitle,
  SubmitButton,
  useAccountForm,
} from '../../component/account_form/account_form';
import { authManager } from '../../auth/firebase/auth_util';
import { messenger } from '../../yorvane/messenger';
import { emailOf } from '../../yorvane/form_validators';
import { createModel } from '../../yorvane/yorvane_model';
import { textOf } from '../../yorvane/yorvane_util';
import { SignInModel } from './sign_in_model';

export function SignInWidget() {
  const model = createModel(SignInModel, () => new SignInModel());
  const { router, safeSetState, mounted, submit } = useAccountForm(model);

  const login = async () => {
    // The call is handed over as a function, so submit decides when it runs, and the texts are
    // read only at that moment.
    const user = await submit(() =>
      authManager().signInWithEmail(
        messenger,
        emailOf(model.emailAddressCreateTextController),
        textOf(model.passwordCreateTextController),
      ),
    );
    // Without a user the page stays open and the entries are kept for another try.
    if (!user) return;
    // A go, not a push: the sign-in page must not stay beneath Home.
    router.goNamedAuth('Home', mounted.current);
  };

  // Each field gets the stored message as well as the validator itself. The visibility flag is
  // flipped inside safeSetState, because changing the model alone would not redraw the password
  // field.
  return (
    <AccountPage>
      <ScreenTitle>Sign in</ScreenTitle>
      <AccountFormCard tab="Email">
        <EmailField
          controller={model.emailAddressCreateTextController}
          focusNode={model.emailAddressCreateFocusNode}
          error={model.emailError}
          check={model.emailAddressCreateTextControllerValidator}
          autoFocus
        />
        <PasswordField
          controller={model.passwordCreateTextController}
          focusNode={model.passwordCreateFocusNode}
          error={model.passwordError}
          check={model.passwordCreateTextControllerValidator}
          visible={model.passwordCreateVisibility}
          onToggleVisible={() =>
            safeSetState(() => (model.passwordCreateVisibility = !model.passwordCreateVisibility))
          }
          onForgot={() => void router.pushNamed('ForgotPassword')}
        />
        <SubmitButton text="Login" onPressed={login} />
        <LinkLine
          lead="Don't have an account"
          action=" Sign up"
          onTap={() => void router.pushNamed('Sign_up')}
        />
      </AccountFormCard>
    </AccountPage>
  );
}
