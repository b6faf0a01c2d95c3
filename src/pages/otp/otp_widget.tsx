import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useAppState } from '../../app_state';
import { authManager } from '../../auth/firebase/auth_util';
import { HeaderPicture, LinkLine, primaryButtonOptions } from '../../component/account_form/account_form';
import { messenger } from '../../yorvane/messenger';
import { useNav } from '../../yorvane/nav';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { EMPTY_CODE_MESSAGE, OtpModel } from './otp_model';
import { PinCodeField } from './pin_code_field';

export function OtpWidget() {
  const model = createModel(OtpModel, () => new OtpModel());
  model.ensureFocusNode();
  useAppState();
  const router = useNav();
  const c = useYorvaneTheme();

  const verify = async () => {
    // No sign-in follows an empty code or a refused one; the router then refreshes as before.
    await router.withAuthEvent(async () => {
      const smsCode = textOf(model.pinCodeController);
      if (smsCode === '') {
        messenger.showSnackBar(EMPTY_CODE_MESSAGE);
        return null;
      }
      return authManager().verifySmsCode(messenger, smsCode);
    });
  };

  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: c.primaryBackground, display: 'flex', flexDirection: 'column' }}
    >
      <HeaderPicture height={170} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 3, pt: 1.5 }}>
        <Box>
          <IconButton
            aria-label="Back"
            disableRipple
            onClick={() => router.safePop()}
            sx={{ color: c.primaryText, ml: -1.5 }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <Typography
          component="h1"
          sx={{ fontFamily: "'Readex Pro', sans-serif", fontSize: 26, fontWeight: 600, color: c.primaryText }}
        >
          OTP Verification
        </Typography>
        <Typography sx={{ color: c.secondaryText, fontSize: 14 }}>
          Enter the verification code we just sent on your email address.
        </Typography>
        <PinCodeField
          controller={model.pinCodeController!}
          focusNode={model.pinCodeFocusNode!}
          label="Verification code"
          autoFocus
        />
        <YVButtonWidget
          text="Verify"
          onPressed={verify}
          options={primaryButtonOptions(c)}
          showLoadingIndicator
        />
      </Box>
      <Box sx={{ mt: 'auto', pb: 3 }}>
        <LinkLine lead="Didn’t receive code?" action="  Resend" />
      </Box>
    </Box>
  );
}
