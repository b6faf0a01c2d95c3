// The `firebase` adapter: a thin pass-through to the official SDK. Values are translated
// at this boundary so app code only ever sees the port's classes.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import * as fa from 'firebase/auth';
import type { FirebaseEmulators, FirebaseWebConfig } from '../../../settings';
import type { Cloud } from '../port';
import { firebaseAuth } from './auth';
import { firebaseDocuments } from './documents';
import { firebaseFiles } from './files';

export interface FirebaseCloudOptions {
  /** Connect to local emulators (host:port each): VITE_FIREBASE_EMULATORS, the tests. */
  emulators?: FirebaseEmulators;
  app?: FirebaseApp;
  /**
   * Keep what listens and reads brought in the page's IndexedDB, so a reload shows it at once.
   * Default: where IndexedDB exists (a browser); elsewhere the memory cache.
   */
  persistentCache?: boolean;
}

export function createFirebaseCloud(config: FirebaseWebConfig, options: FirebaseCloudOptions = {}): Cloud {
  const app = options.app ?? initializeApp(config);
  const auth = fa.getAuth(app);
  if (options.emulators?.auth)
    fa.connectAuthEmulator(auth, `http://${options.emulators.auth}`, { disableWarnings: true });
  const persistent =
    options.persistentCache ?? typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
  const documents = firebaseDocuments(app, { persistent, emulator: options.emulators?.firestore });
  const storage = firebaseFiles(app, { emulator: options.emulators?.storage, wrap: documents.wrap });
  return {
    kind: 'firebase',
    auth: firebaseAuth(auth, documents.cache),
    firestore: documents.firestore,
    storage,
  };
}
