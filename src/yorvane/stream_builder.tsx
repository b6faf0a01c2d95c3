// The one way a part of a screen is fed by a live stream: the progress indicator until the
// first value, then the latest value; an error state once the stream fails.
import { useEffect, useState, type DependencyList, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from '../backend/schema/util/stream_error';
import { LoadingIndicator } from './nav/router_view';

/** The stream's latest value, or the error that ended it. */
export type StreamSnapshot<T> =
  | { readonly value: T; readonly failed?: false }
  | { readonly value?: undefined; readonly failed: true; readonly error: unknown };

/**
 * The latest value of the stream made by `factory`, null before the first one. The stream is
 * made anew when `deps` change. An error event (a missing or unreadable document) takes the
 * value away again, so the indicator comes back until a good value arrives; a failure of the
 * stream itself (a denied query) ends it in the error snapshot.
 */
export function useStream<T>(
  factory: () => Observable<T | StreamErrorEvent> | null,
  deps: DependencyList,
): StreamSnapshot<T> | null {
  const [snapshot, setSnapshot] = useState<StreamSnapshot<T> | null>(null);
  useEffect(() => {
    setSnapshot(null);
    const stream = factory();
    if (!stream) return;
    const sub = stream.subscribe({
      next: (v) => setSnapshot(isStreamError(v) ? null : { value: v as T }),
      error: (error: unknown) => setSnapshot({ failed: true, error }),
    });
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return snapshot;
}

export interface StreamBuilderProps<T> {
  stream: () => Observable<T | StreamErrorEvent> | null;
  deps: DependencyList;
  children: (value: T) => ReactNode;
  /** Shown before the first value; the centred indicator by default. */
  loading?: ReactNode;
  /** Shown once the stream has failed; a plain line by default. */
  error?: (error: unknown) => ReactNode;
}

/** Renders `children` with the stream's latest value, the progress indicator before it. */
export function StreamBuilder<T>({ stream, deps, children, loading, error }: StreamBuilderProps<T>) {
  const snapshot = useStream(stream, deps);
  if (snapshot?.failed) return <>{error ? error(snapshot.error) : <StreamError />}</>;
  if (snapshot) return <>{children(snapshot.value)}</>;
  return <>{loading ?? <StreamProgress />}</>;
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
