// Every acknowledged write survives kill -9 of the real server process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalCloud, type StorageLike } from '../../src/backend/cloud/local';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';
import { arrayUnion, collection, doc } from '../../src/backend/cloud';

const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-kill-'));
const children: ChildProcess[] = [];

afterAll(() => {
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
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /is at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (d) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`Server exited with ${code}: ${out}`)));
  });
}

function memory(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

describe('durability', () => {
  it('keeps every acknowledged write across kill -9', async () => {
    const first = await startServer();
    const storage = memory();
    const client = createLocalCloud({
      baseUrl: first.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage,
    });
    await client.auth.createUserWithEmailAndPassword('durable@example.com', 'secret123');
    const acked: string[] = [];
    // Many writes in flight; the process dies as soon as the last is acknowledged.
    await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        await client.firestore.setDoc(doc('Shelf', `s${String(i).padStart(2, '0')}`), { i });
        acked.push(`s${String(i).padStart(2, '0')}`);
      }),
    );
    await client.firestore.setDoc(doc('Shelf', 'list'), { items: [] });
    for (let i = 0; i < 20; i++)
      await client.firestore.updateDoc(doc('Shelf', 'list'), { items: arrayUnion(i) });
    first.child.kill('SIGKILL');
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
    expect(ids).toEqual(expect.arrayContaining(acked));
    expect(snap.docs.find((d) => d.id === 'list')?.data()).toEqual({
      items: Array.from({ length: 20 }, (_, i) => i),
    });
    second.child.kill('SIGKILL');
  }, 40000);
});
