// A live in-memory cloud for component tests: documents in a map, every write wakes the
// open document and query streams. Array union and removal behave as the server's.
import { BehaviorSubject, firstValueFrom, map, type Observable } from 'rxjs';
import {
  asQuery,
  doc,
  documentSnapshot,
  FieldValue,
  querySnapshot,
  valuesEqual,
  type Cloud,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../src/backend/cloud';

/**
 * Tests seed and change data through put and remove, which wake the streams but are not logged;
 * writes holds only what came through the firestore methods. Changing docs directly wakes nobody.
 */
export interface MemoryCloud extends Cloud {
  readonly docs: Map<string, DocumentData>;
  readonly writes: { op: string; path: string; data?: DocumentData }[];
  put(path: string, data: DocumentData): void;
  remove(path: string): void;
}

/**
 * Resolves a sentinel against the field's present value; plain values pass through. With ['a',
 * 'b'] stored, a union of 'b' and 'c' gives ['a', 'b', 'c'], and a removal of 'b' gives ['a']. A
 * missing or non-list field counts as an empty list.
 */
function applySentinel(current: unknown, value: unknown): unknown {
  if (!(value instanceof FieldValue)) return value;
  const list = Array.isArray(current) ? current : [];
  if (value.kind === 'arrayUnion')
    return [...list, ...value.elements.filter((e) => !list.some((x) => valuesEqual(x, e)))];
  if (value.kind === 'arrayRemove') return list.filter((x) => !value.elements.some((e) => valuesEqual(x, e)));
  return new Date();
}

export function createMemoryCloud(): MemoryCloud {
  const docs = new Map<string, DocumentData>();
  // A BehaviorSubject replays its value on subscription, so a new listener gets a snapshot at once
  // instead of waiting for a write.
  const version = new BehaviorSubject(0);
  const writes: MemoryCloud['writes'] = [];
  // Call this after the map has changed: the streams read the map synchronously while the signal
  // is being sent.
  const changed = () => version.next(version.value + 1);
  const unused = () => {
    throw new Error('not used in this test');
  };
  // A query without filters matches everything. Operators other than '==' test whether a list
  // contains the value, and a field that is no list never matches.
  const matches = (q: Query, data: DocumentData) =>
    q.filters.every((f) =>
      f.op === '=='
        ? valuesEqual(data[f.field], f.value)
        : Array.isArray(data[f.field]) && (data[f.field] as unknown[]).some((x) => valuesEqual(x, f.value)),
    );
  const querySnapshots = (target: CollectionReference | Query): Observable<ReturnType<typeof querySnapshot>> => {
    const q = asQuery(target);
    return version.pipe(
      map(() => {
        // The slash in the prefix keeps 'Shelf_Categories/books' out of a query on 'Shelf'.
        // Sorting by path makes the result independent of insertion order.
        const found = [...docs.entries()]
          .filter(([p, d]) => p.startsWith(`${q.path}/`) && matches(q, d))
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([p, d]) => documentSnapshot(doc(p), d));
        return querySnapshot(q, found);
      }),
    );
  };
  return {
    kind: 'local',
    docs,
    writes,
    put(path: string, data: DocumentData) {
      docs.set(path, data);
      changed();
    },
    remove(path: string) {
      docs.delete(path);
      changed();
    },
    auth: {
      currentUser: null,
      authStateChanges: unused,
      idTokenChanges: unused,
      signInWithEmailAndPassword: unused,
      createUserWithEmailAndPassword: unused,
      sendPasswordResetEmail: unused,
      signOut: unused,
    },
    firestore: {
      getDoc: async (r: DocumentReference) => documentSnapshot(r, docs.get(r.path)),
      // Takes the snapshot that is emitted on subscription, then unsubscribes.
      getDocs: (target: CollectionReference | Query) => firstValueFrom(querySnapshots(target)),
      docSnapshots: (r: DocumentReference) => version.pipe(map(() => documentSnapshot(r, docs.get(r.path)))),
      querySnapshots,
      setDoc: async (r: DocumentReference, data: DocumentData) => {
        // The log keeps the data as the caller passed it, sentinels unresolved.
        writes.push({ op: 'set', path: r.path, data });
        // A set replaces the whole document, so sentinels see no earlier value: a union of 'b'
        // over ['a'] leaves ['b'].
        docs.set(
          r.path,
          Object.fromEntries(Object.entries(data).map(([k, v]) => [k, applySentinel(undefined, v)])),
        );
        changed();
      },
      updateDoc: async (r: DocumentReference, data: DocumentData) => {
        // Logged before the existence check, so a failed update appears in the log too.
        writes.push({ op: 'update', path: r.path, data });
        const current = docs.get(r.path);
        if (!current) throw new Error(`No document to update: ${r.path}`);
        // Working on a copy leaves the stored object unchanged for whoever still holds it.
        const next = { ...current };
        for (const [k, v] of Object.entries(data)) next[k] = applySentinel(current[k], v);
        docs.set(r.path, next);
        changed();
      },
      deleteDoc: async (r: DocumentReference) => {
        writes.push({ op: 'delete', path: r.path });
        docs.delete(r.path);
        changed();
      },
    },
    storage: undefined as never,
  } as unknown as MemoryCloud;
}
