/*
 * Draws the page for entering a new password twice. Both entries use NewPasswordField, which keeps
 * no state of its own: text, focus and visibility live in the page model and come in as props.
 * Tapping an eye calls back to the page, which flips the flag in the model and asks for a redraw,
 * and the new flag then reaches the field as visible.
 */
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import {
  BackTitlePage,
  fieldSx,
  LinkLine,
  primaryButtonOptions,
} from '../../component/account_form/account_form';
import { useNav } from '../../yorvane/nav';
import { logOnlyPress } from '../../yorvane/shared_behaviour';
import { useTextField, type FocusNode, type TextController } from '../../yorvane/text_controller';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { CreateNewPasswordModel } from './create_new_password_model';

/**
 * One password entry with an eye button. The icon shows the present state, while the aria-label
 * names what a tap will do: a hidden field has the crossed-out eye and "Show New Password".
 */
function NewPasswordField(props: {
  label: string;
  controller: TextController;
  focusNode: FocusNode;
  visible: boolean;
  onToggle: () => void;
  autoFocus?: boolean;
}) {
  const c = useYorvaneTheme();
  // Binds the input to the controller and focus node. The result is spread first in the TextField,
  // so the props written after it win over any of the same name.
  const bound = useTextField(props.controller, props.focusNode);
  // tabIndex -1 takes the eye out of the Tab order, so Tab moves from the first password straight
  // to the second.
  return (
    <TextField
      {...bound}
      label={props.label}
      type={props.visible ? 'text' : 'password'}
      autoComplete="password"
      autoFocus={props.autoFocus}
      fullWidth
      sx={{ ...fieldSx(c), '& .MuiInputLabel-root': { ...c.labelLarge } }}
      slotProps={{
        htmlInput: { style: { ...c.bodyLarge } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                aria-label={props.visible ? `Hide ${props.label}` : `Show ${props.label}`}
                onClick={props.onToggle}
                edge="end"
              >
                {props.visible ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export function CreateNewPasswordWidget() {
  const model = createModel(CreateNewPasswordModel, () => new CreateNewPasswordModel());
  const router = useNav();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();

  // The model is a plain object, so assigning a flag would not by itself redraw anything; the
  // change is therefore made inside safeSetState. With passwordCreateVisibility1 going from false
  // to true, the first field changes its type from 'password' to 'text' and the second stays
  // hidden, as it has its own flag.
  return (
    <BackTitlePage
      title="Create new password"
      explanation="Your new password must be unique from those previously used."
      gap={2}
      foot={<LinkLine lead="Go to" action=" Sign in" onTap={() => void router.pushNamed('Sign_in')} />}
    >
      <NewPasswordField
        label="New Password"
        controller={model.passwordCreateTextController1}
        focusNode={model.passwordCreateFocusNode1}
        visible={model.passwordCreateVisibility1}
        onToggle={() =>
          safeSetState(() => (model.passwordCreateVisibility1 = !model.passwordCreateVisibility1))
        }
        autoFocus
      />
      <NewPasswordField
        label="Confirm Password"
        controller={model.passwordCreateTextController2}
        focusNode={model.passwordCreateFocusNode2}
        visible={model.passwordCreateVisibility2}
        onToggle={() =>
          safeSetState(() => (model.passwordCreateVisibility2 = !model.passwordCreateVisibility2))
        }
      />
      <YVButtonWidget
        text="Reset Password"
        onPressed={async () => logOnlyPress()}
        options={primaryButtonOptions(c)}
        showLoadingIndicator
      />
    </BackTitlePage>
  );
}
