/*
 * Collects a star rating and a text and stores them as a comment on a recommendation. The rating
 * and the error message sit in plain model fields, so a change to them is followed by safeSetState
 * to redraw. "Add comment" validates, copies the input, closes the dialog and only then saves. An
 * invalid text stops this at the first step and leaves the dialog open, while a failed save is
 * reported in a snack bar.
 */
import { Box, TextField, Typography } from '@mui/material';
import { currentUserReference } from '../../auth/firebase/auth_util';
import { addComment } from '../../backend/comment_data';
import type { RecommendationRecord } from '../../backend/schema';
import { AppImages, appImage } from '../../yorvane/app_images';
import { showSnackBar } from '../../yorvane/messenger';
import { RatingBar } from '../rating_bar/rating_bar';
import { shownError } from '../../yorvane/form_validators';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { useTextField } from '../../yorvane/text_controller';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf, useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { PopupAddCommentModel } from './popup_add_comment_model';

/**
 * Both the rating the dialog opens with and the fallback if the model holds none when the comment
 * is sent.
 */
const DEFAULT_COMMENT_RATING = 4;
export const COMMENT_NOT_SAVED = 'Your comment could not be saved. Please try again.';

/** Rounds to the nearest whole number, halves away from zero. */
export function wholeStars(value: number): number {
  // Math.round takes halves upward, so −2.5 alone would become −2. Rounding the absolute value and
  // putting the sign back gives −3; 3.5 becomes 4 and 3.4 becomes 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function PopupAddCommentWidget({ recommendation }: { recommendation: RecommendationRecord }) {
  const model = createModel(PopupAddCommentModel, () => new PopupAddCommentModel());
  // Runs on every render but fills in only a missing value, so a rating the user picked survives
  // redraws. Doing it before the markup is built means the first paint already has its stars.
  model.ratingValue ??= DEFAULT_COMMENT_RATING;
  const theme = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const closeDialog = useCloseDialog();
  const field = useTextField(model.commentTextController, model.commentFocusNode);
  // Worked out again on each render from the message of the last press, the validator and the text
  // now in the field.
  const commentError = shownError(model.commentError, model.commentTextControllerValidator, field.value);

  // The rating is rounded only here, on the way to the backend; the bar is given the value as it
  // was picked.
  const add = async () => {
    if (!model.validate()) {
      // validate() merely assigns the message to the model, so this redraw is what brings it onto
      // the screen.
      safeSetState();
      return;
    }
    // Read before anything is awaited: these are what the user left in the dialog.
    const values = {
      body: textOf(model.commentTextController),
      by: currentUserReference(),
      rating: wholeStars(model.ratingValue ?? DEFAULT_COMMENT_RATING),
      recommendation: recommendation.reference,
    };
    // The user doesn't wait for the save. Once the dialog is gone the model may be disposed
    // together with its text controller, so the code below must use `values` and not the model.
    await closeDialog();
    try {
      await addComment(values);
    } catch (e) {
      // The dialog is gone by now; without a word the comment would be lost unnoticed.
      console.log(`Error adding comment: ${String(e)}`);
      showSnackBar(COMMENT_NOT_SAVED);
    }
  };

  // Shared by both buttons, which each add their own text colour.
  const buttonText = { fontFamily: 'Readex Pro', fontSize: 14 };
  return (
    <Box
      sx={{
        bgcolor: theme.secondaryBackground,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <img src={appImage(AppImages.receiptEdit)} alt="" width={48} height={48} />
      <Typography component="h2" sx={{ ...theme.titleLarge, color: theme.primaryText }}>
        Add Comment
      </Typography>
      <RatingBar
        value={model.ratingValue}
        onRatingUpdate={(v) => safeSetState(() => (model.ratingValue = v))}
        aria-label="Rating"
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ width: '100%' }}>
        <TextField
          {...field}
          fullWidth
          multiline
          minRows={3}
          autoFocus
          placeholder="Write comment here...."
          autoComplete="name"
          slotProps={{ htmlInput: { 'aria-label': 'Comment' } }}
          error={commentError !== null}
          helperText={commentError ?? undefined}
          sx={{
            '& .MuiInputBase-root': { color: theme.primaryText, bgcolor: theme.primaryBackground },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.border },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, width: '100%' }}>
        <YVButtonWidget
          text="Cancel"
          onPressed={closeDialog}
          options={{
            textStyle: { ...buttonText, color: theme.primaryText },
            width: 120,
            height: 40,
            color: theme.alternate,
            borderRadius: 8,
            borderSide: { color: theme.border, width: 1 },
          }}
        />
        <YVButtonWidget
          text="Add comment"
          onPressed={add}
          options={{
            textStyle: { ...buttonText, color: theme.alternate },
            width: 120,
            height: 40,
            color: theme.primary,
            borderRadius: 8,
          }}
        />
      </Box>
    </Box>
  );
}
