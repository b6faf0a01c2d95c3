// The one cloud of the component tests: the real embedded server (store, listen hub, rules)
// in-process on a temporary SQLite file, reached through the local adapter, with one user
// signed up and signed in. Tests seed documents past the rules, read what was stored, and
// see the writes the app sent (sentinels as sent) in order.
import { setCurrentUser } from '../../src/auth/current_user';
import { TovrelinFirebaseUser } from '../../src/auth/firebase/firebase_user_provider';
import {
  doc,
  installCloud,
  type Cloud,
  type DocumentData,
  type DocumentReference,
} from '../../src/backend/cloud';
import { encodeData } from '../../src/backend/cloud/local/wire';
import { startTestServer, uniqueEmail, type TestServer } from './test_server';

export interface SentWrite {
  op: 'set' | 'create' | 'update' | 'delete';
  path: string;
  data?: DocumentData;
}

export interface TestCloud {
  readonly cloud: Cloud;
  readonly server: TestServer;
  /** The signed-in user's "users" document reference. */
  readonly me: DocumentReference;
  readonly uid: string;
  /** The writes the app sent through the client, in order. */
  readonly writes: SentWrite[];
  /** Stores a document past the rules (an operator's write); listens see it. */
  put(path: string, data: DocumentData): void;
  remove(path: string): void;
  /** The document as stored now, past the rules; undefined when there is none. */
  stored(path: string): DocumentData | undefined;
  close(): Promise<void>;
}

/** Starts a server, signs a new user up, installs the client as the app's cloud and current user. */
export async function startTestCloud(): Promise<TestCloud> {
  const server = await startTestServer();
  const cloud = server.client();
  const credential = await cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-pass-1');
  const uid = credential.user.uid;
  const writes: SentWrite[] = [];
  const fs = cloud.firestore;
  const recorded: Cloud = {
    ...cloud,
    firestore: {
      ...fs,
      setDoc: (ref, data) => (writes.push({ op: 'set', path: ref.path, data }), fs.setDoc(ref, data)),
      createDoc: (ref, data) => (writes.push({ op: 'create', path: ref.path, data }), fs.createDoc(ref, data)),
      updateDoc: (ref, data) => (writes.push({ op: 'update', path: ref.path, data }), fs.updateDoc(ref, data)),
      deleteDoc: (ref) => (writes.push({ op: 'delete', path: ref.path }), fs.deleteDoc(ref)),
    },
  };
  installCloud(recorded);
  setCurrentUser(new TovrelinFirebaseUser(credential.user));
  const { store } = server.app.cloud;
  return {
    cloud: recorded,
    server,
    me: doc(`users/${uid}`),
    uid,
    writes,
    put: (path, data) => server.writeDirectly('set', path, encodeData(data, true)),
    remove: (path) => server.writeDirectly('delete', path),
    stored: (path) => store.get(path) ?? undefined,
    async close() {
      setCurrentUser(null);
      await server.close();
    },
  };
}
