// A document read live, told apart by how it stands: a screen that shows a deleted or
// unreadable record must say so instead of waiting for a value that never comes.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { DocumentReference } from '../backend/cloud';
import { RecommendationRecord } from '../backend/schema/recommendation_record';
import { deserializeParam, ParamType } from '../backend/values/param_encoding';
import { isStreamError, type StreamErrorEvent } from '../backend/schema/util/stream_error';

export type LiveRecord<R> =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly record: R }
  /** The document does not exist (deleted, or never made). */
  | { readonly state: 'gone' }
  /** The read failed (refused, or the connection broke). */
  | { readonly state: 'failed'; readonly error: unknown };

export const RECOMMENDATION_GONE = 'This recommendation no longer exists.';
export const RECOMMENDATION_UNREADABLE = 'This recommendation could not be loaded.';

const WAITING = { state: 'waiting' } as const;

/**
 * The recommendation a link names in "thisRecommendation", if any. A page opened by a link
 * is built before its record is read, and a record that does not exist is never read, so
 * such a page looks for itself.
 */
export function linkedRecommendation(location: string | undefined): DocumentReference | null {
  const text = new URLSearchParams(location?.split('?')[1] ?? '').get('thisRecommendation');
  if (!text) return null;
  return deserializeParam<DocumentReference>(text, ParamType.DocumentReference, false, [
    RecommendationRecord.collectionName,
  ]);
}

export function useLiveRecord<R>(
  reference: DocumentReference | null,
  read: (reference: DocumentReference) => Observable<R | StreamErrorEvent>,
): LiveRecord<R> {
  const [live, setLive] = useState<LiveRecord<R>>(WAITING);
  const path = reference?.path ?? '';
  useEffect(() => {
    setLive(WAITING);
    if (!reference) return undefined;
    const sub = read(reference).subscribe({
      next: (v) => setLive(isStreamError(v) ? { state: 'gone' } : { state: 'ready', record: v as R }),
      error: (error: unknown) => setLive({ state: 'failed', error }),
    });
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return live;
}

/** The record while it stands; null while waiting, once gone or failed. */
export function recordOf<R>(live: LiveRecord<R>): R | null {
  return live.state === 'ready' ? live.record : null;
}
