// A live cloud for the shelf screens' tests: documents in a map; a collection's streams stay
// silent until the test serves it, so the progress indicators can be seen first.
import { BehaviorSubject, filter, map } from 'rxjs';
import { setCurrentUser } from '../../src/auth/firebase/auth_util';
import { TovrelinFirebaseUser } from '../../src/auth/firebase/firebase_user_provider';
import {
  doc,
  documentSnapshot,
  installCloud,
  querySnapshot,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../src/backend/cloud';
import { createTestCloud, testAuthUser } from './nav_test_cloud';

export interface LiveTestCloud {
  docs: Map<string, DocumentData>;
  deleted: string[];
  /** Starts delivering the collection's snapshots, and delivers again after each change. */
  serve(collection: string): void;
  put(path: string, data: DocumentData): void;
  /** Makes the next deletion fail with this error. */
  failNextDelete(error: Error): void;
}

const collectionOf = (path: string) => path.split('/')[0];

export function installLiveCloud(initial: Record<string, DocumentData>): LiveTestCloud {
  const docs = new Map(Object.entries(initial));
  const served = new Set<string>();
  const changes = new BehaviorSubject(0);
  const deleted: string[] = [];
  let deleteError: Error | null = null;
  const bump = () => changes.next(changes.value + 1);
  const base = createTestCloud({});
  installCloud({
    ...base,
    firestore: {
      ...base.firestore,
      querySnapshots: (q: Query) =>
        changes.pipe(
          filter(() => served.has(q.path)),
          map(() =>
            querySnapshot(
              q,
              [...docs]
                .filter(([p]) => collectionOf(p) === q.path)
                .map(([p, d]) => documentSnapshot(doc(p), d)),
            ),
          ),
        ),
      docSnapshots: (ref: DocumentReference) =>
        changes.pipe(
          filter(() => served.has(collectionOf(ref.path))),
          map(() => documentSnapshot(ref, docs.get(ref.path))),
        ),
      deleteDoc: async (ref: DocumentReference) => {
        if (deleteError) {
          const e = deleteError;
          deleteError = null;
          throw e;
        }
        deleted.push(ref.path);
        docs.delete(ref.path);
        bump();
      },
    },
  });
  return {
    docs,
    deleted,
    serve: (c) => {
      served.add(c);
      bump();
    },
    put: (path, data) => {
      docs.set(path, data);
      bump();
    },
    failNextDelete: (e) => {
      deleteError = e;
    },
  };
}

/** Signs the user in as far as the screens can tell; null signs out. */
export function signInAs(uid: string | null): void {
  setCurrentUser(uid === null ? null : new TovrelinFirebaseUser(testAuthUser(uid)));
}
