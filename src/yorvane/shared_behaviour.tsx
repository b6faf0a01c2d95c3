// The one-line reactions that many screens share, so that they behave the same everywhere.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
} from '@mui/material';
import { createContext, useCallback, useContext, type MouseEvent, type ReactNode } from 'react';
import { BottomTabModel } from '../component/bottom_tab/bottom_tab_model';
import { useModalEntry, useNav } from './nav';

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

const DialogCloseContext = createContext<(() => void) | null>(null);

/** The shared "Cancel": closes the dialog or sheet whose content calls it, saving nothing. */
export function useCloseDialog(): () => Promise<void> {
  const close = useContext(DialogCloseContext);
  return useCallback(async () => {
    if (!close) throw new Error('useCloseDialog() is used outside a dialog or bottom sheet');
    close();
  }, [close]);
}

export interface OverlayProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** A centred dialog on a transparent panel; its content draws its own panel. */
export function YVDialog({ open, onClose, children }: OverlayProps) {
  useModalEntry(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none', m: 0, maxWidth: 'none' } },
      }}
    >
      <DialogCloseContext.Provider value={onClose}>
        <UnfocusOnTap>{children}</UnfocusOnTap>
      </DialogCloseContext.Provider>
    </Dialog>
  );
}

/** A sheet that rises from the bottom; its content draws its own panel. */
export function YVBottomSheet({ open, onClose, children }: OverlayProps) {
  useModalEntry(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none' } } }}
    >
      <DialogCloseContext.Provider value={onClose}>
        <UnfocusOnTap>{children}</UnfocusOnTap>
      </DialogCloseContext.Provider>
    </Drawer>
  );
}

export interface YVAlertDialogProps {
  open: boolean;
  /** The shared "close alert": the one button and a tap outside both call it. */
  onClose: () => void;
  title: string;
  text: string;
  buttonText: string;
}

/** An alert with a title, one sentence and one text button that closes it. */
export function YVAlertDialog({ open, onClose, title, text, buttonText }: YVAlertDialogProps) {
  useModalEntry(open, onClose);
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{buttonText}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The back arrow: back one page, or to "/" when there is nothing to go back to. */
export function useBack(): () => Promise<void> {
  const nav = useNav();
  return useCallback(async () => nav.safePop(), [nav]);
}

/** The press of a button that has no action of its own. */
export function logOnlyPress(): void {
  console.log('Button pressed ...');
}

/** The same for an icon button. */
export function iconLogOnlyPress(): void {
  console.log('IconButton pressed ...');
}

/** A tab selection that does nothing beyond switching the tab. */
export async function noOpTabAction(): Promise<void> {}

export const FIELD_REQUIRED = 'Field is required';

/** The one check of every required text field: only absent or empty text is missing; blanks pass. */
export function requiredFieldValidator(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? FIELD_REQUIRED : null;
}

/** The gap between two list rows. */
export function ListSeparator() {
  return <Box sx={{ height: 5 }} />;
}

/** The model of the bottom tab bar, made the same way by every screen that shows it. */
export function createBottomTabModel(): BottomTabModel {
  return new BottomTabModel();
}

/** Padding that keeps a page's content clear of the notch, the status bar and the gesture bar. */
export const SAFE_AREA_PADDING =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
