/*
 * Draws a dialog that uploads a picked picture, previews it and, on saving, stores its URL as the
 * user's photo. The model's uploadedFileUrl links the two steps: an upload fills it, which swaps
 * the prompt for the preview and gives the save button its handler. Cancel just closes, so the
 * user's record stays as it was even after an upload.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import * as auth from '../../auth/firebase/auth_util';
import { updateUser } from '../../backend/user_data';
import { useMountedRef } from '../account_form/account_form';
import {
  cancelButtonOptions,
  DialogButtons,
  DialogPanel,
  saveButtonOptions,
} from '../popupe_edit_profile/dialog_panel';
import { selectAndUploadMedia } from '../../yorvane/upload_data';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { PopupeEditProfilePictureModel } from './popupe_edit_profile_picture_model';

/**
 * Used for both width and height, so the 50% corner radius gives a circle and not an ellipse.
 */
const BOX = 130;

/** Uploads a picked picture at once; "Save changes" makes it the user's picture. */
export function PopupeEditProfilePictureWidget() {
  const model = createModel(PopupeEditProfilePictureModel, () => new PopupeEditProfilePictureModel());
  const c = useYorvaneTheme();
  const close = useCloseDialog();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  const upload = async () => {
    // A failed run keeps what an earlier one uploaded; a closed dialog drops the result and says nothing.
    const outcome = await selectAndUploadMedia({ stillShown: () => mounted.current });
    // The model is a plain object, so the assignment runs inside safeSetState to have a redraw
    // follow it. The first URL alone is kept; a later successful upload replaces it.
    if (outcome) safeSetState(() => (model.uploadedFileUrl = outcome.urls[0]));
  };

  const save = async () => {
    const reference = auth.currentUserReference();
    if (!reference) return;
    // The button has no handler while the URL is "", so this is reached after an upload has filled
    // it.
    await updateUser(reference, { photoUrl: model.uploadedFileUrl });
    // Waits for the write first, so a rejected write leaves the dialog open with its preview and
    // another save possible.
    if (mounted.current) await close();
  };

  return (
    <DialogPanel
      title={
        <Typography sx={{ ...c.titleLarge, textAlign: 'center' }} component="h2">
          Profile Picture
        </Typography>
      }
    >
      <ButtonBase
        aria-label="Upload Picture"
        onClick={() => void upload()}
        sx={{
          alignSelf: 'center',
          width: BOX,
          height: BOX,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: c.alternate,
          border: `2px solid ${c.primary}`,
          color: c.primaryText,
        }}
      >
        {model.uploadedFileUrl === '' ? (
          <Typography sx={{ ...c.bodyMedium }}>Upload Picture</Typography>
        ) : (
          <Box
            component="img"
            src={model.uploadedFileUrl}
            alt="New profile picture"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
          />
        )}
      </ButtonBase>
      <DialogButtons>
        <YVButtonWidget
          text="Cancel"
          onPressed={close}
          options={cancelButtonOptions(c)}
          showLoadingIndicator
        />
        <YVButtonWidget
          text="Save changes"
          onPressed={model.uploadedFileUrl === '' ? null : save}
          options={saveButtonOptions(c)}
          showLoadingIndicator
        />
      </DialogButtons>
    </DialogPanel>
  );
}
