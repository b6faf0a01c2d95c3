// The reads and writes of "Comments" documents.
import { cloud, doc, type DocumentReference } from './cloud';
import { queryCollection, whereEqualTo, type QueryBuilder } from './backend';
import { CommentsRecord, createCommentsRecordData } from './schema/comments_record';

/** Writes one comment with a generated ID; nothing is read first. */
export function addComment(values: {
  body: string;
  by: DocumentReference | null;
  rating: number;
  recommendation: DocumentReference;
}): Promise<void> {
  return cloud().firestore.setDoc(
    doc(CommentsRecord.collection),
    createCommentsRecordData({
      commentBody: values.body,
      commentBy: values.by,
      rating: values.rating,
      relatedRecommendation: values.recommendation,
    }),
  );
}

export const queryCommentsRecord = (queryBuilder: QueryBuilder) =>
  queryCollection(CommentsRecord.collection, CommentsRecord.fromSnapshot, queryBuilder);

/** The live comments on one recommendation. */
export const commentsOn = (recommendation: DocumentReference) =>
  queryCommentsRecord((q) => whereEqualTo(q, 'related_recommendation', recommendation));
