// Long lists and grids render only the rows near the viewport of their scroll container.
import { Box, type SxProps, type Theme } from '@mui/material';
import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

type Key = string | number;

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * The element that scrolls; the list may sit anywhere inside it, below other content.
   * 'nearest': the closest ancestor that scrolls.
   */
  scrollElement: HTMLElement | null | 'nearest';
  /** Items side by side in one row, for the list's width in pixels. */
  columns?: (width: number) => number;
  /** A row's height before it is measured (exact when `measured` is off). */
  rowHeight: number;
  rowGap?: number;
  /** Rows of varying height are measured once rendered. */
  measured?: boolean;
  /** Rows past the viewport kept rendered on each side. */
  overscan?: number;
  /**
   * Told the items of the rows near the viewport, `aheadRows` past it on each side (rendered
   * or not), whenever they change: what they need can be asked for before they scroll in.
   */
  onAhead?: (items: readonly T[]) => void;
  aheadRows?: number;
  /** The layout of a row's items (the row is a flex box), as plain style properties. */
  rowSx?: CSSProperties;
  sx?: SxProps<Theme>;
  role?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A page beneath the top is hidden (display: none) and measures 0 by 0; keeping the last real
 * size keeps its rows, and before any layout (a test DOM) the window stands in for the viewport.
 */
function keepLastRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  let last: Rect | null = null;
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) last = rect;
    cb(last ?? (rect.width > 0 && rect.height > 0 ? rect : { width: innerWidth, height: innerHeight }));
  });
}

const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex' };

/**
 * Rows of varying height, measured in batches: whatever rows one ResizeObserver report holds
 * change the sizes once. (Measured a row at a time, each row's first size copied the whole size
 * map and counted every row after it again, which a long thread scrolled end to end paid for
 * quadratically.) A hidden page's rows measure 0 and keep what they measured while shown.
 * `measure` is the rows' ref; each row carries its index in `data-index`.
 */
