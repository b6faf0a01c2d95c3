// A part of a screen fed by a live document or query, drawn from the live-data hook's states:
// loading (the progress indicator), ready, missing (the screen's own text), failed (a plain line).
import type { DependencyList, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useLiveData } from '../backend/live_data';
import type { StreamErrorEvent } from '../backend/schema/util/stream_error';
import { LoadingIndicator } from './nav/router_view';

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
