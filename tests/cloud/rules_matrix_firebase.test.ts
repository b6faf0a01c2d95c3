// The access matrix through the firebase adapter against the Firestore emulator running the
// shipped firestore.rules, with accounts of the Auth emulator. Skipped, with one line, where
// the emulators can't run.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { describe, it } from 'vitest';
import { createFirebaseCloud } from '../../src/backend/cloud/firebase';
import { describeAccessMatrix } from '../support/access_matrix_suite';
import { emulatorsProblem, startEmulators, STORAGE_EMULATOR_MISSING } from '../support/firebase_emulators';
import { uniqueEmail } from '../support/test_server';

const problem = emulatorsProblem();

if (problem) {
  console.log(`Firebase emulators: skipped (${problem})`);
  describe.skip(`access matrix through the Firestore emulator (skipped: ${problem})`, () => {
    it('needs the Firestore and Auth emulators', () => {});
  });
} else {
  describeAccessMatrix({
    name: 'the Firestore emulator',
    kind: 'firebase',
    uploadsSkipped: STORAGE_EMULATOR_MISSING,
    signUp: async (cloud) =>
      (await cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123')).user.uid,
    async start() {
      const emulators = await startEmulators();
      const apps: FirebaseApp[] = [];
      return {
        client() {
          // Each client is its own app, so each has its own auth state.
          const app = initializeApp(emulators.config, `matrix-${apps.length}`);
          apps.push(app);
          return createFirebaseCloud(emulators.config, {
            app,
            emulators: { auth: emulators.auth, firestore: emulators.firestore },
          });
        },
        async resetWorld(world) {
          await emulators.clear();
          await emulators.put(world);
        },
        stored: (path) => emulators.stored(path),
        async close() {
          await Promise.all(apps.map((a) => deleteApp(a)));
          emulators.stop();
        },
      };
    },
  });
}
