import { catchError, map, throwError, type Observable } from 'rxjs';
import {
  asQuery,
  cloud,
  CollectionReference,
  doc,
  orderBy,
  query,
  where,
  type AuthUser,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './cloud';
import { setCurrentUserDocument } from '../auth/current_user';
import {
  CommentsRecord,
  createUsersRecordData,
  MessagesRecord,
  RecommendationRecord,
  ShelfCategoriesRecord,
  ShelfRecord,
  UsersRecord,
} from './schema';
import { safeGet } from './schema/util/firestore_util';

export type QueryBuilder = (q: Query) => Query;
export type RecordBuilder<R> = (snapshot: DocumentSnapshot) => R;

/** The query narrowed by `field == value`; an absent value adds no condition. */
export function whereEqualTo(q: Query, field: string, value: unknown): Query {
  return value === null || value === undefined ? q : query(q, where(field, '==', value));
}

/** The query narrowed to lists under `field` that hold the value; an absent value adds no condition. */
export function whereArrayContains(q: Query, field: string, value: unknown): Query {
  return value === null || value === undefined ? q : query(q, where(field, 'array-contains', value));
}

function buildQuery(collection: CollectionReference, queryBuilder?: QueryBuilder): Query {
  const q = asQuery(collection);
  return queryBuilder ? queryBuilder(q) : q;
}

// Records made from each snapshot object, per builder: a listen hands the same object for a
// document that didn't change, so its record (and what is memoised on it) stays too. A
// document that cannot be made into a record is held as null, so it is logged once.
const madeRecords = new WeakMap<RecordBuilder<unknown>, WeakMap<DocumentSnapshot, unknown>>();

/**
 * A query's records, each made when first asked for: a screen can show the first of a large
 * result before the rest are made. A document that cannot be made into a record is logged
 * and left out; the rest keep their order.
 */
export class RecordList<R> {
  readonly #made: WeakMap<DocumentSnapshot, R | null>;
  #all: R[] | undefined;

  constructor(
    readonly docs: readonly DocumentSnapshot[],
    private readonly build: RecordBuilder<R>,
  ) {
    let made = madeRecords.get(build) as WeakMap<DocumentSnapshot, R | null> | undefined;
    if (!made) madeRecords.set(build, (made = new WeakMap()));
    this.#made = made;
  }

  /** How many documents, those that cannot be made into records included. */
  get length(): number {
    return this.docs.length;
  }

  /** The record of the document at `index`; null when it cannot be made into one. */
  at(index: number): R | null {
    const d = this.docs[index];
    let record = this.#made.get(d);
    if (record === undefined) {
      record = safeGet(
        () => this.build(d),
        (e) => console.log(`Error serializing doc ${d.ref.path}:\n${String(e)}`),
      );
      this.#made.set(d, record);
    }
    return record;
  }

  /** Every record, in order. */
  all(): R[] {
    if (!this.#all) {
      const records: R[] = [];
      for (let i = 0; i < this.docs.length; i++) {
        const r = this.at(i);
        if (r !== null) records.push(r);
      }
      this.#all = records;
    }
    return this.#all;
  }
}

function recordsOf<R>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<R>): R[] {
  return new RecordList(snapshot.docs, recordBuilder).all();
}

/** Live lists of records of a collection's query. An error is logged and then ends the stream with it. */
export function queryCollection<R>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<R>,
  queryBuilder?: QueryBuilder,
): Observable<R[]> {
  return queryRecordLists(collection, recordBuilder, queryBuilder).pipe(map((l) => l.all()));
}

/** Like queryCollection, each list's records made as they are asked for. */
export function queryRecordLists<R>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<R>,
  queryBuilder?: QueryBuilder,
): Observable<RecordList<R>> {
  return cloud()
    .firestore.querySnapshots(buildQuery(collection, queryBuilder))
    .pipe(
      catchError((e) => {
        console.log(`Error querying ${String(collection)}: ${String(e)}`);
        return throwError(() => e);
      }),
      map((s) => new RecordList(s.docs, recordBuilder)),
    );
}

/** One read of a document as a record; a failed read or conversion fails the result. */
export async function readRecordOnce<R>(
  reference: DocumentReference,
  recordBuilder: RecordBuilder<R>,
): Promise<R> {
  return recordBuilder(await cloud().firestore.getDoc(reference));
}

/** One read of a query as records; a failed read fails the result. */
export async function queryCollectionOnce<R>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<R>,
  queryBuilder: QueryBuilder,
): Promise<R[]> {
  return recordsOf(await cloud().firestore.getDocs(buildQuery(collection, queryBuilder)), recordBuilder);
}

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

export const queryCommentsRecord = (queryBuilder: QueryBuilder) =>
  queryCollection(CommentsRecord.collection, CommentsRecord.fromSnapshot, queryBuilder);

export const queryShelfCategoriesRecord = () =>
  queryCollection(ShelfCategoriesRecord.collection, ShelfCategoriesRecord.fromSnapshot);

export const queryShelfRecord = () => queryCollection(ShelfRecord.collection, ShelfRecord.fromSnapshot);

export const queryMessagesRecord = (queryBuilder?: QueryBuilder) =>
  queryCollection(MessagesRecord.collection, MessagesRecord.fromSnapshot, queryBuilder);

export const queryRecommendationRecordOnce = (queryBuilder: QueryBuilder) =>
  queryCollectionOnce(RecommendationRecord.collection, RecommendationRecord.fromSnapshot, queryBuilder);

/**
 * Makes sure the signed-in user has a "users" document and caches it. Creation is atomic, so a
 * document written at the same moment (another tab, another device) is kept and read instead.
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const reference = doc(UsersRecord.collection, user.uid);
  const current = cloud().auth.currentUser;
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email,
    displayName: user.displayName ?? current?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  const created = await cloud().firestore.createDoc(reference, data);
  setCurrentUserDocument(
    created ? UsersRecord.getDocumentFromData(data, reference) : await UsersRecord.getDocumentOnce(reference),
  );
}
