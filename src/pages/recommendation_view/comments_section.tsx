/*
 * Draws the comments part of a recommendation card: a heading with its "Add Comment" button, the
 * list of comments, and the dialog that the button opens. The list is built from a stream over the
 * recommendation's reference, with the document path as its dependency. The popup in the dialog is
 * given the same recommendation, and the dialog's open state is kept here through the awaited
 * dialog hook.
 */
import { Box, Divider, Typography } from '@mui/material';
import { commentsOn } from '../../backend/comment_data';
import type { CommentsRecord, RecommendationRecord } from '../../backend/schema';
import { PopupAddCommentWidget } from '../../component/popup_add_comment/popup_add_comment_widget';
import { YVDialog } from '../../yorvane/shared_behaviour';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { useYorvaneTheme, WRAP_ANYWHERE } from '../../yorvane/yorvane_theme';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { useAwaitedDialog } from './awaited_dialog';
import { UserRatingRow } from './user_rating_row';

/** The card's last part on collaborative shelves: the heading, "Add Comment" and the live comments. */
export function CommentsSection({ recommendation }: { recommendation: RecommendationRecord }) {
  const theme = useYorvaneTheme();
  // The button gets `show` itself, so a press lasts, as a promise, until the dialog closes. The
  // dialog gets `open` and `onClose` from the same hook call; with `onClose` from another call,
  // the promise of the press would never resolve.
  const addDialog = useAwaitedDialog();

  // The stream depends on the path and not on the reference object, since equal strings compare as
  // equal while two objects for the same document do not.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Divider sx={{ borderColor: theme.border }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography component="h3" sx={{ ...theme.titleSmall, color: theme.primaryText, whiteSpace: 'pre' }}>
          {'Comments\n'}
        </Typography>
        <YVButtonWidget
          text="Add Comment"
          onPressed={addDialog.show}
          options={{
            textStyle: { fontFamily: 'Readex Pro', fontSize: 13, color: theme.alternate },
            height: 32,
            padding: { start: 12, end: 12 },
            color: theme.primary,
            borderRadius: 8,
          }}
        />
      </Box>
      <StreamBuilder
        stream={() =>
          commentsOn(recommendation.reference)
        }
        deps={[recommendation.reference.path]}
      >
        {(comments: CommentsRecord[]) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {comments.map((c) => (
              <Box key={c.reference.path} data-testid="comment">
                <UserRatingRow user={c.commentBy} rating={c.rating} />
                <Typography sx={{ ...theme.bodyMedium, whiteSpace: 'pre-wrap', mt: 0.5, ...WRAP_ANYWHERE }}>
                  {c.commentBody}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </StreamBuilder>
      <YVDialog {...addDialog.props}>
        <Box sx={{ width: '80vw' }}>
          <PopupAddCommentWidget recommendation={recommendation} />
        </Box>
      </YVDialog>
    </Box>
  );
}
