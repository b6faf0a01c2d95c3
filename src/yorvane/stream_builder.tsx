// A part of a screen fed by a live stream: the progress indicator until the first value,
// then the latest value. An error event takes the value away again, so the indicator returns.
import { useEffect, useState, type DependencyList, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from '../backend/schema/util/stream_error';
import { LoadingIndicator } from './nav/router_view';

type Latest<T> = { value: T } | null;

/** The latest value of the stream, or null while it has none; resubscribes when `deps` change. */
export function useStreamValue<T>(
  stream: () => Observable<T | StreamErrorEvent>,
  deps: DependencyList,
): Latest<T> {
  const [latest, setLatest] = useState<Latest<T>>(null);
  useEffect(() => {
    setLatest(null);
    const sub = stream().subscribe((v) => setLatest(isStreamError(v) ? null : { value: v as T }));
    return () => sub.unsubscribe();
    // The caller names what the stream depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return latest;
}

export interface StreamBuilderProps<T> {
  stream: () => Observable<T | StreamErrorEvent>;
  /** What the stream depends on; a change opens a new one. */
  deps: DependencyList;
  children: (value: T) => ReactNode;
}

export function StreamBuilder<T>({ stream, deps, children }: StreamBuilderProps<T>) {
  const latest = useStreamValue(stream, deps);
  return latest ? <>{children(latest.value)}</> : <LoadingIndicator />;
}
