/*
 * Confirms the deletion of a shelf and then leads to the shelf list. Delete marks the dialog as
 * busy, awaits deleteShelf, closes and pushes Shelfs; the busy flag takes away Cancel's handler in
 * the meantime. When the deletion fails, the dialog stays open with Cancel working again.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import type { DocumentReference } from '../../backend/cloud';
import { deleteShelf } from '../../backend/shelf_data';
import { useNav } from '../../yorvane/nav';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { DeleteShelfModel } from './delete_shelf_model';

/**
 * Used both as the visible heading and as the alert dialog's accessible name, so the two stay the
 * same.
 */
const DELETE_SHELF_TITLE = 'Are you sure you want to delete this shelf?';

export function DeleteShelfWidget({ shelfRef }: { shelfRef: DocumentReference }) {
  createModel(DeleteShelfModel, () => new DeleteShelfModel());
  const theme = useYorvaneTheme();
  const nav = useNav();
  const close = useCloseDialog();
  // Cancel waits while the deletion runs: the dialog has to see it through to the shelf list.
  const [deleting, setDeleting] = useState(false);

  // Has no catch, so an error from deleteShelf travels on to the button that called it, and the
  // close and the push are skipped.
  const remove = async () => {
    setDeleting(true);
    try {
      await deleteShelf(shelfRef);
    } finally {
      // Sits in finally so that a failed deletion also gives Cancel its handler back; otherwise
      // the user could not cancel out of the open dialog.
      setDeleting(false);
    }
    await close();
    void nav.pushNamed('Shelfs');
  };

  // Without a border argument borderSide stays undefined. Cancel passes one and gets a 1-pixel
  // outline; Delete does not.
  const button = (color: string, textColor: string, border?: string): YVButtonOptions => ({
    width: 170,
    height: 40,
    color,
    elevation: 0,
    borderRadius: 0,
    borderSide: border ? { color: border, width: 1 } : undefined,
    textStyle: { ...theme.titleSmall, color: textColor },
  });

  return (
    <Box
      role="alertdialog"
      aria-label={DELETE_SHELF_TITLE}
      sx={{
        bgcolor: theme.primaryBackground,
        borderRadius: '16px',
        mx: '16px',
        px: '20px',
        pt: '30px',
        pb: '30px',
        maxWidth: 'calc(100vw - 32px)',
        boxSizing: 'border-box',
      }}
    >
      <Typography sx={{ ...theme.titleLarge, color: theme.primary, textAlign: 'start' }}>
        {DELETE_SHELF_TITLE}
      </Typography>
      <Box
        sx={{
          mt: '40px',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: '20px',
          rowGap: '10px',
        }}
      >
        <YVButtonWidget
          text="Cancel"
          onPressed={deleting ? null : close}
          options={button(theme.buttonBackground, theme.tertiary, theme.tertiary)}
        />
        <YVButtonWidget text="Delete" onPressed={remove} options={button(theme.error, '#FFFFFF')} />
      </Box>
    </Box>
  );
}
