// How a live document or query stands, in one vocabulary for every view: loading, ready,
// missing, failed; and the one hook that follows a stream in it.
import { useMemo, useSyncExternalStore, type DependencyList } from 'react';
import type { Observable } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from './schema/util/stream_error';

/** How a live document or query stands. */
export type LiveData<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  /** An error event: the document does not exist, or cannot be read as a record. */
  | { readonly state: 'missing' }
  /** The stream failed (refused, or the connection broke). */
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * A stream that can tell, without being subscribed, the value it would deliver first: a
 * document whose listen is still open, the current user. A view shows that value in its
 * first render instead of the indicator for a frame.
 */
export type LiveStream<T> = Observable<T> & { readonly current: () => { readonly value: T } | null };

/** `stream`, telling its value at hand by `current`. */
export function liveStream<T>(
  stream: Observable<T>,
  current: () => { readonly value: T } | null,
): LiveStream<T> {
  return Object.assign(stream, { current });
}

function valueAtHand<T>(stream: Observable<T>): { readonly value: T } | null {
  const { current } = stream as Partial<LiveStream<T>>;
  return typeof current === 'function' ? current() : null;
}

const LOADING = { state: 'loading' } as const;
const MISSING = { state: 'missing' } as const;

const stateOf = <T>(v: T | StreamErrorEvent): LiveData<T> =>
  isStreamError(v) ? MISSING : { state: 'ready', value: v as T };

/** The value while it stands; null while loading, once missing or failed. */
export function valueOf<T>(live: LiveData<T>): T | null {
  return live.state === 'ready' ? live.value : null;
}

// One subscription per mounted view; the data layer shares identical listens between views.
// A value renders in the turn it arrives.
function liveStore<T>(stream: Observable<T | StreamErrorEvent> | null) {
  const known = stream && valueAtHand(stream);
  let current: LiveData<T> = known ? stateOf(known.value) : LOADING;
  return {
    subscribe(onChange: () => void): () => void {
      if (!stream) return () => {};
      const sub = stream.subscribe({
        next: (v) => {
          // The value at hand comes again on subscribing: already shown.
          if (current.state === 'ready' && current.value === v) return;
          current = stateOf(v);
          onChange();
        },
        error: (error: unknown) => {
          current = { state: 'failed', error };
          onChange();
        },
      });
      return () => sub.unsubscribe();
    },
    get: (): LiveData<T> => current,
  };
}

/**
 * How the stream made by `factory` stands: loading before the first value (unless the stream
 * has one at hand), then ready, missing after an error event, failed once the stream fails.
 * The stream is made anew when `deps` change; a null stream stays loading.
 */
export function useLiveData<T>(
  factory: () => Observable<T | StreamErrorEvent> | null,
  deps: DependencyList,
): LiveData<T> {
  // A stream is cold until subscribed: making it while rendering opens nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => liveStore(factory()), deps);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
