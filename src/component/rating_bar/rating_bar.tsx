// The star rating bar of the forms and the comment dialog: five whole stars in a row.
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Rating } from '@mui/material';
import { useRef, type PointerEvent } from 'react';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

const STAR_COUNT = 5;
const STAR_SIZE = 28;

/** Every star of every rating bar; the bar shows by opacity which are rated. */
function RatingStar() {
  const c = useYorvaneTheme();
  return <StarRoundedIcon sx={{ fontSize: STAR_SIZE, color: c.warning }} />;
}

/**
 * The value after a tap. MUI clears the value when the lit star is tapped again; here only
 * the first star does that (one star to none), any other keeps its number.
 */
export function tappedRating(previous: number, next: number | null): number {
  if (next === null) return previous === 1 ? 0 : previous;
  // A pointer the bar could not place gives no number; that is no rating.
  return Number.isFinite(next) ? next : previous;
}

/** The stars up to a pointer at `x` over a bar from `left` spanning `width`: 0 left of it, 5 right of it. */
export function draggedRating(x: number, left: number, width: number): number {
  if (width <= 0) return 0;
  const stars = Math.ceil(((x - left) / width) * STAR_COUNT);
  return Math.min(STAR_COUNT, Math.max(0, stars));
}

/** A press that moved this far along the bar is a drag, not a tap. */
const DRAG_SLOP_PX = 6;

export interface RatingBarProps {
  value: number;
  onRatingUpdate: (value: number) => void;
  'aria-label'?: string;
}

export function RatingBar({ value, onRatingUpdate, 'aria-label': label }: RatingBarProps) {
  const c = useYorvaneTheme();
  // A drag along the bar sets the value where it ends; MUI's own handling sees taps only.
  const press = useRef<{ x: number; dragged: boolean } | null>(null);
  const swallowClick = useRef(false);
  return (
    <Rating
      value={value}
      max={STAR_COUNT}
      precision={1}
      aria-label={label}
      icon={<RatingStar />}
      emptyIcon={<RatingStar />}
      onChange={(_, next) => onRatingUpdate(tappedRating(value, next))}
      onPointerDown={(e: PointerEvent<HTMLElement>) => {
        press.current = { x: e.clientX, dragged: false };
        swallowClick.current = false;
      }}
      onPointerMove={(e: PointerEvent<HTMLElement>) => {
        if (press.current && Math.abs(e.clientX - press.current.x) > DRAG_SLOP_PX)
          press.current.dragged = true;
      }}
      onPointerUp={(e: PointerEvent<HTMLElement>) => {
        const dragged = press.current?.dragged ?? false;
        press.current = null;
        if (!dragged) return;
        // The click that may follow is no tap on the star under the drag's end.
        swallowClick.current = true;
        const rect = e.currentTarget.getBoundingClientRect();
        onRatingUpdate(draggedRating(e.clientX, rect.left, rect.width));
      }}
      onPointerCancel={() => (press.current = null)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      sx={{
        touchAction: 'none',
        '& .MuiRating-iconEmpty': { opacity: 0.3 },
        '& .MuiRating-iconHover': { filter: `drop-shadow(0 0 4px ${c.warning})` },
      }}
    />
  );
}
