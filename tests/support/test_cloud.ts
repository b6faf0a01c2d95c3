// The one cloud of the component tests: the real embedded server (store, listen hub, rules)
// in-process on a temporary SQLite file, reached through the local adapter, empty, with one
// user signed up and signed in. Tests seed documents past the rules, read what was stored, and
// see the writes the app sent (sentinels as sent) in order.
import { setCurrentUser } from '../../src/backend/current_user';
import { TovrelinFirebaseUser } from '../../src/auth/firebase/firebase_user_provider';
import {
  BehaviorSubject,
  concat,
  defer,
  filter,
  firstValueFrom,
  Observable,
  of,
  switchMap,
  take,
} from 'rxjs';
import {
  asQuery,
  CloudError,
  doc,
  documentSnapshot,
  installCloud,
  type Cloud,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../src/backend/cloud';
import { encodeData } from '../../src/backend/cloud/core/wire';
import { SEED_CATEGORIES } from '../../server/seed';
import { asAnEvent, settledInAct } from './in_act';
import { startTestServer, uniqueEmail, type TestServer } from './test_server';

export interface SentWrite {
  op: 'set' | 'create' | 'update' | 'delete';
  path: string;
  data?: DocumentData;
}

export interface TestUser {
  readonly uid: string;
  /** The user's "users" document reference. */
  readonly ref: DocumentReference;
  readonly cloud: Cloud;
}

export interface TestCloud {
  /** The client of the signed-in user, installed as the app's cloud. */
  readonly cloud: Cloud;
  readonly server: TestServer;
  /** The first user, signed in at the start. */
  readonly me: DocumentReference;
  readonly uid: string;
  /** The writes the app sent through any client, in order. */
  readonly writes: SentWrite[];
  /** The paths of the one-shot reads (documents and queries) the app made, in order. */
  readonly reads: string[];
  /** The queries the app listened to, in order. */
  readonly queries: Query[];
  /** Holds back every read and listen of the collection, as a slow network would, until release. */
  hold(collection: string): void;
  release(collection: string): void;
  /** How many listens the app holds open on this document path or collection path. */
  listens(path: string): number;
  /** The next write to this document, or into this collection, is refused as the server would. */
  failNextWriteTo(path: string): void;
  /** Signs up one more user, who is not signed in until signInAs. */
  addUser(): Promise<TestUser>;
  /** Makes the user the app's current user and their client the app's cloud. */
  signInAs(user: TestUser): void;
  /**
   * The next listen of this document first shows `data` as kept from before a reload (from the
   * device's cache), then what the server has.
   */
  keptBeforeReload(path: string, data: DocumentData): void;
  /** Stores a document past the rules (an operator's write); listens see it. */
  put(path: string, data: DocumentData): void;
  remove(path: string): void;
  /** The document as stored now, past the rules; undefined when there is none. */
  stored(path: string): DocumentData | undefined;
  close(): Promise<void>;
}

/**
 * The source with each value, error and end delivered inside act, as a test's own event
 * would be, where React expects act (a component test, not inside waitFor, whose polling
 * already renders). What comes at once on subscribing arrives in React's own work (an
 * effect, a store subscription), which must not be wrapped again.
 */
function inAct<T>(source: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let subscribing = true;
    const deliver = (f: () => void) => (subscribing ? f() : asAnEvent(f));
    const inner = source.subscribe({
      next: (v) => deliver(() => subscriber.next(v)),
      error: (e: unknown) => deliver(() => subscriber.error(e)),
      complete: () => deliver(() => subscriber.complete()),
    });
    subscribing = false;
    return inner;
  });
}

