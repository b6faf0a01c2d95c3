// The one way a part of a screen is fed by a live document or query, in one vocabulary:
// loading (the progress indicator), ready, missing (the screen's own text), failed (a plain line).
import { useMemo, useSyncExternalStore, type DependencyList, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from '../backend/schema/util/stream_error';
import { LoadingIndicator } from './nav/router_view';

/** How a live document or query stands. */
export type LiveData<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  /** An error event: the document does not exist, or cannot be read as a record. */
  | { readonly state: 'missing' }
  /** The stream failed (refused, or the connection broke). */
  | { readonly state: 'failed'; readonly error: unknown };

const LOADING = { state: 'loading' } as const;
const MISSING = { state: 'missing' } as const;

/** The value while it stands; null while loading, once missing or failed. */
export function valueOf<T>(live: LiveData<T>): T | null {
  return live.state === 'ready' ? live.value : null;
}

// One subscription per mounted view; the adapter shares identical listens between views. A
// value renders in the turn it arrives, and one already at hand renders on subscribing.
function liveStore<T>(factory: () => Observable<T | StreamErrorEvent> | null) {
  let current: LiveData<T> = LOADING;
  return {
    subscribe(onChange: () => void): () => void {
      const stream = factory();
      if (!stream) return () => {};
      const sub = stream.subscribe({
        next: (v) => {
          current = isStreamError(v) ? MISSING : { state: 'ready', value: v as T };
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
 * How the stream made by `factory` stands: loading before the first value, then ready, missing
 * after an error event, failed once the stream fails. The stream is made anew (loading again)
 * when `deps` change; a null stream stays loading.
 */
export function useLiveData<T>(
  factory: () => Observable<T | StreamErrorEvent> | null,
  deps: DependencyList,
): LiveData<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => liveStore(factory), deps);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

export interface StreamBuilderProps<T> {
  stream: () => Observable<T | StreamErrorEvent> | null;
  deps: DependencyList;
  children: (value: T) => ReactNode;
  /** Shown before the first value; the centred indicator by default. */
  loading?: ReactNode;
  /** Shown while the document is missing; the screen's own text, else the indicator. */
  missing?: ReactNode;
  /** Shown once the stream has failed; a plain line by default. */
  error?: (error: unknown) => ReactNode;
}

/** Renders `children` with the stream's latest value, the progress indicator before it. */
export function StreamBuilder<T>({ stream, deps, children, loading, missing, error }: StreamBuilderProps<T>) {
  const live = useLiveData(stream, deps);
  switch (live.state) {
    case 'ready':
      return <>{children(live.value)}</>;
    case 'failed':
      return <>{error ? error(live.error) : <StreamError />}</>;
    case 'missing':
      return <>{missing ?? loading ?? <StreamProgress />}</>;
    case 'loading':
      return <>{loading ?? <StreamProgress />}</>;
  }
}

/** The centred 50 by 50 indicator in the primary colour, for a part still waiting for its stream. */
export function StreamProgress() {
  return <LoadingIndicator />;
}

/** The plain default for a part whose stream has failed. */
export function StreamError() {
  return (
    <div role="alert" style={{ padding: 16, textAlign: 'center' }}>
      Could not load this.
    </div>
  );
}
