// A small cloud for tests: documents in a map, reads counted; everything else unused.
import { NEVER, of, type Observable } from 'rxjs';
import {
  documentSnapshot,
  type AuthUser,
  type Cloud,
  type DocumentData,
  type DocumentReference,
} from '../../src/backend/cloud';

export interface TestCloud extends Cloud {
  readonly reads: string[];
  /** Resolves the reads that are waiting. */
  release(): void;
}

export function testAuthUser(uid: string): AuthUser {
  const info = {
    providerId: 'password',
    uid,
    email: `${uid}@example.test`,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
  };
  return { ...info, providerData: [info], getIdToken: async () => `token-${uid}` };
}

/**
 * With `holdReads` set, a `getDoc` promise stays pending until `release` is called. `authState`
 * defaults to NEVER, so listeners hear nothing, not even a signed-out null.
 */
export function createTestCloud(
  docs: Record<string, DocumentData>,
  { holdReads = false, authState = NEVER as Observable<AuthUser | null> } = {},
): TestCloud {
  const reads: string[] = [];
  const waiting: (() => void)[] = [];
  const unused = () => {
    throw new Error('not used in this test');
  };
  return {
    kind: 'local',
    reads,
    // splice(0) empties the queue as it hands over the resolvers, so a second call does nothing
    // and a later read waits for its own release.
    release: () => waiting.splice(0).forEach((r) => r()),
    auth: {
      currentUser: null,
      authStateChanges: () => authState,
      idTokenChanges: () => authState,
      signInWithEmailAndPassword: unused,
      createUserWithEmailAndPassword: unused,
      sendPasswordResetEmail: unused,
      signOut: unused,
    },
    firestore: {
      getDoc: async (ref: DocumentReference) => {
        // Recorded before the wait, so a test can see a held read as started.
        reads.push(ref.path);
        if (holdReads) await new Promise<void>((r) => waiting.push(r));
        // Looked up after the wait, so a document changed in `docs` while the read was held is
        // returned as changed.
        return documentSnapshot(ref, docs[ref.path]);
      },
      getDocs: unused,
      // of() without values completes at once and emits nothing.
      docSnapshots: () => of(),
      querySnapshots: () => of(),
      setDoc: unused,
      createDoc: unused,
      updateDoc: unused,
      deleteDoc: unused,
    },
    storage: { upload: unused, getDownloadURL: unused },
  };
}
