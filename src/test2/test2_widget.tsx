/*
 * Draws a form of three text fields and a button. The model owns the controllers and focus nodes,
 * and EmailField binds one pair of them to a Material UI input. Pressing the button only runs
 * logOnlyPress, so nothing here reads the typed text or checks it.
 */
import { Box, TextField } from '@mui/material';
import { SAFE_AREA_PADDING, logOnlyPress, unfocusOnBackgroundTap } from '../yorvane/shared_behaviour';
import { useTextField, type FocusNode, type TextController } from '../yorvane/text_controller';
import { createModel } from '../yorvane/yorvane_model';
import { useYorvaneTheme, type YorvaneTheme } from '../yorvane/yorvane_theme';
import { YVButtonWidget } from '../yorvane/yv_widgets';
import { Test2Model } from './test2_model';

interface EmailFieldProps {
  label: string;
  /**
   * The controller and focus node belong to the caller's model; the field binds them and does not
   * dispose them.
   */
  controller: TextController;
  focusNode: FocusNode;
  /**
   * Turns the input into a password field; left out, the text is shown as typed.
   */
  obscure?: boolean;
  autoFocus?: boolean;
  /**
   * The theme is handed down, so one useYorvaneTheme call in the parent serves all the fields.
   */
  c: YorvaneTheme;
}

function EmailField({
  label,
  controller,
  focusNode,
  obscure = false,
  autoFocus = false,
  c,
}: EmailFieldProps) {
  // The result is spread first on the TextField, so the props written after it win over any of the
  // same name.
  const bound = useTextField(controller, focusNode);
  return (
    <TextField
      {...bound}
      label={label}
      type={obscure ? 'password' : 'text'}
      autoFocus={autoFocus}
      variant="standard"
      fullWidth
      sx={{
        // The labels are shown as written, double blanks included.
        '& .MuiInputLabel-root': { ...c.labelMedium, whiteSpace: 'pre' },
        '& .MuiInputLabel-root.Mui-focused': { color: c.primary },
        '& .MuiInputBase-input': { ...c.bodyMedium },
        '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
          borderBottom: `2px solid ${c.alternate}`,
        },
        '& .MuiInput-underline:after': { borderBottom: `2px solid ${c.primary}` },
        '& .MuiInput-underline.Mui-error:after, & .MuiInput-underline.Mui-error:before': {
          borderBottomColor: c.error,
        },
      }}
    />
  );
}

/**
 * The model's numbered pairs follow the order on screen: 1 is the old email, 2 the new email and 3
 * the password. Swapping a number here would tie a label to another field's text.
 */
export function Test2Widget() {
  // A factory is passed instead of a ready model, so a render does not itself build a new set of
  // controllers.
  const model = createModel(Test2Model, () => new Test2Model());
  const c = useYorvaneTheme();
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        p: SAFE_AREA_PADDING,
        bgcolor: c.primaryBackground,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <EmailField
          label="Old Email"
          controller={model.textController1}
          focusNode={model.textFieldFocusNode1}
          // Only one field can hold the focus: the first one takes it.
          autoFocus
          c={c}
        />
        <EmailField
          label="New  Email"
          controller={model.textController2}
          focusNode={model.textFieldFocusNode2}
          c={c}
        />
        <EmailField
          label="Passeord"
          controller={model.textController3}
          focusNode={model.textFieldFocusNode3}
          obscure
          c={c}
        />
        <YVButtonWidget
          text="Change"
          onPressed={logOnlyPress}
          showLoadingIndicator
          options={{
            width: Infinity,
            height: 40,
            color: c.primary,
            textStyle: { ...c.titleSmall, color: 'white' },
            elevation: 3,
            borderRadius: 8,
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      </Box>
    </Box>
  );
}
