/*
 * Lists the users who asked to become members of a recommendation, with a button each to accept or
 * reject them. The dialog follows the recommendation's document live and builds a row per
 * requested member, and each row follows that user's document for name and picture. An answer
 * changes no local state: it goes to the backend, and a row disappears when the live document
 * stops listing the user. The dialog therefore stays open after an answer, ready for the next one.
 */
import { Avatar, Box, Typography } from '@mui/material';
import { userDocument } from '../../backend/user_data';
import type { DocumentReference } from '../../backend/cloud';
import { answerRequest, recommendationDocument } from '../../backend/recommendation_data';
import { RecommendationRecord, UsersRecord } from '../../backend/schema';
import { absentOnStreamError } from '../../backend/schema/util/stream_error';
import { settings } from '../../settings';
import { capitlizedWord } from '../../yorvane/custom_functions';
import { ListSeparator, useCloseDialog } from '../../yorvane/shared_behaviour';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { MemberRequestsModel } from './member_requests_model';

/** The requesting user's name as the dialog shows it: each word capitalised, a placeholder for none. */
function requesterName(displayName: string): string {
  // `||` rather than `??`, because an empty string has to fall back to the placeholder as well;
  // otherwise the row would show no name.
  return capitlizedWord(displayName) || settings.placeholderUserName;
}

/**
 * Both buttons call the same backend function and differ only in the last argument: false rejects,
 * true accepts. The promise is returned to the button, and the row keeps no record of the answer.
 */
function RequestRow({
  recommendation,
  user,
}: {
  recommendation: DocumentReference;
  user: DocumentReference;
}) {
  const theme = useYorvaneTheme();
  // No width is given, only height and side padding. The name next to the buttons takes the
  // remaining space and is cut off with an ellipsis when it is too long.
  const small = (color: string, text: string): YVButtonOptions => ({
    textStyle: { fontFamily: 'Readex Pro', fontSize: 13, color: text },
    height: 32,
    padding: { start: 12, end: 12 },
    color,
    borderRadius: 8,
  });
  // The picture falls back to the default one for an empty URL too, and its empty `alt` keeps
  // screen readers from announcing it beside the name.
  return (
    <StreamBuilder stream={() => userDocument(user)} deps={[user.path]}>
      {(u: UsersRecord) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="member-request">
          <Avatar
            src={u.photoUrl || settings.defaultProfilePictureUrl}
            alt=""
            sx={{ width: 40, height: 40 }}
          />
          <Typography sx={{ ...theme.bodyMedium, flex: 1, minWidth: 0 }} noWrap>
            {requesterName(u.displayName)}
          </Typography>
          <YVButtonWidget
            text="Reject"
            onPressed={() => answerRequest(recommendation, user, false)}
            options={small(theme.alternate, theme.primaryText)}
          />
          <YVButtonWidget
            text="Accept"
            onPressed={() => answerRequest(recommendation, user, true)}
            options={small(theme.success, '#FFFFFF')}
          />
        </Box>
      )}
    </StreamBuilder>
  );
}

/**
 * The record passed in serves only for its reference. The rows come from the live document, so
 * requests added or answered while the dialog is open show up without reopening it.
 */
export function MemberRequestsWidget({ recommendation }: { recommendation: RecommendationRecord }) {
  createModel(MemberRequestsModel, () => new MemberRequestsModel());
  const theme = useYorvaneTheme();
  const close = useCloseDialog();
  return (
    // The recommendation's own document: one that has gone has no requests left.
    <StreamBuilder
      stream={() =>
        recommendationDocument(recommendation.reference).pipe(
          absentOnStreamError<RecommendationRecord>(),
        )
      }
      deps={[recommendation.reference.path]}
    >
      {(live: RecommendationRecord | null) => {
        // A null document gives an empty list, so the heading and "Close" still appear. Row keys
        // join path and index, which allows a user to be listed twice; when `a` leaves the list
        // [a, b], b goes from `b#1` to `b#0` and its row is mounted anew.
        const requested = live?.requestedMembers ?? [];
        // The form sends nothing: preventDefault keeps a browser submit from reloading the page.
        return (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => e.preventDefault()}
            sx={{
              bgcolor: theme.secondaryBackground,
              borderRadius: '16px',
              p: 2,
              width: 'min(360px, calc(100vw - 32px))',
              // Long lists scroll inside the panel, so every row and "Close" stay reachable.
              maxHeight: 'calc(100vh - 64px)',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <Typography component="h2" sx={{ ...theme.titleLarge, color: theme.primary }}>
              Member Requests
            </Typography>
            <Box>
              {requested.map((u, i) => (
                <Box key={`${u.path}#${i}`}>
                  {i > 0 && <ListSeparator />}
                  <RequestRow recommendation={recommendation.reference} user={u} />
                </Box>
              ))}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <YVButtonWidget
                text="Close"
                onPressed={close}
                options={{
                  textStyle: { fontFamily: 'Readex Pro', fontSize: 14, color: theme.alternate },
                  height: 36,
                  padding: { start: 16, end: 16 },
                  color: theme.primary,
                  borderRadius: 8,
                }}
              />
            </Box>
          </Box>
        );
      }}
    </StreamBuilder>
  );
}
