// The picture card of a recommendation in a feed: Home's, and any list laid out the same way.
import { holds } from '../../backend/recommendation_writes';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Box, ButtonBase } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { currentUserReference } from '../../auth/firebase/auth_util';
import type { DocumentReference } from '../../backend/cloud';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { AppImages, appImage } from '../../yorvane/app_images';
import { useNav } from '../../yorvane/nav';
import { StreamBuilder, StreamProgress } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import {
  isRestaurant,
  NetworkImage,
  openRecommendationView,
  RecommenderRow,
  RestaurantLocationRow,
} from './recommendation_card_pieces';

const CARD_WIDTH = '45vw';
export const CARD_HEIGHT = 270;

/** How many cards fit side by side in a width, with `gap` pixels between them. */
export const cardsPerRow = (gap: number) => (width: number) =>
  Math.floor((width + gap) / (innerWidth * 0.45 + gap));

export interface CardPictures {
  background: string;
  heart: string;
  like: string;
  dislike: string;
}

/** The reaction pictures of a card: filled where the signed-in user's reference is in the list. */
export function cardPictures(
  r: RecommendationRecord,
  user: DocumentReference | null = currentUserReference,
): CardPictures {
  return {
    background: r.image !== '' ? r.image : appImage(AppImages.fallback),
    heart: appImage(holds(r.heartedBy, user) ? AppImages.heartFilled : AppImages.heart),
    like: appImage(holds(r.likedBy, user) ? AppImages.likeFilled : AppImages.like),
    dislike: appImage(holds(r.dislikedBy, user) ? AppImages.dislikeFilled : AppImages.dislike),
  };
}

const FONT = '"Readex Pro", sans-serif';

/**
 * One card. It waits for the recommendation's shelf before it shows (a missing shelf keeps
 * the indicator); a recommendation without a shelf reference shows at once.
 */
// Memoised on its record: a keystroke in a search re-renders no card whose record is the same.
export const RecommendationCardWidget = memo(function RecommendationCardWidget({
  recommendation,
  pictures = cardPictures,
}: {
  recommendation: RecommendationRecord;
  /** The card's pictures; by default the signed-in user's reactions show filled. */
  pictures?: (r: RecommendationRecord) => CardPictures;
}) {
  const shelfRef = recommendation.relatedShelf;
  if (!shelfRef) return <CardFace recommendation={recommendation} pictures={pictures} />;
  return (
    <StreamBuilder
      stream={() => ShelfRecord.getDocument(shelfRef)}
      deps={[shelfRef.path]}
      loading={
        <CardPlace>
          <StreamProgress />
        </CardPlace>
      }
    >
      {() => <CardFace recommendation={recommendation} pictures={pictures} />}
    </StreamBuilder>
  );
});

/** At most `n` lines; the rest of a long text is cut at the last one. */
function clampLines(n: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: n,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

function CardPlace({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ width: CARD_WIDTH, height: CARD_HEIGHT, position: 'relative', flexShrink: 0 }}>{children}</Box>
  );
}

function CardFace({
  recommendation: r,
  pictures: picturesOf,
}: {
  recommendation: RecommendationRecord;
  pictures: (r: RecommendationRecord) => CardPictures;
}) {
  const theme = useYorvaneTheme();
  const nav = useNav();
  const pictures = picturesOf(r);
  const text = (size: number, color: string, extra: object = {}) => ({
    fontFamily: FONT,
    fontSize: size,
    letterSpacing: 0,
    color,
    ...extra,
  });
  const count = (n: number) => <span style={text(10, theme.orange)}>{n}</span>;

  return (
    <ButtonBase
      disableRipple
      component="div"
      aria-label={r.name}
      onClick={() => void openRecommendationView(nav, r)}
      sx={{ display: 'block', textAlign: 'start', '&.Mui-focusVisible': { outline: 'none' } }}
    >
      <CardPlace>
        <NetworkImage
          src={pictures.background}
          width="100%"
          height="100%"
          radius={20}
          style={{ position: 'absolute', inset: 0 }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            // Texts of any length stay on the card: they wrap, and what the card cannot hold is cut.
            overflow: 'hidden',
            borderRadius: '20px',
            overflowWrap: 'anywhere',
          }}
        >
          <Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
              <Box
                sx={{
                  width: '29vw',
                  p: '10px 0 0 10px',
                  ...text(14, theme.orange, { fontWeight: 500 }),
                  ...clampLines(3),
                }}
              >
                {r.name}
              </Box>
              <Box
                data-testid="card-badge"
                sx={{
                  width: 43,
                  height: 43,
                  bgcolor: theme.primary,
                  borderRadius: '0 20px 0 20px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {isRestaurant(r) && (
                  <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="restaurant-star">
                    <StarRoundedIcon sx={{ fontSize: 12, color: theme.secondary }} />
                    <span style={text(10, theme.secondary)}>4</span>
                  </Box>
                )}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
                  <img src={pictures.heart} alt="heart" width={16} height={16} />
                  <span style={text(10, theme.secondary)}>{r.heartedBy.length}</span>
                </Box>
              </Box>
            </Box>
            <Box sx={{ px: '10px', pt: '4px' }}>
              {isRestaurant(r) && <RestaurantLocationRow shelfRef={r.relatedShelf} />}
              <Box sx={{ ...text(11, theme.primaryText), ...clampLines(4) }}>{r.description}</Box>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', p: '10px' }}>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                gap: '3px',
                minWidth: 0,
              }}
            >
              <span style={text(10, theme.primaryText)}>Category</span>
              <Box
                sx={{
                  bgcolor: theme.buttonBackground,
                  borderRadius: '8px',
                  px: '6px',
                  maxWidth: '100%',
                  ...clampLines(1),
                  ...text(10, theme.secondaryBackground),
                }}
              >
                {r.mainCategoryString}
              </Box>
              <RecommenderRow recommendation={r} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
              <img src={pictures.like} alt="like" width={10} height={10} />
              {count(r.likedBy.length)}
              <img src={pictures.dislike} alt="dislike" width={10} height={10} />
              {count(r.dislikedBy.length)}
            </Box>
          </Box>
        </Box>
      </CardPlace>
    </ButtonBase>
  );
}
