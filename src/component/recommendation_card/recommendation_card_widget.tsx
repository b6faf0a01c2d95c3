// The picture card of a recommendation in a feed: Home's, and any list laid out the same way.
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { memo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { shelfDocument } from '../../backend/shelf_data';
import { holds } from '../../backend/recommendation_data';
import { currentUserReference } from '../../auth/firebase/auth_util';
import type { DocumentReference } from '../../backend/cloud';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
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
  user: DocumentReference | null = currentUserReference(),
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
      stream={() => shelfDocument(shelfRef)}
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

// Plain elements with inline styles: a search that brings new cards into view mounts many at
// once, and the style system's work per element was most of that cost.
const PLACE: CSSProperties = { width: CARD_WIDTH, height: CARD_HEIGHT, position: 'relative', flexShrink: 0 };
const BODY: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  // Texts of any length stay on the card: they wrap, and what the card cannot hold is cut.
  overflow: 'hidden',
  borderRadius: '20px',
  overflowWrap: 'anywhere',
};
const TOP_ROW: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' };
const BADGE: CSSProperties = {
  width: 43,
  height: 43,
  borderRadius: '0 20px 0 20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const CENTRED_ROW: CSSProperties = { display: 'flex', alignItems: 'center' };
const BOTTOM_ROW: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'flex-end',
  padding: '10px',
};
const LEFT_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: '3px',
  minWidth: 0,
};
const RIGHT_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '2px',
};

function CardPlace({ children }: { children?: ReactNode }) {
  return <div style={PLACE}>{children}</div>;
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
  const text = (size: number, color: string, extra: CSSProperties = {}): CSSProperties => ({
    fontFamily: FONT,
    fontSize: size,
    letterSpacing: 0,
    color,
    ...extra,
  });
  const count = (n: number) => <span style={text(10, theme.orange)}>{n}</span>;
  const onBadge = theme.readable(theme.primary, theme.secondary);

  return (
    <CardButton label={r.name} onPress={() => void openRecommendationView(nav, r)}>
      <CardPlace>
        <NetworkImage
          src={pictures.background}
          width="100%"
          height="100%"
          radius={20}
          style={{ position: 'absolute', inset: 0 }}
        />
        <div style={BODY}>
          <div>
            <div style={TOP_ROW}>
              <div
                style={{
                  width: '29vw',
                  padding: '10px 0 0 10px',
                  ...text(14, theme.orange, { fontWeight: 500 }),
                  ...clampLines(3),
                }}
              >
                {r.name}
              </div>
              <div data-testid="card-badge" style={{ ...BADGE, backgroundColor: theme.primary }}>
                {isRestaurant(r) && (
                  <div style={CENTRED_ROW} data-testid="restaurant-star">
                    <StarRoundedIcon sx={{ fontSize: 12, color: onBadge }} />
                    <span style={text(10, onBadge)}>4</span>
                  </div>
                )}
                <div style={{ ...CENTRED_ROW, gap: '2px' }}>
                  <img src={pictures.heart} alt="heart" width={16} height={16} />
                  <span style={text(10, onBadge)}>{r.heartedBy.length}</span>
                </div>
              </div>
            </div>
            <div style={{ padding: '4px 10px 0' }}>
              {isRestaurant(r) && <RestaurantLocationRow shelfRef={r.relatedShelf} />}
              <div style={{ ...text(11, theme.primaryText), ...clampLines(4) }}>{r.description}</div>
            </div>
          </div>
          <div style={BOTTOM_ROW}>
            <div style={LEFT_COLUMN}>
              <span style={text(10, theme.primaryText)}>Category</span>
              <div
                style={{
                  backgroundColor: theme.buttonBackground,
                  borderRadius: '8px',
                  padding: '0 6px',
                  maxWidth: '100%',
                  ...clampLines(1),
                  ...text(10, theme.secondaryBackground),
                }}
              >
                {r.mainCategoryString}
              </div>
              <RecommenderRow recommendation={r} />
            </div>
            <div style={RIGHT_COLUMN}>
              <img src={pictures.like} alt="like" width={10} height={10} />
              {count(r.likedBy.length)}
              <img src={pictures.dislike} alt="dislike" width={10} height={10} />
              {count(r.dislikedBy.length)}
            </div>
          </div>
        </div>
      </CardPlace>
    </CardButton>
  );
}

// What the style system's button base gives a card, as one inline style.
const CARD_BUTTON: CSSProperties = {
  display: 'block',
  textAlign: 'start',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  textDecoration: 'none',
  color: 'inherit',
};

/**
 * The card as one button: a plain element, as a search mounts a screenful of cards at once.
 * Enter presses it as the key goes down, Space as it comes up (and doesn't scroll the page).
 */
function CardButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const own = (e: KeyboardEvent) => e.target === e.currentTarget;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      style={CARD_BUTTON}
      onClick={onPress}
      onKeyDown={(e) => {
        if (!own(e)) return;
        if (e.key === ' ') e.preventDefault();
        if (e.key === 'Enter') {
          e.preventDefault();
          onPress();
        }
      }}
      onKeyUp={(e) => {
        if (own(e) && e.key === ' ' && !e.defaultPrevented) onPress();
      }}
    >
      {children}
    </div>
  );
}
