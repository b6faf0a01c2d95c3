/*
 * Shows the list of recommendation chats the signed-in user belongs to and opens a chat when its
 * row is tapped. ChatsWidget subscribes to the recommendations that have the user in 'Members',
 * passes the value through chatsOf, and hands the result to a windowed list. ChatEntry draws one
 * row and holds its own subscription to the user document of the recommendation's creator, which
 * supplies the picture. Rows and list share no state beyond the record passed down, so a late or
 * failing picture does not hold up the list.
 */
import { Avatar, Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import { memo, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { recommendationsListing } from '../../backend/recommendation_data';
import { userDocument } from '../../backend/user_data';
import { UsersRecord, type RecommendationRecord } from '../../backend/schema';
import { dropStreamErrors } from '../../backend/schema/util/stream_error';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { WindowedList } from '../../component/windowed_list/windowed_list';
import { AppImages, appImage } from '../../yorvane/app_images';
import { documentParam, useNav } from '../../yorvane/nav';
import { UnfocusOnTap } from '../../yorvane/shared_behaviour';
import { StreamProgress } from '../../yorvane/stream_builder';
import { useLiveData, valueOf } from '../../backend/live_data';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { ChatsModel, chatsOf } from './chats_model';
import { useCurrentUser } from '../../backend/current_user';

export function ChatsWidget() {
  const model = createModel(ChatsModel, () => new ChatsModel());
  const theme = useYorvaneTheme();
  // Can be null or undefined while nobody is signed in, hence the optional chaining on me below;
  // the subscription key is then ''.
  const me = useCurrentUser().reference;
  // Only the recommendations the user belongs to are asked for; the filter on the device
  // keeps the list empty while nobody is signed in.
  const recommendations = useLiveData(
    () => recommendationsListing('Members', me),
    [me?.path ?? ''],
  );
  // Both the raw value and me are memo dependencies. The [] fallback stays inside the callback,
  // because a fresh array as a dependency would differ on every render and defeat the memo.
  const value = valueOf(recommendations);
  const chats = useMemo(() => chatsOf(value ?? [], me), [value, me]);
  // Kept in state rather than in a ref, so that attaching the scrolling box causes another render.
  // On the first render this is null, and the list gets the real element on the next one.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // A failed listing takes the same branch as a ready one, so the spinner ends and the list
  // appears, empty if no value is held. The box around it needs minHeight 0: without it a flex
  // child will not shrink below its content, and the page would grow instead of the box scrolling.
  return (
    <UnfocusOnTap>
      <Box
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground }}
      >
        <Box component="header" sx={{ px: 2, py: 2, bgcolor: theme.secondaryBackground }}>
          <Typography component="h1" sx={{ ...theme.titleLarge }}>
            Messages
          </Typography>
        </Box>
        <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
          {recommendations.state === 'ready' || recommendations.state === 'failed' ? (
            <WindowedList
              role="list"
              aria-label="Chats"
              items={chats}
              itemKey={chatKey}
              renderItem={chatEntry}
              scrollElement={scroller}
              rowHeight={72}
              rowGap={8}
              measured
              sx={{ borderRadius: 3, bgcolor: theme.secondaryBackground }}
              rowSx={{ flexDirection: 'column' }}
            />
          ) : (
            <StreamProgress />
          )}
        </Box>
        {model.bottomTabModel && wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
      </Box>
    </UnfocusOnTap>
  );
}

/**
 * These two helpers sit at module level so their identity stays the same between renders of
 * ChatsWidget. The key is the document path, which stays with a record when the order changes.
 */
const chatKey = (r: RecommendationRecord) => r.reference.path;
const chatEntry = (r: RecommendationRecord) => <ChatEntry recommendation={r} />;

/**
 * Memoised on the record object: when the parent renders again with the same record, the row is
 * skipped unless its own hooks change.
 */
const ChatEntry = memo(function ChatEntry({ recommendation }: { recommendation: RecommendationRecord }) {
  const theme = useYorvaneTheme();
  const nav = useNav();
  const creator = recommendation.recommendedBy;
  // Subscribes by the creator's path, so an equal path in a new reference object counts as the
  // same creator. Without a creator, of(null) emits null once and no user document is requested.
  const user = useLiveData(
    () => (creator ? userDocument(creator).pipe(dropStreamErrors<UsersRecord>()) : of(null)),
    [creator?.path ?? ''],
  );
  // An absent user and an absent photoUrl both become '', which leaves the picture place empty
  // once the user state has settled.
  const photo = valueOf(user)?.photoUrl ?? '';
  const member = appImage(AppImages.man);
  // The picture place is a fixed 48 by 48 box in each case, spinner, photo or nothing, so the name
  // beside it does not shift when the photo arrives. minWidth 0 on the left side lets a long name
  // be cut with an ellipsis instead of pushing the right column out.
  return (
    <ButtonBase
      role="listitem"
      onClick={() =>
        void nav.pushNamed('RecommendationChat', documentParam('thisRecommendation', recommendation))
      }
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        p: 1.5,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Box sx={{ width: 48, height: 48, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
          {user.state === 'loading' || user.state === 'missing' ? (
            <CircularProgress size={28} color="primary" aria-label="Loading" />
          ) : photo ? (
            <Avatar src={photo} alt="" sx={{ width: 48, height: 48 }} />
          ) : null}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ ...theme.bodyLarge, fontWeight: 600 }} noWrap>
            {recommendation.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Avatar src={member} alt="" sx={{ width: 18, height: 18 }} />
            <Avatar src={member} alt="" sx={{ width: 18, height: 18, ml: -1 }} />
            <Typography sx={{ ...theme.labelMedium, fontSize: 12 }}>5 Members</Typography>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.5,
          flexShrink: 0,
          maxWidth: '40%',
        }}
      >
        <Typography sx={{ ...theme.labelMedium, fontSize: 12 }}>4:30 PM</Typography>
        <Chip
          label={recommendation.mainCategoryString}
          size="small"
          sx={{ bgcolor: theme.primary, color: theme.alternate, fontSize: 11, maxWidth: '100%' }}
        />
      </Box>
    </ButtonBase>
  );
});
