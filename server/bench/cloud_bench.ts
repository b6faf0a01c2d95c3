// Benchmark of the embedded cloud on loopback (not a test): write-to-snapshot latency
// with 1, 50 and 200 listening clients beside a raw WebSocket echo, and sustained
// document writes beside raw better-sqlite3 transactional inserts, all in one run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import http from 'node:http';
import { startServer } from './bench_server';
import { openDatabase } from '../db';
import { DocStore } from '../documents';
import { createLocalCloud, memoryStorage, SESSION_KEY } from '../../src/backend/cloud/local';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';
import { doc, type Cloud } from '../../src/backend/cloud';

const WS = WebSocket as unknown as WebSocketCtor;

function pct(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const ms = (n: number) => `${n.toFixed(3)} ms`;
const line = (label: string, value: string) => console.log(`${label.padEnd(62)} ${value}`);

async function echoRoundTrip(rounds: number): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (s) => s.on('message', (d) => s.send(d.toString())));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ t: 'echo', i }));
    });
    samples.push(performance.now() - t0);
  }
  ws.close();
  await new Promise((r) => wss.close(r));
  return samples;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-bench-'));
  const { child, url } = await startServer(join(dataDir, 'server'));
  const storage = memoryStorage();
  const writer = createLocalCloud({ baseUrl: url, WebSocket: WS, storage });
  await writer.auth.createUserWithEmailAndPassword('bench@example.com', 'secret123');
  console.log(`Tovrelin cloud benchmark, loopback, Node ${process.version}`);

  const echo = await echoRoundTrip(1000);
  const echoP50 = pct(echo, 50);
  line('raw WebSocket echo round trip', `p50 ${ms(echoP50)}  p99 ${ms(pct(echo, 99))}`);

  const listeners: Cloud[] = [];
  const ratios: string[] = [];
  for (const [n, writes] of [
    [1, 300],
    [50, 200],
    [200, 100],
  ] as const) {
    while (listeners.length < n) listeners.push(createLocalCloud({ baseUrl: url, WebSocket: WS, storage }));
    await new Promise((r) => setTimeout(r, 100)); // sessions restored
    const ref = doc('Bench', `n${n}`);
    await writer.firestore.setDoc(ref, { i: -1 });
    let pending: { i: number; t0: number; first: number; left: number; done: () => void } | null = null;
    const toWatched: number[] = [];
    const toAll: number[] = [];
    let ready = 0;
    const subs = listeners.map((c, k) =>
      c.firestore.docSnapshots(ref).subscribe((s) => {
        const i = s.data()?.i;
        if (i === -1) ready++;
        const p = pending;
        if (!p || i !== p.i) return;
        if (k === 0) p.first = performance.now() - p.t0;
        if (--p.left === 0) p.done();
      }),
    );
    while (ready < n) await new Promise((r) => setTimeout(r, 5));
    for (let i = 0; i < writes; i++) {
      await new Promise<void>((done) => {
        pending = { i, t0: performance.now(), first: 0, left: n, done };
        void writer.firestore.setDoc(ref, { i });
      });
      toWatched.push(pending!.first);
      toAll.push(performance.now() - pending!.t0);
    }
    subs.forEach((s) => s.unsubscribe());
    const p50 = pct(toWatched, 50);
    line(`write → snapshot at a listener, ${n} listening`, `p50 ${ms(p50)}  p99 ${ms(pct(toWatched, 99))}`);
    if (n > 1)
      line(`write → snapshot at all ${n} listeners`, `p50 ${ms(pct(toAll, 50))}  p99 ${ms(pct(toAll, 99))}`);
    ratios.push(
      `write → snapshot p50 / echo p50, ${n} listening`.padEnd(62) + ` ${(p50 / echoP50).toFixed(1)}x`,
    );
  }

  // Sustained writes through the adapter (Node's fetch), 32 in flight, no listeners.
  const apiSeconds = 3;
  let apiWrites = 0;
  const apiEnd = performance.now() + apiSeconds * 1000;
  await Promise.all(
    Array.from({ length: 32 }, async (_, w) => {
      for (let i = 0; performance.now() < apiEnd; i++) {
        await writer.firestore.setDoc(doc('BenchWrites', `w${w}-${i % 500}`), {
          w,
          i,
          text: 'a recommendation',
        });
        apiWrites++;
      }
    }),
  );
  const apiRate = apiWrites / apiSeconds;
  line('document writes/s via the adapter (fetch, 32 in flight)', `${Math.round(apiRate)}`);

  // The same API with a lean keep-alive HTTP client, which shows the server's own rate.
  const session = JSON.parse(storage.getItem(SESSION_KEY)!) as { token: string };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const post = (body: object) =>
    new Promise<void>((resolve, reject) => {
      const text = JSON.stringify(body);
      const req = http.request(`${url}/api/docs/write`, {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          Authorization: `Bearer ${session.token}`,
        },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      });
      req.on('error', reject);
      req.end(text);
    });
  let httpWrites = 0;
  const httpEnd = performance.now() + apiSeconds * 1000;
  await Promise.all(
    Array.from({ length: 32 }, async (_, w) => {
      for (let i = 0; performance.now() < httpEnd; i++) {
        await post({
          op: 'set',
          path: `BenchHttp/w${w}-${i % 500}`,
          data: { w, i, text: 'a recommendation' },
        });
        httpWrites++;
      }
    }),
  );
  agent.destroy();
  const httpRate = httpWrites / apiSeconds;
  line('document writes/s via the API (keep-alive HTTP, 32 in flight)', `${Math.round(httpRate)}`);

  // The same writes straight into a document store (transaction, rules, encoding).
  const store = new DocStore(openDatabase(join(dataDir, 'store')));
  const uid = writer.auth.currentUser!.uid;
  let storeWrites = 0;
  const storeEnd = performance.now() + 2000;
  for (let i = 0; performance.now() < storeEnd; i++, storeWrites++) {
    store.write(uid, 'set', `BenchStore/d${i % 1000}`, { i, text: 'a recommendation' });
  }
  const storeRate = storeWrites / 2;
  line('document writes/s in the store (one transaction each)', `${Math.round(storeRate)}`);

  // Raw better-sqlite3, same pragmas, one transaction per insert.
  const raw = new Database(join(dataDir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec(
    'CREATE TABLE t (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (coll, id)) WITHOUT ROWID',
  );
  const put = raw.prepare(
    'INSERT INTO t (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
  );
  const tx = raw.transaction((i: number) =>
    put.run('c', `d${i % 1000}`, JSON.stringify({ i, text: 'a recommendation' })),
  );
  let rawWrites = 0;
  const rawEnd = performance.now() + 2000;
  for (let i = 0; performance.now() < rawEnd; i++, rawWrites++) tx.immediate(i);
  raw.close();
  const rawRate = rawWrites / 2;
  line('raw better-sqlite3 transactional inserts/s', `${Math.round(rawRate)}`);

  for (const r of ratios) console.log(r);
  line('adapter writes/s / raw inserts/s', `${(apiRate / rawRate).toFixed(3)}`);
  line('API writes/s / raw inserts/s', `${(httpRate / rawRate).toFixed(3)}`);
  line('store writes/s / raw inserts/s', `${(storeRate / rawRate).toFixed(3)}`);

  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

await main();
