/*
 * Turns a stored comment into a typed, read-only value, and loose values back into a field map for
 * writing. A snapshot goes through `readers`, which calls the constructor; there each field passes
 * a checking reader, and a value of the wrong kind makes the whole record throw.
 */
import type { DocumentReference, DocumentSnapshot } from '../cloud';
import { MapFilterExtensions } from './util/data_util';
import { FirestoreRecord, recordReaders, readInt, readRef, readText } from './firestore_record';
import { mapToFirestore, type FieldMap } from './util/firestore_util';

/** A "Comments" document. */
export class CommentsRecord extends FirestoreRecord {
  readonly commentBody: string;
  readonly commentBy: DocumentReference | null;
  readonly rating: number;

  constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // Every known key is type-checked, also those without an accessor.
    this.commentBody = readText(data, 'comment_body') ?? '';
    readRef(data, 'related_recommendation');
    this.commentBy = readRef(data, 'comment_by');
    // A rating that reads as null becomes 0, so this field cannot tell it from a stored 0.
    this.rating = readInt(data, 'Rating') ?? 0;
  }

  static readonly collectionName = 'Comments';
  /**
   * Must stay below `collectionName`: static fields are set in the order written, and this one
   * reads the name.
   */
  private static readonly readers = recordReaders(CommentsRecord.collectionName, CommentsRecord);

  static get collection() {
    return CommentsRecord.readers.collection;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CommentsRecord {
    return CommentsRecord.readers.fromSnapshot(snapshot);
  }
}

export function createCommentsRecordData(
  values: {
    commentBody?: string | null;
    relatedRecommendation?: DocumentReference | null;
    commentBy?: DocumentReference | null;
    rating?: number | null;
  } = {},
): FieldMap {
  return mapToFirestore(
    MapFilterExtensions.withoutNulls({
      comment_body: values.commentBody,
      related_recommendation: values.relatedRecommendation,
      comment_by: values.commentBy,
      Rating: values.rating,
    }),
  );
}
