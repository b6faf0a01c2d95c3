// A document read live, told apart by how it stands: a screen that shows a deleted or
// unreadable record must say so instead of waiting for a value that never comes.
import type { Observable } from 'rxjs';
import type { DocumentReference } from '../backend/cloud';
import { RecommendationRecord } from '../backend/schema/recommendation_record';
import { deserializeParam, ParamType } from '../backend/values/param_encoding';
import type { StreamErrorEvent } from '../backend/schema/util/stream_error';
import { useLiveData, type LiveData } from '../backend/live_data';

export const RECOMMENDATION_GONE = 'This recommendation no longer exists.';
export const RECOMMENDATION_UNREADABLE = 'This recommendation could not be loaded.';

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

/** How the referenced document stands, read live by `read`; loading while there is no reference. */
export function useLiveRecord<R>(
  reference: DocumentReference | null,
  read: (reference: DocumentReference) => Observable<R | StreamErrorEvent>,
): LiveData<R> {
  return useLiveData(() => (reference ? read(reference) : null), [reference?.path ?? '']);
}
