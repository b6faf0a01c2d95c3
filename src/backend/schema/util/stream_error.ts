import { filter, map, type OperatorFunction } from 'rxjs';

/**
 * A failure delivered inside a live stream that keeps going afterwards (an RxJS error would end it).
 * Stream views treat it as an error event: they show the progress indicator, not a value.
 */
export class StreamErrorEvent {
  constructor(readonly error: unknown) {}

  toString(): string {
    return `StreamErrorEvent(${String(this.error)})`;
  }
}

export function isStreamError(value: unknown): value is StreamErrorEvent {
  return value instanceof StreamErrorEvent;
}

/** Drops the error events of a stream, so the last good value stays. */
export function dropStreamErrors<T>(): OperatorFunction<T | StreamErrorEvent, T> {
  return filter((v): v is T => !(v instanceof StreamErrorEvent));
}

/** Turns the error events of a stream into null: a document that is missing or unreadable stands as absent. */
export function absentOnStreamError<T>(): OperatorFunction<T | StreamErrorEvent, T | null> {
  return map((v) => (v instanceof StreamErrorEvent ? null : v));
}
