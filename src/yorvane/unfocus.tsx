// The background-tap unfocus and the dialog-close context, shared by screens and the overlays.
import Box from '@mui/material/Box';
import { createContext, useCallback, useContext, type MouseEvent, type ReactNode } from 'react';

// Taps on these are the control's own; only taps on empty space take the focus away.
const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [role="button"], [role="option"], [role="radio"], [role="checkbox"], [role="tab"], [contenteditable="true"]';

/** Takes the focus (and so the on-screen keyboard) away when empty space is tapped. */
export function unfocusOnBackgroundTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  if (target?.closest?.(INTERACTIVE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Wraps a screen, or the content of a dialog or sheet, in the background-tap unfocus. */
export function UnfocusOnTap({ children }: { children: ReactNode }) {
  return (
    <Box onClick={unfocusOnBackgroundTap} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}

export const DialogCloseContext = createContext<(() => void) | null>(null);

/** The shared "Cancel": closes the dialog or sheet whose content calls it, saving nothing. */
export function useCloseDialog(): () => Promise<void> {
  const close = useContext(DialogCloseContext);
  return useCallback(async () => {
    if (!close) throw new Error('useCloseDialog() is used outside a dialog or bottom sheet');
    close();
  }, [close]);
}
