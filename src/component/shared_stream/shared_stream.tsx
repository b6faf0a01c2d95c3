// Streams shared by key: the documents a card shows beside its recommendation (its shelf, its
// recommender), a feed's query. One subscription per key for every view that shows it; a card
// that comes into view where others already show the document renders it at once, instead of
// the indicator for a frame and a second render, so a search that swaps the cards in view
// mounts each card once. A new value renders at once, in the turn it arrives, not after the
// next frame.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { keptValue } from '../../backend/kept_documents';
import { isStreamError, type StreamErrorEvent } from '../../backend/schema/util/stream_error';
import { StreamError, StreamProgress, type LiveData } from '../../yorvane/stream_builder';

interface Entry {
  snapshot: LiveData<unknown>;
  readonly listeners: Set<() => void>;
  subscription: Subscription | null;
}

const entries = new Map<string, Entry>();
const LOADING = { state: 'loading' } as const;
const MISSING = { state: 'missing' } as const;

function notify(entry: Entry, snapshot: LiveData<unknown>) {
  entry.snapshot = snapshot;
  for (const l of [...entry.listeners]) l();
}

/**
 * How the stream named `key` (a document's path, say) stands, in the stream builder's states. The stream
 * ends with its last view; the value it had stays a turn longer for the views mounted in the
 * same commit.
 */
export function useSharedStream<T>(
  key: string,
  open: () => Observable<T | StreamErrorEvent>,
): LiveData<T> {
  const subscribe = useCallback(
    (listener: () => void) => {
      let entry = entries.get(key);
      if (!entry) {
        entry = { snapshot: LOADING, listeners: new Set(), subscription: null };
        entries.set(key, entry);
      }
      const e = entry;
      e.listeners.add(listener);
      e.subscription ??= open().subscribe({
        next: (v) => notify(e, isStreamError(v) ? MISSING : { state: 'ready', value: v }),
        error: (error: unknown) => notify(e, { state: 'failed', error }),
      });
      return () => {
        e.listeners.delete(listener);
        if (e.listeners.size > 0) return;
        e.subscription?.unsubscribe();
        e.subscription = null;
        setTimeout(() => {
          if (e.listeners.size === 0 && entries.get(key) === e) entries.delete(key);
        }, 0);
      };
    },
    // `open` is read for the key alone: one key, one stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  // A document whose listen is still kept (a card that was in view a moment ago) shows in the
  // first render, without the indicator.
  const current = () => {
    const entry = entries.get(key);
    if (entry) return entry.snapshot as LiveData<T>;
    const kept = keptValue<T>(key);
    return kept ? ({ state: 'ready', value: kept.value } as const) : LOADING;
  };
  return useSyncExternalStore(subscribe, current, current);
}

/** The stream builder's states over a shared stream: indicator, value, or the error line. */
export function SharedStream<T>({
  name,
  open,
  loading,
  children,
}: {
  /** The stream's key: views with the same name share it. */
  name: string;
  open: () => Observable<T | StreamErrorEvent>;
  loading?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  const snapshot = useSharedStream(name, open);
  if (snapshot.state === 'failed') return <StreamError />;
  if (snapshot.state === 'ready') return <>{children(snapshot.value)}</>;
  return <>{loading ?? <StreamProgress />}</>;
}
