/*
 * Draws the sign-up page and takes a new user from the filled form to the Create page. The steps
 * depend on each other: the account is created first, then the profile is written under the new
 * user's id, and only then does the page change. Texts and messages live in SignUpModel, while
 * useAccountForm supplies the router, theme, redraw and submit step.
 */
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { Typography } from '@mui/material';
import {
  AccountField,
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
import { ParamType, serializeParam, withoutNulls } from '../../yorvane/nav';
import { emailOf } from '../../yorvane/form_validators';
import { createModel } from '../../yorvane/yorvane_model';
import { textOf } from '../../yorvane/yorvane_util';
import { saveNewProfile, SignUpModel } from './sign_up_model';

export function SignUpWidget() {
  const model = createModel(SignUpModel, () => new SignUpModel());
  const { router, theme, safeSetState, mounted, submit } = useAccountForm(model);

  const createAccount = async () => {
    const user = await submit(() =>
      authManager().createAccountWithEmail(
        messenger,
        emailOf(model.emailWithEmailTextController),
        textOf(model.passworWithEmailTextController),
      ),
    );
    // No user means no account was made, so there is no profile to write and the form stays open
    // with its entries.
    if (!user) return;
    // Awaited, so the write and its possible retry are over before Create opens. The returned flag
    // is not needed here: saveNewProfile tells the user about a failure itself, and the account is
    // usable without the profile.
    await saveNewProfile(user.uid ?? '', textOf(model.fullNameTextController), messenger);
    // getStarted travels as a serialised text in the query, which is how Create can tell an
    // arrival from sign-up.
    await router.pushNamedAuth(
      'Create',
      mounted.current,
      withoutNulls({ getStarted: serializeParam(true, ParamType.bool) }),
    );
  };

  // Fields write straight into the model's controllers, so typing needs no handler here. Only the
  // password's visibility is changed by the page, and it goes through safeSetState because the
  // model does not trigger a redraw by itself.
  return (
    <AccountPage>
      <Typography sx={{ color: theme.secondaryText, textAlign: 'center', fontSize: 15, mt: 2, px: 3 }}>
        Share what you love with the friends who trust your taste.
      </Typography>
      <ScreenTitle>Sign up</ScreenTitle>
      <AccountFormCard tab="With Email">
        <AccountField
          label="Full Name"
          controller={model.fullNameTextController}
          focusNode={model.fullNameFocusNode}
          error={model.fullNameError}
          check={model.fullNameTextControllerValidator}
          icon={<PersonOutlineIcon />}
          autoFocus
        />
        <EmailField
          controller={model.emailWithEmailTextController}
          focusNode={model.emailWithEmailFocusNode}
          error={model.emailError}
          check={model.emailWithEmailTextControllerValidator}
        />
        <PasswordField
          controller={model.passworWithEmailTextController}
          focusNode={model.passworWithEmailFocusNode}
          error={model.passwordError}
          check={model.passworWithEmailTextControllerValidator}
          visible={model.passworWithEmailVisibility}
          onToggleVisible={() =>
            safeSetState(() => (model.passworWithEmailVisibility = !model.passworWithEmailVisibility))
          }
          onForgot={() => void router.pushNamed('ForgotPassword')}
        />
        <SubmitButton text="Create Account" onPressed={createAccount} />
        <LinkLine
          lead="Already have an account"
          action=" Sign in"
          onTap={() => void router.pushNamed('Sign_in')}
        />
      </AccountFormCard>
    </AccountPage>
  );
}
