// The reads and writes of "Recommendation" documents. Lists change only by array union or removal of one
// user's reference, so concurrent reactions and joins of other users are never overwritten.
import {
  arrayRemove,
  arrayUnion,
  cloud,
  CloudError,
  collection,
  orderBy,
  query,
  where,
  type DocumentData,
  type DocumentReference,
  type FieldValue,
} from './cloud';
import { queryCollection, queryCollectionOnce, queryRecordLists, whereArrayContains, whereEqualTo, type QueryBuilder } from './backend';
import { RecommendationRecord } from './schema/recommendation_record';
import { mapToFirestore } from './schema/util/firestore_util';

export const queryRecommendationRecord = (queryBuilder?: QueryBuilder) =>
  queryCollection(RecommendationRecord.collection, RecommendationRecord.fromSnapshot, queryBuilder);

/** A query's recommendations, each record made when first asked for. */
export const queryRecommendationRecordLists = (queryBuilder?: QueryBuilder) =>
  queryRecordLists(RecommendationRecord.collection, RecommendationRecord.fromSnapshot, queryBuilder);

/**
 * Home's feed as the server can narrow it: the public recommendations, newest first. The
 * device still filters by "Type", so the server's narrowing only spares what Home never shows.
 */
export const publicFeedQuery: QueryBuilder = (q) =>
  query(q, where('Type', '==', 'Public'), orderBy('Created_Date', 'desc'));

export const queryRecommendationRecordOnce = (queryBuilder: QueryBuilder) =>
  queryCollectionOnce(RecommendationRecord.collection, RecommendationRecord.fromSnapshot, queryBuilder);

/** The recommendations whose list under `field` holds the user; without a user, all of them. */
export const recommendationsListing = (field: ListKey, user: DocumentReference | null) =>
  queryRecommendationRecord((q) => whereArrayContains(q, field, user));

export const recommendationsInCategory = (category: DocumentReference | null) =>
  queryRecommendationRecord((q) => whereEqualTo(q, 'Main_Category', category));

/** One read of a shelf's recommendations. */
export const shelfRecommendationsOnce = (shelf: DocumentReference | null) =>
  queryRecommendationRecordOnce((q) => whereEqualTo(q, 'Related_Shelf', shelf));

/** The live record of one recommendation document. */
export const recommendationDocument = (reference: DocumentReference) => RecommendationRecord.getDocument(reference);

/** A reference for a recommendation not yet written, under a generated ID. */
export const newRecommendationReference = () => RecommendationRecord.collection.doc();

/** The first record of the list that is the referenced document; null when none is or no reference. */
export function singleRecommendation(
  reference: DocumentReference | null | undefined,
  list: readonly RecommendationRecord[],
): RecommendationRecord | null {
  if (!reference) return null;
  return list.find((r) => r.reference.path === reference.path) ?? null;
}

export type ReactionKey = 'Hearted_By' | 'Liked_By' | 'Disliked_By';
export type ListKey = ReactionKey | 'Pinned_By' | 'Members' | 'Requested_Members';

export function listOf(record: RecommendationRecord, key: ListKey): readonly DocumentReference[] {
  switch (key) {
    case 'Hearted_By':
      return record.heartedBy;
    case 'Liked_By':
      return record.likedBy;
    case 'Disliked_By':
      return record.dislikedBy;
    case 'Pinned_By':
      return record.pinnedBy;
    case 'Members':
      return record.members;
    case 'Requested_Members':
      return record.requestedMembers;
  }
}

/** Whether the list holds the user (by document path); never for an absent user. */
export function holds(list: readonly DocumentReference[], user: DocumentReference | null): boolean {
  return user !== null && list.some((r) => r.path === user.path);
}

function updateLists(
  reference: DocumentReference,
  changes: Partial<Record<ListKey, FieldValue>>,
): Promise<void> {
  return cloud().firestore.updateDoc(reference, mapToFirestore(changes));
}

/**
 * Heart, like or dislike: removes the user's mark when the live record has it, else adds it.
 * Decides on the list the card was last built from; writes nothing once the document has gone.
 */
export async function toggleReaction(
  key: ReactionKey,
  passed: RecommendationRecord,
  list: readonly RecommendationRecord[],
  user: DocumentReference | null,
): Promise<void> {
  const live = singleRecommendation(passed.reference, list);
  if (!live || !user) return;
  await updateLists(passed.reference, {
    [key]: holds(listOf(live, key), user) ? arrayRemove(user) : arrayUnion(user),
  });
}

export async function setPinned(
  reference: DocumentReference,
  user: DocumentReference | null,
  pinned: boolean,
): Promise<void> {
  if (!user) return;
  await updateLists(reference, { Pinned_By: pinned ? arrayUnion(user) : arrayRemove(user) });
}

export type JoinOutcome = 'requested' | 'added' | null;

/**
 * "Join": a request to the creator for a collaborative recommendation, else membership at
 * once. The record may be behind the stored one: when the server refuses the direct join
 * (the recommendation became collaborative meanwhile), the join becomes a request.
 */
export async function join(
  record: RecommendationRecord,
  user: DocumentReference | null,
): Promise<JoinOutcome> {
  if (!user) return null;
  if (record.type !== 'Collaborative') {
    try {
      await updateLists(record.reference, { Members: arrayUnion(user) });
      return 'added';
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'permission-denied')) throw e;
    }
  }
  await updateLists(record.reference, { Requested_Members: arrayUnion(user) });
  return 'requested';
}

/** The creator's answer: an acceptance moves the user in one update, so both lists change or neither. */
export async function answerRequest(
  reference: DocumentReference,
  user: DocumentReference,
  accept: boolean,
): Promise<void> {
  await updateLists(
    reference,
    accept
      ? { Members: arrayUnion(user), Requested_Members: arrayRemove(user) }
      : { Requested_Members: arrayRemove(user) },
  );
}

/** The most writes one step of a cascade sends at once. */
export const DELETE_BATCH_SIZE = 500;

/**
 * Deletes the recommendation with its comments and messages, so that nothing of it is left
 * for a recommendation made later under the same ID. The children go first, in batches:
 * the rules ask the recommendation who may take them away.
 */
export async function deleteRecommendation(reference: DocumentReference): Promise<void> {
  const firestore = cloud().firestore;
  const [messages, comments] = await Promise.all([
    firestore.getDocs(query(collection('Messages'), where('Related_Recommendation', '==', reference))),
    firestore.getDocs(query(collection('Comments'), where('related_recommendation', '==', reference))),
  ]);
  const children = [...messages.docs, ...comments.docs].map((d) => d.ref);
  for (let i = 0; i < children.length; i += DELETE_BATCH_SIZE) {
    await Promise.all(children.slice(i, i + DELETE_BATCH_SIZE).map((r) => firestore.deleteDoc(r)));
  }
  await firestore.deleteDoc(reference);
}

/** Writes a new recommendation under the given reference. */
export function createRecommendation(reference: DocumentReference, fields: DocumentData): Promise<void> {
  return cloud().firestore.setDoc(reference, fields);
}

export function updateRecommendation(reference: DocumentReference, fields: DocumentData): Promise<void> {
  return cloud().firestore.updateDoc(reference, fields);
}