function useMeasuredRows(keyOf: (index: number) => Key, estimate: number, enabled: boolean) {
  const [heights] = useState(() => new Map<Key, number>());
  const virtualizer = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  const keys = useRef(keyOf);
  keys.current = keyOf;
  const [observer] = useState(() =>
    !enabled || typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const index = Number((e.target as HTMLElement).dataset.index);
            const height = Math.round(e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height);
            if (!Number.isInteger(index) || height <= 0) continue;
            const key = keys.current(index);
            if (heights.get(key) !== height) {
              heights.set(key, height);
              changed = true;
            }
          }
          if (changed) virtualizer.current?.measure();
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const measure = useCallback(
    (el: Element | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
  const estimateSize = useCallback(
    (index: number) => heights.get(keys.current(index)) ?? estimate,
    [heights, estimate],
  );
  return { measure, estimateSize, virtualizer };
}

/** The list's top within the scrolled content and its width, while it is laid out. */
function usePlacement(list: HTMLElement | null, scroller: HTMLElement | null) {
  const [placement, setPlacement] = useState({ top: 0, width: 0 });
  const measure = useCallback(() => {
    if (!list || !scroller || scroller.clientHeight === 0) return;
    const top = Math.round(
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
    const width = Math.round(list.clientWidth);
    setPlacement((p) => (p.top === top && p.width === width ? p : { top, width }));
  }, [list, scroller]);
  // Measured once here and then only as the observer below reports sizes: measuring after
  // every render forced a layout in the middle of each keystroke's commit.
  useLayoutEffect(measure, [measure]);
  useLayoutEffect(() => {
    if (!list || typeof ResizeObserver === 'undefined') return;
    // The list moves when anything above it inside the scroller changes size.
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    for (let el: Element | null = list; el && el !== scroller; el = el.parentElement)
      for (let above = el.previousElementSibling; above; above = above.previousElementSibling)
        observer.observe(above);
    return () => observer.disconnect();
  }, [list, scroller, measure]);
  return placement;
}

function nearestScroller(el: HTMLElement | null): HTMLElement | null {
  if (!el) return null;
  for (let p = el.parentElement; p; p = p.parentElement)
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  scrollElement: scrollOption,
  columns,
  rowHeight,
  rowGap = 0,
  measured = false,
  overscan = 2,
  onAhead,
  aheadRows = 25,
  rowSx,
  sx,
  ...attributes
}: WindowedListProps<T>) {
  const [list, setList] = useState<HTMLElement | null>(null);
  const scrollElement = scrollOption === 'nearest' ? nearestScroller(list) : scrollOption;
  const { top, width } = usePlacement(list, scrollElement);
  const perRow = Math.max(1, columns ? columns(width || (list?.clientWidth ?? 0) || innerWidth) : 1);
  const rowCount = Math.ceil(items.length / perRow);
  const keyOfRow = useCallback(
    (row: number) => {
      const first = items[row * perRow];
      return first === undefined ? row : itemKey(first);
    },
    [items, perRow, itemKey],
  );
  const rowsMeasured = useMeasuredRows(keyOfRow, rowHeight, measured);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: rowsMeasured.estimateSize,
    getItemKey: keyOfRow,
    gap: rowGap,
    overscan,
    scrollMargin: top,
    // The first rows render with the list itself, not a few frames later once the scroller
    // has been laid out and measured.
    initialRect: { width: innerWidth, height: innerHeight },
    observeElementRect: keepLastRect,
  });
  rowsMeasured.virtualizer.current = virtualizer;
  const rows = virtualizer.getVirtualItems();
  const aheadFrom = rows.length ? Math.max(0, rows[0].index - aheadRows) * perRow : 0;
  const aheadTo = rows.length ? (rows[rows.length - 1].index + 1 + aheadRows) * perRow : 0;
  useEffect(() => onAhead?.(items.slice(aheadFrom, aheadTo)), [onAhead, items, aheadFrom, aheadTo]);
  return (
    <Box
      ref={setList}
      {...attributes}
      sx={[
        { position: 'relative', height: virtualizer.getTotalSize(), flexShrink: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {rows.map((row) => (
        // A plain element: every row renders again on each change of the list.
        <div
          key={row.key}
          data-index={row.index}
          ref={measured ? rowsMeasured.measure : undefined}
          style={{
            ...ROW,
            ...rowSx,
            transform: `translateY(${row.start - top}px)`,
            height: measured ? undefined : rowHeight,
          }}
        >
          {items.slice(row.index * perRow, (row.index + 1) * perRow).map((item, i) => (
            <Fragment key={itemKey(item)}>{renderItem(item, row.index * perRow + i)}</Fragment>
          ))}
        </div>
      ))}
    </Box>
  );
}

/** Offsets counted up from the bottom of a column-reverse scroller, whose scrollTop runs negative. */
const observeOffsetFromEnd: VirtualizerOptions<HTMLElement, Element>['observeElementOffset'] = (
  instance,
  cb,
) => {
  const el = instance.scrollElement;
  if (!el) return;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const read = () => Math.max(0, -el.scrollTop);
  const onScroll = () => {
    cb(read(), true);
    clearTimeout(settle);
    settle = setTimeout(() => cb(read(), false), 150);
  };
  cb(read(), false);
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    clearTimeout(settle);
    el.removeEventListener('scroll', onScroll);
  };
};

const scrollFromEnd: VirtualizerOptions<HTMLElement, Element>['scrollToFn'] = (
  offset,
  { adjustments = 0, behavior },
  instance,
) => instance.scrollElement?.scrollTo?.({ top: -(offset + adjustments), behavior });

/**
 * The window of a list that runs upward (flex-direction: column-reverse, the first item at the
 * bottom) whose items stay direct children of the scroller: render `startSpacer`, then `rows`
 * (first item first, each with `data-index` and `ref={measure}`), then `endSpacer`; the spacers
 * stand for the items not rendered.
 */
export function useWindowFromEnd<T>({
  items,
  itemKey,
  scroller,
  estimate,
  gap,
  overscan = 3,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  scroller: HTMLElement | null;
  estimate: number;
  gap: number;
  overscan?: number;
}) {
  const keyOf = useCallback((i: number) => itemKey(items[i]), [items, itemKey]);
  const rowsMeasured = useMeasuredRows(keyOf, estimate, true);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: rowsMeasured.estimateSize,
    getItemKey: keyOf,
    gap,
    overscan,
    observeElementRect: keepLastRect,
    observeElementOffset: observeOffsetFromEnd,
    scrollToFn: scrollFromEnd,
  });
  rowsMeasured.virtualizer.current = virtualizer;
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  // Padding would not do: a flex item never shrinks below its padding. The scroller's own
  // gap stands between a spacer and its neighbour, so a spacer is one gap shorter.
  const spacer = (height: number) =>
    height > 0 ? <Box aria-hidden sx={{ flexShrink: 0 }} style={{ height: height - gap }} /> : null;
  return {
    rows: rows.map((r) => ({ index: r.index, item: items[r.index] })),
    measure: rowsMeasured.measure,
    startSpacer: spacer(first ? first.start : 0),
    endSpacer: spacer(last ? virtualizer.getTotalSize() - last.end : 0),
  };
}
