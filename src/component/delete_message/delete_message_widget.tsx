/*
 * Asks for confirmation before a message is hidden from the current user. "Cancel" goes straight
 * to the close function of the surrounding dialog, while "Delete" awaits the backend update and
 * closes only once that has succeeded. Nothing is caught here, so a rejection passes on to the
 * button that called the handler.
 */
import { Box, Typography } from '@mui/material';
import { currentUserReference } from '../../auth/firebase/auth_util';
import type { DocumentReference } from '../../backend/cloud';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { hideMessageFor } from '../../backend/message_data';
import { DeleteMessageModel } from './delete_message_model';

export interface DeleteMessageWidgetProps {
  messageRef: DocumentReference;
}

/** "Delete message?": takes the current user off the message's "Message_for"; the document stays. */
export function DeleteMessageWidget({ messageRef }: DeleteMessageWidgetProps) {
  const model = createModel(DeleteMessageModel, () => new DeleteMessageModel());
  const theme = useYorvaneTheme();
  const close = useCloseDialog();

  // Both buttons differ in fill colour alone. Two of 120 px plus the 16 px gap of MUI's default
  // spacing need 256 px, which fits the 320 px panel in one row; in a narrow window they wrap.
  const button = (color: string): YVButtonOptions => ({
    textStyle: { ...theme.titleSmall, color: theme.primaryText },
    height: 40,
    width: 120,
    color,
    borderRadius: 8,
    elevation: 3,
  });

  // The user is read at the press, not at render, so the update applies to whoever is current at
  // that moment.
  const remove = async () => {
    // A failed update throws here, so the dialog stays open.
    await hideMessageFor(messageRef, currentUserReference());
    await close();
  };

  return (
    <form ref={model.formKey} onSubmit={(e) => e.preventDefault()}>
      <Box
        sx={{
          width: 320,
          maxWidth: '90vw',
          p: 3,
          borderRadius: 3,
          bgcolor: theme.secondaryBackground,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Typography sx={{ ...theme.titleLarge }}>Delete message?</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 2 }}>
          <YVButtonWidget
            text="Cancel"
            onPressed={close}
            options={button(theme.alternate)}
            showLoadingIndicator
          />
          <YVButtonWidget
            text="Delete"
            onPressed={remove}
            options={button(theme.error)}
            showLoadingIndicator
          />
        </Box>
      </Box>
    </form>
  );
}
