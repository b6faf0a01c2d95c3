/*
 * Shows the page where the user types an SMS code and submits it. The PIN field writes into the
 * model's controller and the button's handler reads the text back from there, so the page keeps no
 * copy of its own. The whole check runs inside the router's withAuthEvent, whether it ends in a
 * message or in a call to the auth manager.
 */
import { useAppState } from '../../app_state';
import { authManager } from '../../auth/firebase/auth_util';
import { BackTitlePage, LinkLine, primaryButtonOptions } from '../../component/account_form/account_form';
import { messenger } from '../../yorvane/messenger';
import { useNav } from '../../yorvane/nav';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { EMPTY_CODE_MESSAGE, OtpModel } from './otp_model';
import { PinCodeField } from './pin_code_field';

export function OtpWidget() {
  const model = createModel(OtpModel, () => new OtpModel());
  useAppState();
  const router = useNav();
  const c = useYorvaneTheme();

  const verify = async () => {
    // No sign-in follows an empty code or a refused one; the router then refreshes as before.
    await router.withAuthEvent(async () => {
      const smsCode = textOf(model.pinCodeController);
      // Only an empty field stops here; a short code such as 123 still goes on to verifySmsCode.
      if (smsCode === '') {
        messenger.showSnackBar(EMPTY_CODE_MESSAGE);
        return null;
      }
      return authManager().verifySmsCode(messenger, smsCode);
    });
  };

  return (
    <BackTitlePage
      title="OTP Verification"
      explanation="Enter the verification code we just sent on your email address."
      gap={1.5}
      foot={<LinkLine lead="Didn’t receive code?" action="  Resend" />}
    >
      <PinCodeField
        controller={model.pinCodeController}
        focusNode={model.pinCodeFocusNode}
        label="Verification code"
        autoFocus
      />
      <YVButtonWidget
        text="Verify"
        onPressed={verify}
        options={primaryButtonOptions(c)}
        showLoadingIndicator
      />
    </BackTitlePage>
  );
}
