/*
 * Asks for a title and stores it as a new shelf category. The field is bound to the model's text
 * controller, and validation and saving both read from there. "Add" validates, redraws, and goes
 * on to save and close only if the title passed. A rejected save leaves the handler before the
 * close, so the dialog stays open with the text in place.
 */
import { useEffect } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { addShelfCategory } from '../../backend/shelf_category_data';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { useTextField } from '../../yorvane/text_controller';
import { useModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf, useSafeSetState } from '../../yorvane/yorvane_util';
import { shownError } from '../../yorvane/form_validators';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { fieldSx } from '../account_form/account_form';
import { WIZARD_FONT } from '../wizard_parts/wizard_parts';
import { categoryTitleValidator, PopupCreateYourOwnModel } from './popup_create_your_own_model';

/**
 * Outside the component because it depends on nothing but its arguments; theme colours are passed
 * in by the caller.
 */
const button = (color: string, textColor: string): YVButtonOptions => ({
  width: 170,
  height: 40,
  color,
  textStyle: { fontFamily: WIZARD_FONT, fontSize: 14, fontWeight: 500, color: textColor },
  elevation: 0,
  borderRadius: 10,
});

/** Adds a shelf category with the title as typed; it is not chosen for the shelf by itself. */
export function PopupCreateYourOwnWidget() {
  const model = useModel(PopupCreateYourOwnModel, () => new PopupCreateYourOwnModel());
  const c = useYorvaneTheme();
  const close = useCloseDialog();
  const bound = useTextField(model.textController, model.textFieldFocusNode);
  // This is the same validator that the model's validate() uses, so the message and the check on
  // "Add" follow one rule.
  const error = shownError(model.titleError, categoryTitleValidator, bound.value);
  const safeSetState = useSafeSetState();
  // autoFocus alone loses to the dialog's focus trap when StrictMode mounts it twice.
  useEffect(() => model.textFieldFocusNode.requestFocus(), [model]);

  const add = async () => {
    // Three blanks trim to an empty string and are refused. A title such as " Jazz " passes, and
    // the check itself leaves the text untouched.
    const valid = model.validate();
    // Redraws for a valid title too: titleError is null by then, so an older message isn't carried
    // along while the save is running.
    safeSetState();
    if (!valid) return;
    // Awaited before the close, so the dialog only disappears once the category is stored.
    await addShelfCategory(textOf(model.textController));
    await close();
  };

  // In the field's `sx`, the `.MuiOutlinedInput-root` rules of fieldSx are spread again inside the
  // override. Setting that key with the height alone would replace those rules instead of adding
  // to them.
  return (
    <Box
      sx={{
        height: 280,
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: '#1A1A1A',
        borderRadius: '20px',
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontFamily: WIZARD_FONT, fontSize: 18, fontWeight: 700, color: c.primaryText }}
      >
        Create your own
      </Typography>
      <TextField
        {...bound}
        fullWidth
        autoFocus
        placeholder="Type"
        error={!!error}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { 'aria-label': 'Category title' } }}
        sx={{
          ...fieldSx(c),
          '& .MuiOutlinedInput-root': { ...fieldSx(c)['& .MuiOutlinedInput-root'], height: 50 },
        }}
      />
      <YVButtonWidget text="No, Cancel" onPressed={close} options={button(c.alternate, '#E29C14')} />
      <YVButtonWidget text="Add" onPressed={add} options={button('#FFFFFF', c.alternate)} />
    </Box>
  );
}
