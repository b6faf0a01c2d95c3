// Stream-fed parts of a screen: nothing until the first value, then the last value that came.
import { useEffect, useState, type DependencyList, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from '../backend/schema/util/stream_error';
import { LoadingIndicator } from './nav/router_view';

const NOTHING: unique symbol = Symbol('nothing yet');

/**
 * The latest value of the stream that `make` returns, or undefined until one has come. Error
 * events (a missing or unreadable document) count as no value, so the last good one stays.
 * The stream is made anew, and the value forgotten, when a dependency changes.
 */
export function useStream<T>(
  make: () => Observable<T | StreamErrorEvent> | null,
  deps: DependencyList,
): T | undefined {
  const [state, setState] = useState<{ deps: DependencyList; value: T | typeof NOTHING }>({
    deps,
    value: NOTHING,
  });
  useEffect(() => {
    setState({ deps, value: NOTHING });
    const stream = make();
    if (!stream) return;
    const sub = stream.subscribe({
      next: (v) => {
        if (!isStreamError(v)) setState({ deps, value: v as T });
      },
      error: (e: unknown) => console.log(`Stream error: ${String(e)}`),
    });
    return () => sub.unsubscribe();
    // The caller names the dependencies, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const fresh = state.deps.length === deps.length && state.deps.every((d, i) => Object.is(d, deps[i]));
  return fresh && state.value !== NOTHING ? state.value : undefined;
}

export interface StreamBuilderProps<T> {
  stream: () => Observable<T | StreamErrorEvent> | null;
  deps: DependencyList;
  builder: (value: T) => ReactNode;
  /** What shows until the first value; the centred 50 by 50 progress indicator by default. */
  waiting?: ReactNode;
}

export function StreamBuilder<T>({ stream, deps, builder, waiting }: StreamBuilderProps<T>) {
  const value = useStream(stream, deps);
  if (value === undefined) return <>{waiting ?? <SmallLoadingIndicator />}</>;
  return <>{builder(value)}</>;
}

/** The 50 by 50 progress indicator, centred in its own box (for parts inside a layout). */
export function SmallLoadingIndicator() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 50 }}>
      <div style={{ width: 50, height: 50 }}>
        <LoadingIndicator />
      </div>
    </div>
  );
}
