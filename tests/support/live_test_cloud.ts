// A cloud for screen tests: every live query is a subject the test feeds, "users" documents
// come from a map, and writes are recorded (and may be made to fail) instead of stored.
import { NEVER, of, Subject, type Observable } from 'rxjs';
import { createTestCloud } from './nav_test_cloud';
import { vi } from 'vitest';
import {
  documentSnapshot,
  querySnapshot,
  type Cloud,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../../src/backend/cloud/port';
import { DocumentReference, type DocumentData } from '../../src/backend/cloud/values';

export interface LiveTestCloud extends Cloud {
  /** The queries listened to, in order. */
  readonly queries: Query[];
  /** Delivers one snapshot of (id → fields) to every listen of the latest query. */
  deliver(docs: Record<string, DocumentData>, collection?: string): void;
  /** The writes of the screen; make them fail with mockRejectedValueOnce. */
  setDoc: ReturnType<typeof vi.fn<(ref: DocumentReference, data: DocumentData) => Promise<void>>>;
  updateDoc: ReturnType<typeof vi.fn<(ref: DocumentReference, data: DocumentData) => Promise<void>>>;
}

/** `holdDocs` keeps every document stream waiting, as a slow network would. */
export function createLiveTestCloud(
  documents: Record<string, DocumentData | undefined> = {},
  { holdDocs = false } = {},
): LiveTestCloud {
  const base = createTestCloud({});
  const queries: Query[] = [];
  const listens: { query: Query; subject: Subject<QuerySnapshot> }[] = [];
  const setDoc = vi.fn(async (_ref: DocumentReference, _data: DocumentData) => {});
  const updateDoc = vi.fn(async (_ref: DocumentReference, _data: DocumentData) => {});
  return {
    kind: 'local',
    queries,
    setDoc,
    updateDoc,
    deliver(docs, collection) {
      const target = [...listens].reverse().find((l) => !collection || l.query.path === collection);
      if (!target) throw new Error(`nothing listens to ${collection ?? 'a query'}`);
      const snaps: DocumentSnapshot[] = Object.entries(docs).map(([id, fields]) =>
        documentSnapshot(new DocumentReference(`${target.query.path}/${id}`), fields),
      );
      for (const l of listens) if (l.query === target.query) l.subject.next(querySnapshot(l.query, snaps));
    },
    auth: base.auth,
    firestore: {
      getDoc: base.firestore.getDoc,
      getDocs: base.firestore.getDocs,
      docSnapshots: (ref: DocumentReference): Observable<DocumentSnapshot> =>
        holdDocs ? NEVER : of(documentSnapshot(ref, documents[ref.path])),
      querySnapshots: (q) => {
        const query = q as Query;
        queries.push(query);
        const live = new Subject<QuerySnapshot>();
        listens.push({ query, subject: live });
        return live.asObservable();
      },
      setDoc,
      createDoc: base.firestore.createDoc,
      updateDoc,
      deleteDoc: base.firestore.deleteDoc,
    },
    storage: base.storage,
  };
}
