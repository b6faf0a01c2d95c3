// Recommendation cards side by side, as many to a row as fit, only the rows near the view rendered.
import type { SxProps, Theme } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { shelfDocument } from '../../backend/shelf_data';
import { userDocument } from '../../backend/user_data';
import { WindowedList } from '../windowed_list/windowed_list';
import {
  CARD_HEIGHT,
  cardsPerRow,
  RecommendationCardWidget,
  type CardPictures,
} from './recommendation_card_widget';

const cardKey = (r: RecommendationRecord) => r.reference.path;

/** The live documents a card shows beside its record, by path: its shelf and its recommender. */
function cardDocuments(r: RecommendationRecord, into: Map<string, () => Observable<unknown>>): void {
  const shelf = r.relatedShelf;
  const user = r.recommendedBy;
  if (shelf) into.set(shelf.path, () => shelfDocument(shelf));
  if (user) into.set(user.path, () => userDocument(user));
}

/**
 * Holds the listens of the cards near the view open, so that a card scrolling in finds its
 * documents there; a listen let go here stays kept a while by the data layer.
 */
function useDocumentsAhead(): (items: readonly RecommendationRecord[]) => void {
  const held = useRef(new Map<string, Subscription>());
  useEffect(() => {
    const h = held.current;
    return () => {
      for (const s of h.values()) s.unsubscribe();
      h.clear();
    };
  }, []);
  return useCallback((items) => {
    const wanted = new Map<string, () => Observable<unknown>>();
    for (const r of items) cardDocuments(r, wanted);
    const h = held.current;
    for (const [path, s] of h)
      if (!wanted.has(path)) {
        s.unsubscribe();
        h.delete(path);
      }
    // A failed read shows on the card that needs it, not here.
    for (const [path, open] of wanted) if (!h.has(path)) h.set(path, open().subscribe({ error: () => {} }));
  }, []);
}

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
  const ahead = useDocumentsAhead();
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
      onAhead={ahead}
      scrollElement={scrollElement}
      columns={columns}
      rowHeight={CARD_HEIGHT}
      rowGap={gap}
      sx={sx}
      rowSx={{ justifyContent: justify }}
    />
  );
}
