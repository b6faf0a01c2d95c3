// The emulators attempt no connection beyond loopback, while the firebase adapter signs up,
// writes, reads and listens through them: firebase-tools records every connection and name
// lookup its processes make (tests/support/record_connections.mjs), and the far ends of the
// Firestore emulator's sockets are sampled from /proc all along. Skipped, with one line,
// where the emulators can't run.
import { deleteApp, initializeApp } from 'firebase/app';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc } from '../../src/backend/cloud';
import { createFirebaseCloud } from '../../src/backend/cloud/firebase';
import { emulatorsProblem, isLoopback, startEmulators, type Emulators } from '../support/firebase_emulators';
import { uniqueEmail } from '../support/test_server';

const problem = emulatorsProblem();
if (problem) console.log(`Firebase emulators: skipped (${problem})`);
const suite = problem ? describe.skip : describe;

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1:8080', true],
    ['127.1.2.3', true],
    ['localhost:9099', true],
    ['[::1]:443', true],
    ['[::ffff:127.0.0.1]:5000', true],
    ['/run/socket', true],
    ['firebase-public.firebaseio.com:443', false],
    ['10.0.0.1:80', false],
    ['[2001:db8::1]:443', false],
    ['[::ffff:8.8.8.8]:53', false],
  ])('%s: %s', (address, want) => {
    expect(isLoopback(address)).toBe(want);
  });
});

suite(`the emulators' connections${problem ? ` (skipped: ${problem})` : ''}`, () => {
  let emulators: Emulators;
  beforeAll(async () => {
    emulators = await startEmulators();
  }, 90_000);
  afterAll(() => emulators?.stop());

  it('stay on loopback while the adapter uses them', async () => {
    const app = initializeApp(emulators.config, 'connections');
    try {
      const cloud = createFirebaseCloud(emulators.config, {
        app,
        emulators: { auth: emulators.auth, firestore: emulators.firestore },
      });
      const { user } = await cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
      const ref = doc('users', user.uid);
      const seen = firstValueFrom(cloud.firestore.docSnapshots(ref).pipe(filter((s) => s.exists())));
      await cloud.firestore.setDoc(ref, { uid: user.uid });
      await seen;
      expect((await cloud.firestore.getDoc(ref)).data()).toEqual({ uid: user.uid });
      // Time for late checks (a message of the day, an update check) to be tried.
      await new Promise((r) => setTimeout(r, 1500));
    } finally {
      await deleteApp(app);
    }
    // The records are there at all: firebase-tools' own loopback calls, the adapter's sockets.
    expect(emulators.attemptedConnections().some((c) => c.startsWith('connect 127.0.0.1:'))).toBe(true);
    expect(emulators.socketPeers().length).toBeGreaterThan(0);
    expect(emulators.outsideConnections()).toEqual([]);
  }, 60_000);
});
