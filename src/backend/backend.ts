import { catchError, map, throwError, type Observable } from 'rxjs';
// The generic reads every data module builds on: live and one-shot queries, one-shot documents.
import {
  asQuery,
  cloud,
  CollectionReference,
  query,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './cloud';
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
