import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Avatar, Box, Typography } from '@mui/material';
import { userDocument } from '../../backend/user_data';
import type { DocumentReference } from '../../backend/cloud';
import { useLiveRecord } from '../../yorvane/live_record';
import { StreamProgress } from '../../yorvane/stream_builder';
import { valueOf } from '../../backend/live_data';
import { useYorvaneTheme, WRAP_ANYWHERE } from '../../yorvane/yorvane_theme';

/**
 * A user's picture and name as stored, over a star and a rating: the creator row and the
 * author row of each comment. Live, so a changed name or picture shows at once.
 */
export function UserRatingRow({ user, rating }: { user: DocumentReference | null; rating: number }) {
  // Without a user there is nobody to show; the rest of the card or list shows as usual.
  if (!user) return null;
  return <LiveUserRatingRow user={user} rating={rating} />;
}

function LiveUserRatingRow({ user, rating }: { user: DocumentReference; rating: number }) {
  const theme = useYorvaneTheme();
  const live = useLiveRecord(user, userDocument);
  if (live.state === 'loading') return <StreamProgress />;
  // A user without a "users" document (or one that cannot be read) shows with no name and picture.
  const u = valueOf(live);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {/* No placeholder: a user without a picture leaves the space empty. */}
      <Avatar src={u?.photoUrl || undefined} alt="" sx={{ width: 44, height: 44, bgcolor: 'transparent' }}>
        {' '}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...theme.bodyLarge, ...WRAP_ANYWHERE }}>{u?.displayName ?? ''}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StarRoundedIcon sx={{ color: theme.warning, fontSize: 18 }} />
          <Typography sx={{ ...theme.labelMedium }}>{String(Math.trunc(rating))}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
