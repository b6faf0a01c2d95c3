// A document store in memory for the wizard's tests: writes are logged in order, reads and
// live snapshots answer from the map, and a write can be made to fail.
import { BehaviorSubject, map } from 'rxjs';
import {
  asQuery,
  CloudError,
  documentSnapshot,
  installCloud,
  querySnapshot,
  type Cloud,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../src/backend/cloud';
import { select } from './store_test_cloud';

export interface LoggedWrite {
  op: 'set' | 'update';
  path: string;
  data: DocumentData;
}

export class FakeFirestore {
  readonly writes: LoggedWrite[] = [];
  readonly reads: string[] = [];
  /**
   * Holds all documents by path. A write emits a new record instead of changing the old one, and
   * that emission is what drives the live snapshots.
   */
  private readonly docs = new BehaviorSubject<Record<string, DocumentData>>({});
  /** The next write to this document, or into this collection, fails with permission-denied. */
  failNextWriteTo: string | null = null;

  constructor(initial: Record<string, DocumentData> = {}) {
    this.docs.next({ ...initial });
  }

  /** Installs this store as the app's cloud. */
  install(): this {
    // Throws as soon as it is called, so a test that strays into an unsupported operation fails
    // visibly.
    const unused = () => {
      throw new Error('not used in this test');
    };
    installCloud({
      kind: 'local',
      auth: { currentUser: null } as unknown as Cloud['auth'],
      storage: { upload: unused, getDownloadURL: unused },
      firestore: {
        getDoc: async (ref) => documentSnapshot(ref, this.get(ref.path)),
        getDocs: async (q) => this.evaluate(asQuery(q)),
        docSnapshots: (ref) => this.docs.pipe(map((all) => documentSnapshot(ref, all[ref.path]))),
        // Passes false because the evaluation reruns on every write; logging those would flood
        // reads, which is meant for one-off queries. Single-document reads are not logged either.
        querySnapshots: (q) => this.docs.pipe(map(() => this.evaluate(asQuery(q), false))),
        setDoc: async (ref, data) => this.write('set', ref, data),
        createDoc: unused,
        updateDoc: async (ref, data) => this.write('update', ref, data),
        deleteDoc: unused,
      },
    });
    return this;
  }

  get(path: string): DocumentData | undefined {
    return this.docs.value[path];
  }

  private evaluate(q: Query, logged = true) {
    if (logged) this.reads.push(q.path);
    return querySnapshot(q, select(new Map(Object.entries(this.docs.value)), q));
  }

  /**
   * The order matters: a refused write or an update of a missing document throws before the log
   * and the store are touched, so writes lists successful writes only.
   */
  private async write(op: 'set' | 'update', ref: DocumentReference, data: DocumentData): Promise<void> {
    const failing = this.failNextWriteTo;
    // The added slash limits a collection to its own paths: 'a' catches 'a/b' but not 'ab/c'.
    if (failing !== null && (ref.path === failing || ref.path.startsWith(`${failing}/`))) {
      // Cleared before throwing, so a retry of the same write succeeds.
      this.failNextWriteTo = null;
      throw new CloudError('permission-denied', `Write to ${ref.path} refused`);
    }
    const before = this.get(ref.path);
    if (op === 'update' && before === undefined) throw new CloudError('not-found', `${ref.path} is missing`);
    this.writes.push({ op, path: ref.path, data });
    // An update merges top-level fields: { a: 1, b: 2 } updated with { b: 3 } becomes { a: 1, b: 3
    // }, while a set would leave only { b: 3 }.
    this.docs.next({ ...this.docs.value, [ref.path]: op === 'set' ? data : { ...before, ...data } });
  }
}
