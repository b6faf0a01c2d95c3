// A document parameter goes both ways at once: the record in the extra map for the page that
// is pushed now, its serialised reference in the query for a reload or a shared link.
import type { FirestoreRecord } from '../../backend/schema/firestore_record';
import { ParamType, serializeParam } from '../../backend/values/param_encoding';
import { withoutNulls, type NavOptions } from './router';

export function documentParam(name: string, record: FirestoreRecord | null | undefined): NavOptions {
  return {
    queryParameters: withoutNulls({ [name]: serializeParam(record, ParamType.Document) }),
    extra: record ? { [name]: record } : {},
  };
}
