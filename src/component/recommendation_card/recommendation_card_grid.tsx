// Recommendation cards side by side, as many to a row as fit, only the rows near the view rendered.
import type { SxProps, Theme } from '@mui/material';
import { useCallback, useMemo } from 'react';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { WindowedList } from '../windowed_list/windowed_list';
import {
  CARD_HEIGHT,
  cardsPerRow,
  RecommendationCardWidget,
  type CardPictures,
} from './recommendation_card_widget';

const cardKey = (r: RecommendationRecord) => r.reference.path;

export function RecommendationCardGrid({
  items,
  scrollElement,
  gap,
  justify,
  pictures,
  sx,
  'data-testid': testId,
}: {
  items: readonly RecommendationRecord[];
  scrollElement: HTMLElement | null | 'nearest';
  /** Pixels between rows, and at least between the cards of a row. */
  gap: number;
  /** How a row's cards share its width (CSS justify-content). */
  justify: 'space-between' | 'space-evenly';
  pictures?: (r: RecommendationRecord) => CardPictures;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}) {
  const columns = useMemo(() => cardsPerRow(gap), [gap]);
  const card = useCallback(
    (r: RecommendationRecord) => <RecommendationCardWidget recommendation={r} pictures={pictures} />,
    [pictures],
  );
  return (
    <WindowedList
      data-testid={testId}
      items={items}
      itemKey={cardKey}
      renderItem={card}
      scrollElement={scrollElement}
      columns={columns}
      rowHeight={CARD_HEIGHT}
      rowGap={gap}
      sx={sx}
      rowSx={{ justifyContent: justify }}
    />
  );
}
