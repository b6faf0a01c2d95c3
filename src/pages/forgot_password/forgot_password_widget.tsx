import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useId } from 'react';
import {
  fieldSx,
  FieldLabel,
  HeaderPicture,
  LinkLine,
  primaryButtonOptions,
} from '../../component/account_form/account_form';
import { authManager } from '../../auth/firebase/auth_util';
import { messenger } from '../../yorvane/messenger';
import { useNav } from '../../yorvane/nav';
import { useTextField } from '../../yorvane/text_controller';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf } from '../../yorvane/yorvane_util';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { ForgotPasswordModel } from './forgot_password_model';

export function ForgotPasswordWidget() {
  const model = createModel(ForgotPasswordModel, () => new ForgotPasswordModel());
  model.ensureControllers();
  const router = useNav();
  const c = useYorvaneTheme();
  const id = useId();
  const email = useTextField(model.emailTextController!, model.emailFocusNode);

  const onContinue = async () => {
    // Sent as typed: the service judges the address.
    const text = textOf(model.emailTextController);
    if (text === '') {
      messenger.showSnackBar('Email required!', { queue: true });
      return;
    }
    await authManager().resetPassword(text, messenger);
  };

  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: c.primaryBackground, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative' }}>
        <HeaderPicture height={170} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 3, pt: 1.5 }}>
        <Box>
          <IconButton
            aria-label="Back"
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
          Forgot Password?
        </Typography>
        <Typography sx={{ color: c.secondaryText, fontSize: 14 }}>
          Enter your email address. If an account exist you will get an activation code.
        </Typography>
        <FieldLabel htmlFor={id}>Email</FieldLabel>
        <TextField
          {...email}
          id={id}
          label="Email"
          // Sent as typed, blanks included; an e-mail input would trim it.
          type="text"
          autoComplete="email"
          autoFocus
          fullWidth
          sx={fieldSx(c)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <MailOutlineIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'email' },
          }}
        />
        <Box sx={{ mt: 1 }}>
          <YVButtonWidget
            text="Continue"
            onPressed={onContinue}
            options={primaryButtonOptions(c)}
            showLoadingIndicator
          />
        </Box>
      </Box>
      <Box sx={{ mt: 'auto', pb: 3 }}>
        <LinkLine lead="Go to" action=" Sign in" />
      </Box>
    </Box>
  );
}