/** Starts a server, signs a new user up, installs the client as the app's cloud and current user. */
export async function startTestCloud(): Promise<TestCloud> {
  const server = await startTestServer();
  // Each test states the documents it needs: the first-start categories go.
  for (const id of Object.keys(SEED_CATEGORIES)) server.writeDirectly('delete', `Shelf_Categories/${id}`);
  const writes: SentWrite[] = [];
  const reads: string[] = [];
  const queries: Query[] = [];
  const users = new Map<Cloud, TovrelinFirebaseUser>();
  let failing: string | null = null;
  const open = new Map<string, number>();
  const kept = new Map<string, DocumentData>();
  const held = new BehaviorSubject<ReadonlySet<string>>(new Set());
  const collectionOf = (path: string, isDoc: boolean) =>
    isDoc ? path.slice(0, path.lastIndexOf('/')) : path;
  const released = (collection: string) =>
    held.pipe(
      filter((h) => !h.has(collection)),
      take(1),
    );
  const gated = <T>(path: string, isDoc: boolean, source: Observable<T>): Observable<T> =>
    released(collectionOf(path, isDoc)).pipe(switchMap(() => source));
  const counted = <T>(path: string, isDoc: boolean, source: Observable<T>): Observable<T> =>
    new Observable<T>((subscriber) => {
      open.set(path, (open.get(path) ?? 0) + 1);
      const inner = inAct(gated(path, isDoc, source)).subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        open.set(path, (open.get(path) ?? 1) - 1);
      };
    });
  // Refuses the write asked to fail before it leaves; logs and sends every other one.
  const sent = <T>(write: SentWrite, send: () => Promise<T>): Promise<T> => {
    if (failing !== null && (write.path === failing || write.path.startsWith(`${failing}/`))) {
      failing = null;
      return Promise.reject(new CloudError('permission-denied', `Write to ${write.path} refused`));
    }
    writes.push(write);
    return settledInAct(send());
  };

  async function addUser(): Promise<TestUser> {
    const client = server.client();
    const credential = await client.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-pass-1');
    const fs = client.firestore;
    const recorded: Cloud = {
      ...client,
      firestore: {
        ...fs,
        docSnapshots: (ref) => {
          const data = kept.get(ref.path);
          kept.delete(ref.path);
          const live = fs.docSnapshots(ref);
          return counted(ref.path, true, data ? concat(of(documentSnapshot(ref, data, true)), live) : live);
        },
        querySnapshots: (q) => {
          queries.push(asQuery(q));
          return counted(asQuery(q).path, false, fs.querySnapshots(q));
        },
        getDoc: (ref) => (
          reads.push(ref.path),
          settledInAct(
            firstValueFrom(
              gated(
                ref.path,
                true,
                defer(() => fs.getDoc(ref)),
              ),
            ),
          )
        ),
        getDocs: (q) => (
          reads.push(q.path),
          settledInAct(
            firstValueFrom(
              gated(
                q.path,
                false,
                defer(() => fs.getDocs(q)),
              ),
            ),
          )
        ),
        setDoc: (ref, data) => sent({ op: 'set', path: ref.path, data }, () => fs.setDoc(ref, data)),
        createDoc: (ref, data) => sent({ op: 'create', path: ref.path, data }, () => fs.createDoc(ref, data)),
        updateDoc: (ref, data) => sent({ op: 'update', path: ref.path, data }, () => fs.updateDoc(ref, data)),
        deleteDoc: (ref) => sent({ op: 'delete', path: ref.path }, () => fs.deleteDoc(ref)),
      },
    };
    users.set(recorded, new TovrelinFirebaseUser(credential.user));
    const uid = credential.user.uid;
    return { uid, ref: doc(`users/${uid}`), cloud: recorded };
  }

  const first = await addUser();
  let current = first;
  const signInAs = (user: TestUser) => {
    current = user;
    installCloud(user.cloud);
    asAnEvent(() => setCurrentUser(users.get(user.cloud)!));
  };
  signInAs(first);
  const { store } = server.app.cloud;
  return {
    get cloud() {
      return current.cloud;
    },
    server,
    me: first.ref,
    uid: first.uid,
    writes,
    reads,
    queries,
    listens: (path) => open.get(path) ?? 0,
    hold: (collection) => held.next(new Set([...held.value, collection])),
    release: (collection) => held.next(new Set([...held.value].filter((c) => c !== collection))),
    failNextWriteTo: (path) => void (failing = path),
    keptBeforeReload: (path, data) => void kept.set(path, data),
    addUser,
    signInAs,
    put: (path, data) => server.writeDirectly('set', path, encodeData(data, true)),
    remove: (path) => server.writeDirectly('delete', path),
    stored: (path) => store.get(path) ?? undefined,
    async close() {
      asAnEvent(() => setCurrentUser(null));
      await server.close();
    },
  };
}
