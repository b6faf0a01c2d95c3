/*
 * Draws a dialog in which the signed-in user edits a name and phone number beside a read-only
 * e-mail address. On a render the current auth values are handed to a model, whose text
 * controllers and focus nodes back the fields; saving reads the name and phone back from those
 * controllers. The save runs in a fixed order: find the user's reference, validate, redraw so that
 * messages can show, write, then close if the dialog is still mounted. A missing reference or a
 * failed validation ends it before the write.
 */
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, InputAdornment, TextField } from '@mui/material';
import { useId, type ReactNode } from 'react';
import * as auth from '../../auth/firebase/auth_util';
import { AuthUserStreamWidget } from '../../auth/firebase/auth_user_stream_widget';
import { updateUser } from '../../backend/user_data';
import { FieldLabel, fieldSx, useMountedRef } from '../account_form/account_form';
import { shownError } from '../../yorvane/form_validators';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { useTextField, type FocusNode, type TextController } from '../../yorvane/text_controller';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf, useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { cancelButtonOptions, DialogButtons, DialogPanel, saveButtonOptions } from './dialog_panel';
import { PopupeEditProfileModel } from './popupe_edit_profile_model';

function ProfileField(props: {
  label: string;
  hint: string;
  icon: ReactNode;
  controller: TextController;
  focusNode: FocusNode;
  /**
   * Error and check are optional because the phone field passes neither; the name and e-mail
   * fields take both from the model.
   */
  error?: string | null;
  check?: ((text: string) => string | null) | null;
  readOnly?: boolean;
  /**
   * Also picks the input's type: 'tel' gives type tel, while 'text' and 'email' both give type
   * text, so for an e-mail address just the on-screen keyboard differs.
   */
  inputMode: 'text' | 'email' | 'tel';
}) {
  const c = useYorvaneTheme();
  const id = useId();
  const bound = useTextField(props.controller, props.focusNode);
  // Takes the live text along with the stored error, so a message left by a save can go as soon as
  // the text passes the check, without another save.
  const error = shownError(props.error, props.check, bound.value);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <FieldLabel htmlFor={id}>{props.label}</FieldLabel>
      <TextField
        {...bound}
        id={id}
        placeholder={props.hint}
        fullWidth
        size="small"
        error={!!error}
        helperText={error ?? undefined}
        sx={fieldSx(c)}
        slotProps={{
          input: {
            readOnly: props.readOnly,
            startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          },
          htmlInput: { inputMode: props.inputMode, type: props.inputMode === 'tel' ? 'tel' : 'text' },
        }}
      />
    </Box>
  );
}

/** Name and phone number of the signed-in user; the e-mail address is shown, never written. */
export function PopupeEditProfileWidget() {
  const model = createModel(PopupeEditProfileModel, () => new PopupeEditProfileModel());
  // Part of the component body, so it runs again on a redraw, including the one that a save asks
  // for, and not just when the dialog opens.
  model.startFrom({
    displayName: auth.currentUserDisplayName(),
    email: auth.currentUserEmail(),
    phoneNumber: auth.currentPhoneNumber(),
  });
  const c = useYorvaneTheme();
  const close = useCloseDialog();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  const save = async () => {
    const reference = auth.currentUserReference();
    if (!reference) return;
    const valid = model.validate();
    // Comes before the early return: the fields read their errors from the model while rendering,
    // and React does not notice a change inside the model by itself.
    safeSetState();
    if (!valid) return;
    await updateUser(reference, {
      displayName: textOf(model.nameTextController),
      phoneNumber: textOf(model.phoneTextController),
    });
    // The dialog may have been closed during the write, and closing again would then act on
    // something else. If the write rejects, this line is not reached and the dialog stays open
    // with the typed text.
    if (mounted.current) await close();
  };

  return (
    <DialogPanel>
      <AuthUserStreamWidget
        builder={() => (
          <ProfileField
            label="Ful name"
            hint="Name"
            icon={<PersonIcon />}
            controller={model.nameTextController}
            focusNode={model.nameFocusNode}
            error={model.nameError}
            check={model.nameTextControllerValidator}
            inputMode="text"
          />
        )}
      />
      <ProfileField
        label="Email"
        hint="Email"
        icon={<MailOutlineIcon />}
        controller={model.emailTextController}
        focusNode={model.emailFocusNode}
        error={model.emailError}
        check={model.emailTextControllerValidator}
        readOnly
        inputMode="email"
      />
      <AuthUserStreamWidget
        builder={() => (
          <ProfileField
            label="Phone"
            hint="Phone"
            icon={<PhoneIcon />}
            controller={model.phoneTextController}
            focusNode={model.phoneFocusNode}
            inputMode="tel"
          />
        )}
      />
      <DialogButtons>
        <YVButtonWidget
          text="Cancel"
          onPressed={close}
          options={cancelButtonOptions(c)}
          showLoadingIndicator
        />
        <YVButtonWidget
          text="Save changes"
          onPressed={save}
          options={saveButtonOptions(c)}
          showLoadingIndicator
        />
      </DialogButtons>
    </DialogPanel>
  );
}
