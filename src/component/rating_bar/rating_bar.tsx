// The star rating bar of the forms and the comment dialog: five whole stars in a row.
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Rating } from '@mui/material';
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

export interface RatingBarProps {
  value: number;
  onRatingUpdate: (value: number) => void;
  'aria-label'?: string;
}

export function RatingBar({ value, onRatingUpdate, 'aria-label': label }: RatingBarProps) {
  const c = useYorvaneTheme();
  return (
    <Rating
      value={value}
      max={STAR_COUNT}
      precision={1}
      aria-label={label}
      icon={<RatingStar />}
      emptyIcon={<RatingStar />}
      onChange={(_, next) => onRatingUpdate(tappedRating(value, next))}
      sx={{
        '& .MuiRating-iconEmpty': { opacity: 0.3 },
        '& .MuiRating-iconHover': { filter: `drop-shadow(0 0 4px ${c.warning})` },
      }}
    />
  );
}
