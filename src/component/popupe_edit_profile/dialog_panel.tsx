// The panel and button row that the two profile dialogs share.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Color } from '../../backend/values/color';
import { useYorvaneTheme, type YorvaneTheme } from '../../yorvane/yorvane_theme';
import type { YVButtonOptions } from '../../yorvane/yv_widgets';

/**
 * Fills the height its parent gives it and scrolls inside when the content is taller. Submitting
 * the form is suppressed, so pressing Enter in a field doesn't reload the page and saving has to
 * go through a button's handler.
 */
export function DialogPanel({ children, title }: { children: ReactNode; title?: ReactNode }) {
  const c = useYorvaneTheme();
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: c.secondaryBackground,
        borderRadius: 4,
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
      }}
    >
      {title}
      {children}
    </Box>
  );
}

/** Side by side, one under the other when they don't fit. */
export function DialogButtons({ children }: { children: ReactNode }) {
  // In the panel's column the automatic top margin takes up the spare height and pushes the
  // buttons to the bottom. With no height to spare it shrinks to nothing and they follow the
  // content.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, mt: 'auto' }}>
      {children}
    </Box>
  );
}

const FONT = "'Readex Pro', sans-serif";

/**
 * Takes the theme as an argument instead of calling the hook, so it isn't bound to React's rules
 * for hooks.
 */
export function cancelButtonOptions(c: YorvaneTheme): YVButtonOptions {
  return {
    width: 130,
    height: 44,
    color: c.alternate,
    textStyle: { fontFamily: FONT, fontSize: 15, color: c.primaryText },
    elevation: 0,
    borderRadius: 10,
    borderSide: { color: c.secondaryText, width: 1 },
  };
}

/**
 * Same size as the cancel button, so the pair lines up. The disabled colour is written as ARGB:
 * alpha 0x99 is 153 of 255, or 60 % opaque, over red 4, green 17 and blue 58.
 */
export function saveButtonOptions(c: YorvaneTheme): YVButtonOptions {
  return {
    width: 130,
    height: 44,
    color: c.primary,
    disabledColor: Color.fromArgb32(0x9904113a).toCss(),
    textStyle: { fontFamily: FONT, fontSize: 15, color: c.alternate },
    elevation: 0,
    borderRadius: 10,
  };
}
