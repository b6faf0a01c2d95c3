// `npm run firebase:seed`: writes the starting shelf categories (the ones the embedded server
// writes at first start) into a Firebase project, through the app's own adapter and rules.
// Each is created only where its ID is free, so running it again changes nothing.
//   VITE_FIREBASE_CONFIG      the project's web config (as for the app)
//   FIREBASE_SEED_EMAIL, FIREBASE_SEED_PASSWORD   an account of the project to write as
//   VITE_FIREBASE_EMULATORS   optional; with an Auth emulator and no account, a new one is made
import { pathToFileURL } from 'node:url';
import { doc, type Cloud } from '../src/backend/cloud';
import { createFirebaseCloud } from '../src/backend/cloud/firebase';
import { parseEmulators, parseFirebaseConfig } from '../src/settings';
import { SEED_CATEGORIES } from '../server/seed';

/** Creates each starting category that is missing; the IDs of those it created. */
export async function seedCategories(cloud: Cloud): Promise<string[]> {
  const created: string[] = [];
  for (const [id, title] of Object.entries(SEED_CATEGORIES)) {
    if (await cloud.firestore.createDoc(doc('Shelf_Categories', id), { Title: title })) created.push(id);
  }
  return created;
}

async function main(): Promise<void> {
  const config = parseFirebaseConfig(process.env.VITE_FIREBASE_CONFIG);
  if (!config) throw new Error('Set VITE_FIREBASE_CONFIG to the web config of the Firebase project.');
  const emulators = parseEmulators(process.env.VITE_FIREBASE_EMULATORS);
  const cloud = createFirebaseCloud(config, { emulators });
  const email = process.env.FIREBASE_SEED_EMAIL;
  const password = process.env.FIREBASE_SEED_PASSWORD;
  if (email && password) await cloud.auth.signInWithEmailAndPassword(email, password);
  else if (emulators?.auth)
    await cloud.auth.createUserWithEmailAndPassword(
      `seed.${Date.now().toString(36)}@tovrelin.test`,
      'seed-account',
    );
  else throw new Error('Set FIREBASE_SEED_EMAIL and FIREBASE_SEED_PASSWORD to an account of the project.');
  const created = await seedCategories(cloud);
  const total = Object.keys(SEED_CATEGORIES).length;
  console.log(`Shelf_Categories: ${created.length} added, ${total - created.length} already there`);
  await cloud.auth.signOut();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`firebase:seed failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
