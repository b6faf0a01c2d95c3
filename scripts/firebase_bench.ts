// Orientation, not a test: how long a like takes to reach another client through the embedded
// server and through the Firestore emulator, side by side in one run on this machine. Each path
// gets the same world (public recommendations in one collection), a writer and an observer,
// each its own client in this process, the observer holding the whole collection's listen as
// Home does. A round is one like flipped by the writer, timed from the call until the
// observer's snapshot shows it; each round waits for the one before. Medians of the rounds,
// for a small and a larger collection. The emulator is a development server: its figure is
// for orientation only.
//
//   npm run bench:firebase [-- --rounds N] [-- --smoke]
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { performance } from 'node:perf_hooks';
import type { Subscription } from 'rxjs';
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  Timestamp,
  type Cloud,
  type DocumentData,
  type QuerySnapshot,
} from '../src/backend/cloud';
import { createFirebaseCloud } from '../src/backend/cloud/firebase';
import { encodeData } from '../src/backend/cloud/core/wire';
import { emulatorsProblem, startEmulators } from '../tests/support/firebase_emulators';
import { startTestServer, uniqueEmail } from '../tests/support/test_server';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const rounds = Number(flag('--rounds') ?? (smoke ? 3 : 100));
const SIZES = smoke ? [5] : [20, 400];
const WARM_UP = smoke ? 1 : 20;

interface Path {
  name: string;
  /** A new client, signed out. */
  client(): Cloud;
  /** Replaces the stored documents, past the rules. */
  put(docs: Record<string, DocumentData>): Promise<void>;
  close(): Promise<void>;
}

function world(size: number, owner: string): Record<string, DocumentData> {
  const me = doc('users', owner);
  const docs: Record<string, DocumentData> = {};
  for (let i = 0; i < size; i++) {
    docs[`Recommendation/bench${String(i).padStart(4, '0')}`] = {
      Name: `Pick ${i}`,
      Description: 'A recommendation of the benchmark',
      Rating: 4,
      Recommended_By: me,
      Type: 'Public',
      Members: [me],
      Liked_By: [],
      Created_Date: Timestamp.fromMillis(1_750_000_000_000 + i * 1000),
    };
  }
  return docs;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Median ms from a like's call to the observer's snapshot showing it. */
async function likeToObserver(path: Path, size: number): Promise<number> {
  const writer = path.client();
  const observer = path.client();
  const uid = (await writer.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123')).user.uid;
  await observer.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
  await path.put(world(size, uid));
  const me = doc('users', uid);

  let latest: QuerySnapshot | undefined;
  let wake: (() => void) | undefined;
  const sub: Subscription = observer.firestore.querySnapshots(collection('Recommendation')).subscribe({
    next: (s) => {
      latest = s;
      wake?.();
    },
    error: (e: unknown) => console.error('The observer lost its listen:', e),
  });
  const until = async (check: (s: QuerySnapshot) => boolean) => {
    while (!latest || !check(latest)) await new Promise<void>((r) => (wake = r));
  };
  const liked = (s: QuerySnapshot, id: string) =>
    ((s.docs.find((d) => d.id === id)?.data()?.Liked_By as { path: string }[] | undefined) ?? []).some(
      (r) => r.path === me.path,
    );
  await until((s) => s.size === size);

  const times: number[] = [];
  for (let i = 0; i < WARM_UP + rounds; i++) {
    const id = `bench${String(i % size).padStart(4, '0')}`;
    const want = !liked(latest!, id);
    const start = performance.now();
    writer.firestore
      .updateDoc(doc('Recommendation', id), { Liked_By: (want ? arrayUnion : arrayRemove)(me) })
      .catch((e: unknown) => console.error('A like was refused:', e));
    await until((s) => liked(s, id) === want);
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  sub.unsubscribe();
  await Promise.all([writer.auth.signOut(), observer.auth.signOut()]);
  return median(times);
}

async function embedded(): Promise<Path> {
  const server = await startTestServer();
  return {
    name: 'embedded server',
    client: () => server.client(),
    async put(docs) {
      for (const [p, data] of Object.entries(docs)) server.writeDirectly('set', p, encodeData(data, true));
    },
    close: () => server.close(),
  };
}

async function emulator(): Promise<Path> {
  const e = await startEmulators();
  const apps: FirebaseApp[] = [];
  return {
    name: 'Firestore emulator',
    client() {
      const app = initializeApp(e.config, `bench-${apps.length}`);
      apps.push(app);
      return createFirebaseCloud(e.config, { app, emulators: { auth: e.auth, firestore: e.firestore } });
    },
    async put(docs) {
      await e.clear();
      await e.put(docs);
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      e.stop();
    },
  };
}

async function main(): Promise<void> {
  const problem = emulatorsProblem();
  const makers = problem ? [embedded] : [embedded, emulator];
  if (problem) console.log(`Firestore emulator: left out (${problem})`);
  console.log(`A like, writer → observer's snapshot, median of ${rounds} rounds (ms):`);
  console.log(`${'path'.padEnd(20)}${SIZES.map((n) => `${n} documents`.padStart(16)).join('')}`);
  for (const make of makers) {
    const path = await make();
    try {
      const figures: string[] = [];
      for (const size of SIZES) figures.push((await likeToObserver(path, size)).toFixed(2).padStart(16));
      console.log(`${path.name.padEnd(20)}${figures.join('')}`);
    } finally {
      await path.close();
    }
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
