// The writes of "Comments" documents; their live list is queryCommentsRecord in backend.ts.
import { cloud, doc, type DocumentReference } from './cloud';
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
