/*
 * Asks for an email address and requests a password reset for it. The field is bound to the
 * model's controller and focus node, so the button's handler reads the current text from the
 * controller and needs no React state of its own. An empty address stops with a message; any other
 * goes on to the auth manager.
 */
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import { InputAdornment, TextField } from '@mui/material';
import { useId } from 'react';
import {
  BackTitlePage,
  fieldSx,
  FieldLabel,
  LinkLine,
  SubmitButton,
} from '../../component/account_form/account_form';
import { authManager } from '../../auth/firebase/auth_util';
import { messenger } from '../../yorvane/messenger';
import { useTextField } from '../../yorvane/text_controller';
import { emailOf } from '../../yorvane/form_validators';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { ForgotPasswordModel } from './forgot_password_model';

export function ForgotPasswordWidget() {
  const model = createModel(ForgotPasswordModel, () => new ForgotPasswordModel());
  const c = useYorvaneTheme();
  // Ties the label above the field to the input, so a click on the label focuses it.
  const id = useId();
  // Spread first into the TextField, so the props written after it win where names collide.
  const email = useTextField(model.emailTextController, model.emailFocusNode);

  const onContinue = async () => {
    // The service judges the address, once the blanks around it are gone.
    const text = emailOf(model.emailTextController);
    // An entry of blanks alone ends up here as well, because emailOf has already removed them, and
    // no request is made.
    if (text === '') {
      messenger.showSnackBar('Email required!', { queue: true });
      return;
    }
    // Awaited, so the promise given to the button lasts as long as the request and rejects if it
    // does.
    await authManager().resetPassword(text, messenger);
  };

  return (
    <BackTitlePage
      title="Forgot Password?"
      explanation="Enter your email address. If an account exist you will get an activation code."
      gap={1.5}
      ripple
      foot={<LinkLine lead="Go to" action=" Sign in" />}
    >
      <FieldLabel htmlFor={id}>Email</FieldLabel>
      <TextField
        {...email}
        id={id}
        label="Email"
        // A text input: the blanks around the address are taken off when it is sent.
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
      <SubmitButton text="Continue" onPressed={onContinue} />
    </BackTitlePage>
  );
}
