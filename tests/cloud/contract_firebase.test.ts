// The port's contract through the firebase adapter. By default against this machine's
// emulators (tests/support/firebase_emulators.ts): the whole suite but files (the Storage
// emulator can't run here) with the shipped rules plus throwaway "scratch…_" collections;
// the auth half alone where only firebase-tools can run; skipped, with one line, where
// neither can. A real project runs it whole instead:
//   FIREBASE_TEST_CONFIG='{"apiKey":"…","projectId":"…","storageBucket":"…"}'
//   FIREBASE_TEST_EMULATORS='auth=127.0.0.1:9099,firestore=127.0.0.1:8080,storage=127.0.0.1:9199'  (optional)
// whose rules must let signed-in test users use collections named "scratch<run>_…".
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { describe, it } from 'vitest';
import { createFirebaseCloud, type FirebaseCloudOptions } from '../../src/backend/cloud/firebase';
import { parseEmulators, parseFirebaseConfig, type FirebaseWebConfig } from '../../src/settings';
import {
  authProblem,
  firestoreProblem,
  rulesWithScratch,
  startEmulators,
  STORAGE_EMULATOR_MISSING,
} from '../support/firebase_emulators';
import { describeCloudContract, type ContractArea } from './contract';

function describeAgainst(
  name: string,
  setUp: () => Promise<{
    config: FirebaseWebConfig;
    emulators?: FirebaseCloudOptions['emulators'];
    close?: () => void;
  }>,
  only?: ContractArea[],
) {
  let run = 0;
  describeCloudContract(
    name,
    async () => {
      const { config, emulators, close } = await setUp();
      const prefix = `scratch${Date.now().toString(36)}${run++}`;
      const apps: FirebaseApp[] = [];
      return {
        client: () => {
          // Each client is its own app, so each has its own auth state.
          const app = initializeApp(config, `${prefix}-${apps.length}`);
          apps.push(app);
          return createFirebaseCloud(config, { app, emulators });
        },
        scratch: (name) => `${prefix}_${name}`,
        close: async () => {
          await Promise.all(apps.map((a) => deleteApp(a)));
          close?.();
        },
      };
    },
    only,
  );
}

const project = parseFirebaseConfig(process.env.FIREBASE_TEST_CONFIG);
const noFirestore = firestoreProblem();
const noAuth = authProblem();

if (project) {
  describeAgainst('firebase project', async () => ({
    config: project,
    emulators: parseEmulators(process.env.FIREBASE_TEST_EMULATORS),
  }));
} else if (noAuth) {
  console.log(`Firebase emulators: skipped (${noAuth})`);
  describe.skip(`cloud contract: firebase emulators (skipped: ${noAuth})`, () => {
    it('needs firebase-tools', () => {});
  });
} else {
  const areas: ContractArea[] = noFirestore
    ? ['auth']
    : ['values', 'writes', 'queries', 'listens', 'auth', 'access'];
  if (noFirestore) console.log(`Firestore emulator: skipped (${noFirestore}); the auth half runs alone`);
  describeAgainst(
    noFirestore ? 'firebase auth emulator' : 'firebase emulators',
    async () => {
      const e = await startEmulators({ rules: rulesWithScratch(), authOnly: noFirestore !== null });
      return {
        config: e.config,
        emulators: noFirestore ? { auth: e.auth } : { auth: e.auth, firestore: e.firestore },
        close: e.stop,
      };
    },
    areas,
  );
  describe.skip(`cloud contract: firebase emulators: files (skipped: ${STORAGE_EMULATOR_MISSING})`, () => {
    it('needs the Storage emulator', () => {});
  });
}
