import { Box } from '@mui/material';
import {
  AccountFormCard,
  EmailField,
  HeaderPicture,
  LinkLine,
  PasswordField,
  primaryButtonOptions,
  ScreenTitle,
  useMountedRef,
} from '../../component/account_form/account_form';
import { authManager } from '../../auth/firebase/auth_util';
import { messenger } from '../../yorvane/messenger';
import { useNav } from '../../yorvane/nav';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf, useSafeSetState } from '../../yorvane/yorvane_util';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { SignInModel } from './sign_in_model';

export function SignInWidget() {
  const model = createModel(SignInModel, () => new SignInModel());
  model.ensureControllers();
  const router = useNav();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();

  const login = async () => {
    const ok = model.validate();
    safeSetState();
    if (!ok) return;
    const user = await router.withAuthEvent(() =>
      authManager().signInWithEmail(
        messenger,
        textOf(model.emailAddressCreateTextController),
        textOf(model.passwordCreateTextController),
      ),
    );
    if (!user) return;
    // A go, not a push: the sign-in page must not stay beneath Home.
    router.goNamedAuth('Home', mounted.current);
  };

  return (
    <Box onClick={unfocusOnBackgroundTap} sx={{ minHeight: '100dvh', bgcolor: c.primaryBackground, overflowY: 'auto' }}>
      <HeaderPicture />
      <ScreenTitle>Sign in</ScreenTitle>
      <AccountFormCard tab="Email">
        <EmailField
          controller={model.emailAddressCreateTextController!}
          focusNode={model.emailAddressCreateFocusNode}
          error={model.emailError}
          autoFocus
        />
        <PasswordField
          controller={model.passwordCreateTextController!}
          focusNode={model.passwordCreateFocusNode}
          error={model.passwordError}
          visible={model.passwordCreateVisibility}
          onToggleVisible={() => safeSetState(() => (model.passwordCreateVisibility = !model.passwordCreateVisibility))}
          onForgot={() => void router.pushNamed('ForgotPassword')}
        />
        <Box sx={{ mt: 1 }}>
          <YVButtonWidget text="Login" onPressed={login} options={primaryButtonOptions(c)} showLoadingIndicator />
        </Box>
        <LinkLine lead="Don't have an account" action=" Sign up" onTap={() => void router.pushNamed('Sign_up')} />
      </AccountFormCard>
    </Box>
  );
}
