// What the recommendation form and the restaurant form share: the page, its header, the
// category box and the labelled fields.
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, TextField, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { appImage } from '../../yorvane/app_images';
import { shownError } from '../../yorvane/form_validators';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { useTextField, type FocusNode, type TextController } from '../../yorvane/text_controller';
import { YorvaneIconButton } from '../../yorvane/yorvane_icon_button';
import { useYorvaneTheme, type YorvaneTheme } from '../../yorvane/yorvane_theme';
import type { YVButtonOptions } from '../../yorvane/yv_widgets';
import { fieldSx } from '../account_form/account_form';
import { FormTitleLines } from '../wizard_parts/wizard_parts';

/** The scrolling form page on the dark background, under the header picture. */
export function RecommendFormPage({
  onBack,
  children,
}: {
  /**
   * Handed on to the back button; the page does no navigation itself, so the caller decides where
   * back leads.
   */
  onBack: () => Promise<void>;
  /**
   * Laid out in the same column as the back button and the title lines, so each direct child gets
   * that column's gap.
   */
  children: ReactNode;
}) {
  const c = useYorvaneTheme();
  // The click handler sits on the outermost box, so taps beside the fields bubble up to it. The
  // minimum height of a full viewport keeps the empty area below a short form tappable too.
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: c.primaryBackground, color: c.primaryText, overflowY: 'auto' }}
    >
      <Box
        component="img"
        src={appImage('heady.svg')}
        alt=""
        sx={{ display: 'block', width: '100%', height: 120, objectFit: 'cover' }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pt: 1.5, pb: 4 }}>
        <FormBackButton onPressed={onBack} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <FormTitleLines />
        </Box>
        {children}
      </Box>
    </Box>
  );
}

/** The outlined back arrow of the forms and of the add-a-business sheet's second page. */
export function FormBackButton({ onPressed }: { onPressed: () => void | Promise<void> }) {
  const c = useYorvaneTheme();
  return (
    <YorvaneIconButton
      aria-label="Back"
      icon={<ArrowBackIosNewIcon sx={{ fontSize: 18 }} />}
      iconColor={c.primaryText}
      borderColor={c.secondaryText}
      borderRadius={8}
      onPressed={onPressed}
    />
  );
}

/** The look of the forms' full-width main buttons. */
export function formButtonOptions(c: YorvaneTheme, height = 50): YVButtonOptions {
  // Only the fill follows the theme. The text is white whatever the theme, so the primary colour
  // has to contrast with white.
  return {
    width: Infinity,
    height,
    color: c.primary,
    textStyle: { fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
    borderRadius: 12,
  };
}

/**
 * Renders a real label element when htmlFor names a control, so a click on the text focuses that
 * control. Without it the text is a plain paragraph: FormField passes an id, while CategoryBox
 * passes none and names its button through aria-label.
 */
export function FormLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  const c = useYorvaneTheme();
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      htmlFor={htmlFor}
      sx={{ fontSize: 14, fontWeight: 500, color: c.primaryText, mb: 0.75, display: 'block' }}
    >
      {children}
    </Typography>
  );
}

/** "Category": the wizard's main category text ("Category" while empty); a tap goes back to choose it. */
export function CategoryBox({ text, onTap }: { text: string; onTap: () => void }) {
  // Holds no value of its own: it shows the text it is given and reports the tap, so the chosen
  // category must live with the caller.
  const c = useYorvaneTheme();
  return (
    <Box>
      <FormLabel>Category</FormLabel>
      <ButtonBase
        aria-label="Category"
        onClick={onTap}
        sx={{
          width: '100%',
          height: 50,
          px: 2,
          justifyContent: 'space-between',
          bgcolor: c.secondaryBackground,
          border: `1px solid ${c.secondaryText}`,
          borderRadius: 2,
          color: c.primaryText,
        }}
      >
        <Typography sx={{ fontSize: 14 }}>{text === '' ? 'Category' : text}</Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
    </Box>
  );
}

export interface FormFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  focusNode?: FocusNode | null;
  error?: string | null;
  /** The field's check: the message goes once the text passes it. */
  check?: ((text: string) => string | null) | null;
  multiline?: boolean;
  autoFocus?: boolean;
  /** The e-mail keyboard and the "email" autofill hint, as the restaurant form's fields have. */
  emailKeyboard?: boolean;
}

export function FormField(props: FormFieldProps) {
  const c = useYorvaneTheme();
  const id = useId();
  const bound = useTextField(props.controller, props.focusNode);
  const error = shownError(props.error, props.check, bound.value);
  return (
    <Box>
      <FormLabel htmlFor={id}>{props.label}</FormLabel>
      <TextField
        {...bound}
        id={id}
        fullWidth
        multiline={props.multiline}
        minRows={props.multiline ? 3 : undefined}
        placeholder={props.hint}
        autoFocus={props.autoFocus}
        autoComplete={props.emailKeyboard ? 'email' : undefined}
        error={!!error}
        helperText={error ?? undefined}
        sx={{
          ...fieldSx(c),
          '& .MuiOutlinedInput-root': {
            ...fieldSx(c)['& .MuiOutlinedInput-root'],
            bgcolor: c.secondaryBackground,
          },
        }}
        slotProps={{ htmlInput: { inputMode: props.emailKeyboard ? 'email' : 'text' } }}
      />
    </Box>
  );
}
