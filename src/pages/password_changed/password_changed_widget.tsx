/*
 * Shows a fixed page telling the user that the password was changed: a header picture, a sticker,
 * two lines of text and one button. It takes no props and keeps no state of its own; the colours
 * and the button's style come from the theme. Taps on the page go to the shared unfocus handler,
 * and the button calls logOnlyPress.
 */
import { Box, Typography } from '@mui/material';
import { HeaderPicture, primaryButtonOptions } from '../../component/account_form/account_form';
import { AppImages, appImage } from '../../yorvane/app_images';
import { logOnlyPress, unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { PasswordChangedModel } from './password_changed_model';

export function PasswordChangedWidget() {
  // The result is not kept because nothing in the markup reads the model.
  createModel(PasswordChangedModel, () => new PasswordChangedModel());
  const c = useYorvaneTheme();
  // A minimum height, not a fixed one, fills the screen yet lets the page grow when its content is
  // taller.
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{
        minHeight: '100dvh',
        bgcolor: c.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <HeaderPicture height={170} />
      <Box sx={{ height: 60 }} />
      <Box component="img" src={appImage(AppImages.sticker)} alt="" sx={{ width: 120, height: 120 }} />
      <Typography
        component="h1"
        sx={{
          fontFamily: "'Readex Pro', sans-serif",
          fontSize: 26,
          fontWeight: 600,
          color: c.primaryText,
          mt: 3,
        }}
      >
        Password Changed!
      </Typography>
      <Typography sx={{ color: c.secondaryText, fontSize: 14, mt: 1, px: 3 }}>
        Your password has been changed successfully.
      </Typography>
      <Box sx={{ width: '100%', px: 3, mt: 4, boxSizing: 'border-box' }}>
        <YVButtonWidget
          text="Back to Login"
          onPressed={async () => logOnlyPress()}
          options={primaryButtonOptions(c)}
          showLoadingIndicator
        />
      </Box>
    </Box>
  );
}
