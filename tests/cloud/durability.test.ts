// Every acknowledged write survives kill -9 of the real server process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalCloud, memoryStorage } from '../../src/backend/cloud/local';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';
import { collection, doc, serverTimestamp } from '../../src/backend/cloud';

/**
 * Both server processes get this one folder, which is how the second can show what the first had
 * stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-kill-'));
const children: ChildProcess[] = [];

afterAll(() => {
  // exitCode stays null for a child that died by a signal, so the killed servers pass this test
  // too; signalling them again does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts server/main.ts on a free port and resolves with its address. */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  // tsx as a loader of this very process, so the kill hits the server and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Server did not start: ${out}`)), 15000);
    // The output is gathered in one string, which is searched for the address and also becomes the
    // error text if the start fails.
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /is at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    // Reading stderr keeps its pipe from filling up and blocking the server, and puts its messages
    // into the failure text.
    child.stderr!.on('data', (d) => (out += d.toString()));
    // This listener stays on after a good start. The kill later in the test calls reject on a
    // promise already resolved, which has no effect.
    child.on('exit', (code) => reject(new Error(`Server exited with ${code}: ${out}`)));
  });
}

describe('durability', () => {
  it('keeps every acknowledged write across kill -9', async () => {
    const first = await startServer();
    const storage = memoryStorage();
    const client = createLocalCloud({
      baseUrl: first.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage,
    });
    const { user } = await client.auth.createUserWithEmailAndPassword('durable@example.com', 'secret123');
    const me = doc('users', user.uid);
    const acked: string[] = [];
    // Many writes in flight (shaped as the app's access rules want them); the process
    // dies as soon as the last is acknowledged.
    await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const id = `s${String(i).padStart(2, '0')}`;
        await client.firestore.setDoc(doc('Shelf', id), {
          Name: id,
          Related_User: me,
          Created_Date: serverTimestamp(),
        });
        // Reached after setDoc has resolved, so the list holds just the IDs that the server
        // answered for.
        acked.push(id);
      }),
    );
    await client.firestore.setDoc(me, { uid: user.uid });
    // These updates are awaited one by one, unlike the sixty above, so their order is fixed and
    // the last value is "name 19".
    for (let i = 0; i < 20; i++) await client.firestore.updateDoc(me, { display_name: `name ${i}` });
    // SIGKILL can't be caught, so the process gets no chance to close its database or finish
    // pending work.
    first.child.kill('SIGKILL');
    // Waiting for the exit makes sure the first process has let go of the database files before
    // the second opens them.
    await new Promise((r) => first.child.once('exit', r));

    const second = await startServer();
    const again = createLocalCloud({
      baseUrl: second.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage,
    });
    await again.auth.signInWithEmailAndPassword('durable@example.com', 'secret123');
    const snap = await again.firestore.getDocs(collection('Shelf'));
    const ids = snap.docs.map((d) => d.id);
    // arrayContaining asks that no acknowledged ID is missing. The user document below is compared
    // exactly, since its writes came one after another and the last of them was acknowledged.
    expect(ids).toEqual(expect.arrayContaining(acked));
    expect((await again.firestore.getDoc(me)).data()).toEqual({ uid: user.uid, display_name: 'name 19' });
    second.child.kill('SIGKILL');
  }, 40000);
});
