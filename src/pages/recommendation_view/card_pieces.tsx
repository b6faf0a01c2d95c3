// Stand-ins for the shared pieces of the recommendation cards until they land from Home's branch.
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Avatar, Box, Typography } from '@mui/material';
import type { RecommendationRecord, ShelfRecord, UsersRecord } from '../../backend/schema';
import { ParamType, serializeParam, withoutNulls, type YVRouter } from '../../yorvane/nav';
import { SmallLoadingIndicator } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

export const RESTAURANT_ADDRESS = "123 Butcher's Lane, Meatville, VIC 3000";

/**
 * Passes the record in two forms: serialized in the query, so the route's link names the document,
 * and as the object itself in extra, for a screen opened from inside the app.
 */
export function openRecommendationView(nav: YVRouter, record: RecommendationRecord): void {
  void nav.pushNamed('RecommendationView', {
    queryParameters: withoutNulls({ thisRecommendation: serializeParam(record, ParamType.Document) }),
    extra: { thisRecommendation: record },
  });
}

/**
 * The avatar and name come from the user, the number beside the star from the recommendation.
 */
export function RecommenderRow({
  user,
  recommendation,
}: {
  user: UsersRecord | undefined;
  recommendation: RecommendationRecord;
}) {
  const theme = useYorvaneTheme();
  // Undefined is taken as still loading. An empty photo URL further down becomes undefined, so the
  // avatar draws its own fallback rather than requesting an empty address.
  if (!user) return <SmallLoadingIndicator />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Avatar src={user.photoUrl || undefined} alt="" sx={{ width: 24, height: 24 }} />
      <Box>
        <Typography sx={{ ...theme.labelMedium, fontSize: 11, color: theme.primaryText }}>
          {user.displayName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <StarRoundedIcon sx={{ color: '#FFD600', fontSize: 12 }} />
          <Typography sx={{ ...theme.labelMedium, fontSize: 11 }}>{String(recommendation.rating)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The shelf only decides between the spinner and the row; none of its fields is read, and the text
 * is the constant above.
 */
export function RestaurantLocationRow({ shelf }: { shelf: ShelfRecord | undefined }) {
  const theme = useYorvaneTheme();
  // Comes after the theme hook, since React needs the same hooks to run on every render, loading
  // or not.
  if (!shelf) return <SmallLoadingIndicator />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <LocationOnOutlinedIcon sx={{ color: theme.primary, fontSize: 16 }} />
      <Typography sx={{ ...theme.labelMedium, fontSize: 11 }}>{RESTAURANT_ADDRESS}</Typography>
    </Box>
  );
}
