// Dialogs and bottom sheets: MUI's modal machinery, in a module of its own so that screens
// that open none don't load it.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useModalEntry } from './nav';
import { DialogCloseContext, UnfocusOnTap } from './unfocus';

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
