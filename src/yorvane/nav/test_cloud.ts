// A small cloud for tests: documents in a map, reads counted; everything else unused.
import { NEVER, of } from 'rxjs';
import { documentSnapshot, type Cloud, type DocumentData, type DocumentReference } from '../../backend/cloud';

export interface TestCloud extends Cloud {
  /**
   * Paths asked of getDoc in call order, repeats included, so a test can count how often a
   * document was fetched.
   */
  readonly reads: string[];
  /** Resolves the reads that are waiting. */
  release(): void;
}

export function createTestCloud(docs: Record<string, DocumentData>, { holdReads = false } = {}): TestCloud {
  const reads: string[] = [];
  const waiting: (() => void)[] = [];
  const unused = () => {
    throw new Error('not used in this test');
  };
  return {
    kind: 'local',
    reads,
    // Takes the waiting resolvers out of the list before calling them, so each read is let go once
    // and reads made later wait for the next release.
    release: () => waiting.splice(0).forEach((r) => r()),
    auth: {
      currentUser: null,
      authStateChanges: () => NEVER,
      idTokenChanges: () => NEVER,
      signInWithEmailAndPassword: unused,
      createUserWithEmailAndPassword: unused,
      sendPasswordResetEmail: unused,
      signOut: unused,
    },
    firestore: {
      getDoc: async (ref: DocumentReference) => {
        // Recorded before the wait, so a held read already counts.
        reads.push(ref.path);
        if (holdReads) await new Promise<void>((r) => waiting.push(r));
        // Looked up after the wait, so a held read sees the documents as they are at release.
        return documentSnapshot(ref, docs[ref.path]);
      },
      getDocs: unused,
      // Completes at once without a value, whereas the auth streams above stay silent and open.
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
