// The reads and writes of "Messages" documents.
import { queryCollection, type QueryBuilder } from './backend';
import {
  arrayRemove,
  cloud,
  doc,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type DocumentReference,
} from './cloud';
import { createMessagesRecordData, MessagesRecord } from './schema/messages_record';
import type { RecommendationRecord } from './schema/recommendation_record';
import { mapToFirestore } from './schema/util/firestore_util';

/** The fields of a new message, addressed to the recommendation's members; "RepliedTo" only for a reply. */
function newMessageData(
  recommendation: RecommendationRecord,
  sender: DocumentReference | null,
  body: string,
  repliedTo: DocumentReference | null,
): DocumentData {
  return {
    ...createMessagesRecordData({
      body,
      relatedRecommendation: recommendation.reference,
      sender,
      repliedTo,
    }),
    ...mapToFirestore({
      Message_for: recommendation.members,
      Created_Date: serverTimestamp(),
    }),
  };
}

/** Writes a new message of the recommendation's thread under a generated ID. */
export function sendMessage(
  recommendation: RecommendationRecord,
  sender: DocumentReference | null,
  body: string,
  repliedTo: DocumentReference | null,
): Promise<void> {
  return cloud().firestore.setDoc(
    doc(MessagesRecord.collection),
    newMessageData(recommendation, sender, body, repliedTo),
  );
}

/** Hides the message for the user alone: only that user's entry leaves "Message_for". */
export function hideMessageFor(messageRef: DocumentReference, user: DocumentReference | null): Promise<void> {
  return cloud().firestore.updateDoc(messageRef, mapToFirestore({ Message_for: arrayRemove(user) }));
}

export const queryMessagesRecord = (queryBuilder?: QueryBuilder) =>
  queryCollection(MessagesRecord.collection, MessagesRecord.fromSnapshot, queryBuilder);

/**
 * The thread of one recommendation, newest first. Only its members may read it, so the
 * query names the recommendation; the ordering drops documents that have no "Created_Date".
 */
export const threadMessages = (recommendation: DocumentReference) =>
  queryMessagesRecord((q) =>
    query(q, where('Related_Recommendation', '==', recommendation), orderBy('Created_Date', 'desc')),
  );
