// The documents a card shows beside its recommendation (its shelf, its recommender), one
// subscription per document for every card that shows it. A card that comes into view where
// others already show the document renders it at once, instead of the indicator for a frame
// and a second render: a search that swaps the cards in view mounts each card once.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from '../../backend/schema/util/stream_error';
import { StreamError, StreamProgress, type StreamSnapshot } from '../../yorvane/stream_builder';

interface Entry {
  snapshot: StreamSnapshot<unknown> | null;
  readonly listeners: Set<() => void>;
  subscription: Subscription | null;
}

const entries = new Map<string, Entry>();

function notify(entry: Entry, snapshot: StreamSnapshot<unknown> | null) {
  entry.snapshot = snapshot;
  for (const l of [...entry.listeners]) l();
}

/**
 * The latest snapshot of the document at `path`, null before its first value and while it is
 * missing (the indicator's cue, as with the stream builder). The listen ends with its last card;
 * the value it had stays a turn longer for the cards mounted in the same commit.
 */
export function useSharedDocument<T>(
  path: string,
  open: () => Observable<T | StreamErrorEvent>,
): StreamSnapshot<T> | null {
  const subscribe = useCallback(
    (listener: () => void) => {
      let entry = entries.get(path);
      if (!entry) {
        entry = { snapshot: null, listeners: new Set(), subscription: null };
        entries.set(path, entry);
      }
      const e = entry;
      e.listeners.add(listener);
      e.subscription ??= open().subscribe({
        next: (v) => notify(e, isStreamError(v) ? null : { value: v }),
        error: (error: unknown) => notify(e, { failed: true, error }),
      });
      return () => {
        e.listeners.delete(listener);
        if (e.listeners.size > 0) return;
        e.subscription?.unsubscribe();
        e.subscription = null;
        setTimeout(() => {
          if (e.listeners.size === 0 && entries.get(path) === e) entries.delete(path);
        }, 0);
      };
    },
    // `open` is read for the path alone: one path, one document stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [path],
  );
  const current = () => (entries.get(path)?.snapshot ?? null) as StreamSnapshot<T> | null;
  return useSyncExternalStore(subscribe, current, current);
}

/** The stream builder's states over a shared document: indicator, value, or the error line. */
export function SharedDocument<T>({
  path,
  open,
  loading,
  children,
}: {
  path: string;
  open: () => Observable<T | StreamErrorEvent>;
  loading?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  const snapshot = useSharedDocument(path, open);
  if (snapshot?.failed) return <StreamError />;
  if (snapshot) return <>{children(snapshot.value)}</>;
  return <>{loading ?? <StreamProgress />}</>;
}
