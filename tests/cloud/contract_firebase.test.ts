// The port's contract against the firebase adapter. It runs only when a Firebase project or
// emulator is configured:
//   FIREBASE_TEST_CONFIG='{"apiKey":"…","projectId":"…","storageBucket":"…"}'
//   FIREBASE_TEST_EMULATORS='auth=127.0.0.1:9099,firestore=127.0.0.1:8080,storage=127.0.0.1:9199'  (optional)
// The project's rules must let signed-in test users use collections named "contract<run>_…"
// (an emulator started with open rules does). Otherwise the suite is reported as skipped.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { describe, it } from 'vitest';
import { createFirebaseCloud, type FirebaseCloudOptions } from '../../src/backend/cloud/firebase';
import { parseFirebaseConfig } from '../../src/settings';
import { describeCloudContract } from './contract';

const config = parseFirebaseConfig(process.env.FIREBASE_TEST_CONFIG);

function emulators(raw: string | undefined): FirebaseCloudOptions['emulators'] {
  if (!raw) return undefined;
  return Object.fromEntries(raw.split(',').map((pair) => pair.trim().split('=') as [string, string]));
}

if (!config) {
  describe.skip('cloud contract: firebase (set FIREBASE_TEST_CONFIG to run)', () => {
    it('needs a Firebase project or emulator', () => {});
  });
} else {
  let run = 0;
  describeCloudContract('firebase', async () => {
    const prefix = `contract${Date.now().toString(36)}${run++}`;
    const apps: FirebaseApp[] = [];
    return {
      client: () => {
        // Each client is its own app, so each has its own auth state.
        const app = initializeApp(config, `${prefix}-${apps.length}`);
        apps.push(app);
        return createFirebaseCloud(config, {
          app,
          emulators: emulators(process.env.FIREBASE_TEST_EMULATORS),
        });
      },
      scratch: (name) => `${prefix}_${name}`,
      close: async () => {
        await Promise.all(apps.map((a) => deleteApp(a)));
      },
    };
  });
}
