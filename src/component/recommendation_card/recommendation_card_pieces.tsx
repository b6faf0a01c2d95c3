// The pieces that every recommendation card shares (Home, the related list of the
// recommendation view, the profile's lists): the tap, the recommender row, the location row.
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { useState, type CSSProperties } from 'react';
import { shelfDocument } from '../../backend/shelf_data';
import { userDocument } from '../../backend/user_data';
import type { DocumentReference } from '../../backend/cloud';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { ParamType, serializeParam, withoutNulls, type YVRouter } from '../../yorvane/nav';
import { StreamBuilder, StreamProgress } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

/** The one main category whose cards show the location row and the "4" star. */
export const RESTAURANTS = 'Restaurants';

/** Every restaurant card shows this same sample address. */
export const RESTAURANT_ADDRESS = "123 Butcher's Lane, Meatville, VIC 3000";

export const isRestaurant = (r: RecommendationRecord) => r.mainCategoryString === RESTAURANTS;

/** Opens the card's recommendation above the current screen; the push is not waited for. */
export async function openRecommendationView(nav: YVRouter, record: RecommendationRecord): Promise<void> {
  void nav.pushNamed('RecommendationView', {
    queryParameters: withoutNulls({
      thisRecommendation: serializeParam(record, ParamType.Document),
    }),
    extra: { thisRecommendation: record },
  });
}

/**
 * A picture from the network that leaves its place empty when it cannot be loaded, an empty
 * address included.
 */
export function NetworkImage({
  src,
  width,
  height,
  radius = 0,
  fit = 'cover',
  style,
}: {
  src: string;
  width: number | string;
  height: number | string;
  radius?: number | string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    flexShrink: 0,
    display: 'block',
    ...style,
  };
  if (src === '' || failed === src) return <span data-testid="empty-picture" style={box} />;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(src)}
      style={{ ...box, objectFit: fit }}
      draggable={false}
    />
  );
}

const FONT = '"Readex Pro", sans-serif';

function RecommenderRowView({
  user,
  recommendation,
}: {
  user: UsersRecord;
  recommendation: RecommendationRecord;
}) {
  const theme = useYorvaneTheme();
  const small = { fontFamily: FONT, fontSize: 10, letterSpacing: 0, lineHeight: 1.3 };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: '3px' }} data-testid="recommender-row">
      <NetworkImage src={user.photoUrl} width={25} height={25} radius={8} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ...small, color: theme.secondaryBackground, overflowWrap: 'anywhere' }}>
          {user.displayName}
        </span>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <StarRoundedIcon sx={{ fontSize: 12, color: theme.warning }} />
          <span style={{ ...small, color: theme.orange }}>{String(recommendation.rating)}</span>
        </div>
      </div>
    </div>
  );
}

/** The recommender row for the latest "users" snapshot: the indicator until a user record is there. */
export function recommenderRow(user: UsersRecord | null | undefined, recommendation: RecommendationRecord) {
  return user ? <RecommenderRowView user={user} recommendation={recommendation} /> : <StreamProgress />;
}

function RestaurantLocationRowView() {
  const theme = useYorvaneTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '3px', width: '100%' }}>
      <LocationOnOutlinedIcon sx={{ fontSize: 16, color: theme.secondaryBackground }} />
      <span
        style={{
          flex: 1,
          fontFamily: FONT,
          fontSize: 10,
          fontWeight: 300,
          letterSpacing: 0,
          color: theme.secondaryBackground,
        }}
      >
        {RESTAURANT_ADDRESS}
      </span>
    </div>
  );
}

/** The location row for the latest "Shelf" snapshot; only the shelf's arrival matters. */
export function restaurantLocationRow(shelf: ShelfRecord | null | undefined) {
  return shelf ? <RestaurantLocationRowView /> : <StreamProgress />;
}

/** The recommender row over its own live "users" document; no reference, no row. */
export function RecommenderRow({ recommendation }: { recommendation: RecommendationRecord }) {
  const ref = recommendation.recommendedBy;
  if (!ref) return null;
  return (
    <StreamBuilder stream={() => userDocument(ref)} deps={[ref.path]}>
      {(user: UsersRecord) => recommenderRow(user, recommendation)}
    </StreamBuilder>
  );
}

/** The location row over its own live subscription to the recommendation's shelf; no shelf, no row. */
export function RestaurantLocationRow({ shelfRef }: { shelfRef: DocumentReference | null }) {
  if (!shelfRef) return null;
  return (
    <StreamBuilder stream={() => shelfDocument(shelfRef)} deps={[shelfRef.path]}>
      {(shelf: ShelfRecord) => restaurantLocationRow(shelf)}
    </StreamBuilder>
  );
}
