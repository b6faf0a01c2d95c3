// A cloud for component tests whose documents a test changes while screens listen: live
// document and query snapshots over an in-memory map, in ID order; writes are refused.
import { BehaviorSubject, distinctUntilChanged, map, Observable } from 'rxjs';
import {
  asQuery,
  documentSnapshot,
  querySnapshot,
  type Cloud,
  type Query,
} from '../../src/backend/cloud/port';
import { DocumentReference, valuesEqual, type DocumentData } from '../../src/backend/cloud/values';

export interface StoreTestCloud extends Cloud {
  /** Sets (or, with undefined, deletes) a document; every listen sees it at once. */
  put(path: string, data: DocumentData | undefined): void;
  /** How many listens are open, by document path or collection path. */
  listens(path: string): number;
}

const matches = (q: Query, data: DocumentData) =>
  q.filters.every((f) => {
    const v = data[f.field];
    return f.op === '=='
      ? valuesEqual(v, f.value)
      : Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
  });

export function createStoreTestCloud(initial: Record<string, DocumentData> = {}): StoreTestCloud {
  const docs = new BehaviorSubject<ReadonlyMap<string, DocumentData>>(new Map(Object.entries(initial)));
  const open = new Map<string, number>();
  const counted = <T>(path: string, source: Observable<T>): Observable<T> =>
    new Observable<T>((sub) => {
      open.set(path, (open.get(path) ?? 0) + 1);
      const inner = source.subscribe(sub);
      return () => {
        inner.unsubscribe();
        open.set(path, (open.get(path) ?? 1) - 1);
      };
    });
  const refused = async () => {
    throw new Error('writes are not part of this test');
  };
  return {
    kind: 'local',
    put(path, data) {
      const next = new Map(docs.value);
      if (data === undefined) next.delete(path);
      else next.set(path, data);
      docs.next(next);
    },
    listens: (path) => open.get(path) ?? 0,
    auth: {
      currentUser: null,
      authStateChanges: () => new BehaviorSubject(null),
      idTokenChanges: () => new BehaviorSubject(null),
      signInWithEmailAndPassword: refused,
      createUserWithEmailAndPassword: refused,
      sendPasswordResetEmail: refused,
      signOut: refused,
    },
    firestore: {
      getDoc: async (ref) => documentSnapshot(ref, docs.value.get(ref.path)),
      getDocs: async (q) => {
        const query = asQuery(q);
        return querySnapshot(query, select(docs.value, query));
      },
      docSnapshots: (ref) =>
        counted(
          ref.path,
          docs.pipe(
            map((all) => all.get(ref.path)),
            distinctUntilChanged(),
            map((data) => documentSnapshot(ref, data)),
          ),
        ),
      querySnapshots: (q) => {
        const query = asQuery(q);
        return counted(query.path, docs.pipe(map((all) => querySnapshot(query, select(all, query)))));
      },
      setDoc: refused,
      createDoc: refused,
      updateDoc: refused,
      deleteDoc: refused,
    },
    storage: { upload: refused as never, getDownloadURL: refused },
  };
}

/** The documents directly in the query's collection that pass its filters, in ID order. */
export function select(all: ReadonlyMap<string, DocumentData>, q: Query) {
  const prefix = `${q.path}/`;
  return [...all.entries()]
    .filter(
      ([path, data]) =>
        path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && matches(q, data),
    )
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([path, data]) => documentSnapshot(new DocumentReference(path), data));
}
