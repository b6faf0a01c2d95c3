// Benchmark of the embedded cloud on loopback (not a test). Beside a raw WebSocket echo, a
// raw `ws` fan-out of one frame to as many sockets as there are feed listeners, and raw
// better-sqlite3 transactional inserts, all measured in the same run, it prints what a user
// of a busy app feels: a world of recommendations, users holding their profile lists, feed
// listeners and open chat threads; then likes and chat messages, each repeated, with the
// server's time per write, write → snapshot at another client, bytes to one feed listener
// and sustained writes/s. The writer runs in this process and the observer in its own, as
// two phones would. A like's arrival is timed at the observer and at every crowd socket
// holding the feed, on the machine's monotonic clock (the fan-out starts at a different
// socket each turn, so the observer is not always last). The same writes in a world ten
// times larger show whether cost follows what changed rather than what is stored. Each timed
// series follows as many untimed writes of its kind, so it measures a server whose write path
// has been compiled, as one that has run a while has, not its first writes ever. It is timed
// twice: each write once the observer saw the one before, then each once the writer has the
// answer to the one before, as the echo sends each round once the last is back; an echo after
// a 1 ms pause shows what a process woken from idle costs here. Every figure is the median of
// the rounds; latency percentiles are taken over the samples of every round together.
//
//   npm run bench:cloud [-- --repeats N] [-- --smoke] [-- --no-large-feed]
//   (--smoke: a tiny world, one round; --no-large-feed: without the world of 10x public)
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { encodeData, type ListenTarget, type Tagged } from '../../src/backend/cloud/core/wire';
import {
  arrayRemove,
  arrayUnion,
  doc,
  serverTimestamp,
  Timestamp,
  type Query,
  type QuerySnapshot,
} from '../../src/backend/cloud';
import type { Subscription } from 'rxjs';
import { connect, feedQuery, likedBy, listensOf, rowFinder, type Account, type Client } from './clients';
import { monotonicMs } from './clock';
import type { Arrivals, CrowdRequest } from './crowd';
import type { Expected, ObserverAnswer, ObserverRequest } from './observer';
import { startServer as startBenchServer } from './bench_server';
import { openSeeder } from './seed';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const repeats = Number(flag('--repeats') ?? (smoke ? 1 : 3));

const WORLD = smoke
  ? { recs: 60, users: 6, feed: 3, threads: 3, messages: 60, scale: 10, writes: 5, seconds: 0.3 }
  : { recs: 5000, users: 100, feed: 50, threads: 50, messages: 10000, scale: 10, writes: 200, seconds: 2 };

const children = new Set<ChildProcess>();
const scratchDirs: string[] = [];

function cleanUp(): void {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of scratchDirs) rmSync(d, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });

function pct(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}
const median = (xs: number[]) => pct(xs, 50);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(pred: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(2);
  }
}

// ---- References measured in the same run ---------------------------------------

async function startEcho(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(join(import.meta.dirname, 'echo_server.ts'), [], { execArgv: ['--import', 'tsx'] });
  children.add(child);
  const port = await new Promise<number>((resolve) => child.once('message', (p) => resolve(p as number)));
  return { child, url: `ws://127.0.0.1:${port}` };
}

/** Round trips of `text(i)` through the echo server, each after the one before (and a pause). */
async function roundTrips(
  url: string,
  rounds: number,
  text: (i: number) => string,
  pauseMs = 0,
): Promise<number[]> {
  const ws = new WebSocket(url);
  await new Promise((r) => ws.once('open', r));
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (pauseMs > 0) await sleep(pauseMs);
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(text(i));
    });
    samples.push(performance.now() - t0);
  }
  ws.close();
  return samples;
}

async function echoRoundTrip(rounds: number, pauseMs = 0): Promise<number> {
  const { child, url } = await startEcho();
  const samples = await roundTrips(url, rounds, (i) => JSON.stringify({ t: 'echo', i }), pauseMs);
  child.kill();
  children.delete(child);
  return median(samples);
}

/** Bytes of the raw fan-out's frame: about a like's change frame to a feed listener. */
const FAN_FRAME_BYTES = 600;

/**
 * The same frame sent with a plain `ws` send to each of `sockets` sockets, one of them the
 * sender's (served at a different place each time, like the embedded server's fan-out):
 * the sender's round trip p50, and the echo server's time per fan-out.
 */
async function rawFanOut(sockets: number, rounds: number): Promise<{ p50: number; serverMs: number }> {
  const { child, url } = await startEcho();
  const crowd = await startCrowd({ url, plain: sockets - 1 });
  const pad = 'x'.repeat(FAN_FRAME_BYTES - 30);
  const cpu0 = serverCpuMs(child);
  const samples = await roundTrips(url, rounds, (i) => `{"t":"fan","i":${i},"pad":"${pad}"}`);
  const serverMs = (serverCpuMs(child) - cpu0) / rounds;
  crowd.stop();
  child.kill();
  children.delete(child);
  return { p50: median(samples), serverMs };
}

let rawRuns = 0;

/**
 * Raw upserts into a table like the server's, `rows` to an immediate transaction, each row
 * `text` (a stored recommendation, so the same size as the server writes), over 1,000 IDs.
 */
function rawInserts(dir: string, seconds: number, rows = 1, text = REC_TEXT): number {
  const raw = new Database(join(dir, `raw${rawRuns++}.sqlite`));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec(
    'CREATE TABLE t (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (coll, id)) WITHOUT ROWID',
  );
  const put = raw.prepare(
    'INSERT INTO t (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
  );
  const tx = raw.transaction((i: number) => {
    for (let k = 0; k < rows; k++) put.run('c', `d${(i + k) % 1000}`, text);
  });
  let n = 0;
  const end = performance.now() + seconds * 1000;
  for (; performance.now() < end; n += rows) tx.immediate(n);
  raw.close();
  return n / seconds;
}

// ---- The world ------------------------------------------------------------------

interface World {
  dir: string;
  users: Account[];
  recs: string[];
  threads: string[];
}

/** A recommendation of the world, as every world and the raw reference store it. */
function recommendationFields(
  i: number,
  id: string,
  isPublic: boolean,
  owner: number,
  ownerRef: ReturnType<typeof doc>,
  createdMs: number,
  members: ReturnType<typeof doc>[],
  some: (k: number) => ReturnType<typeof doc>[],
): Record<string, unknown> {
  return {
    Name: `Place ${i}`,
    Description: 'A small place with a garden, good coffee and a long table for friends.',
    Rating: i % 6,
    Your_Take: 'Go early on Sundays.',
    Related_Shelf: doc('Shelf', `${isPublic ? 'pub' : 'col'}${owner}`),
    Recommended_By: ownerRef,
    Created_Date: Timestamp.fromMillis(createdMs),
    Main_Category_String: 'Food',
    Image: `https://example.com/images/${id}.jpg`,
    Type: isPublic ? 'Public' : 'Collaborative',
    Members: members,
    Liked_By: some(1),
    Disliked_By: [],
    Hearted_By: some(2),
    Pinned_By: some(3),
    Requested_Members: [],
  };
}

/** The stored text of one recommendation with two likes: the raw reference writes rows of its size. */
const REC_TEXT = (() => {
  const user = (k: number) => doc('users', `u${String(k).padStart(27, '0')}`);
  return JSON.stringify(
    encodeData(
      recommendationFields(1, 'r000001', true, 1, user(1), Date.now(), [user(1)], () => [user(2), user(3)]),
    ),
  );
})();

/**
 * Writes the world straight into a data folder before its server starts: `publicRecs`
 * public recommendations, and `otherRecs` on collaborative shelves that no feed shows.
 */
async function buildWorld(publicRecs: number, otherRecs: number, messages: number): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrelin-bench-world-'));
  scratchDirs.push(dir);
  const seeder = openSeeder(dir);
  const users: Account[] = await Promise.all(
    Array.from({ length: WORLD.users }, (_, i) => seeder.signUp(`bench${i}@example.com`)),
  );
  const me = (i: number) => doc('users', users[i % users.length].uid);
  const set = seeder.set;
  users.forEach((u, i) => {
    set(`users/${u.uid}`, { uid: u.uid, email: u.email, display_name: `User ${i}` });
    set(`Shelf/pub${i}`, {
      Name: `Shelf ${i}`,
      Related_User: me(i),
      Type: 'Public',
      Created_Date: Timestamp.now(),
    });
    set(`Shelf/col${i}`, {
      Name: `Team ${i}`,
      Related_User: me(i),
      Type: 'Collaborative',
      Created_Date: Timestamp.now(),
    });
  });
  const recs: string[] = [];
  const start = Date.now() - (publicRecs + otherRecs) * 1000;
  for (let i = 0; i < publicRecs + otherRecs; i++) {
    const isPublic = i < publicRecs;
    const id = `r${String(i).padStart(6, '0')}`;
    if (isPublic) recs.push(id);
    const owner = i % users.length;
    // Each user has liked, hearted and pinned a few: their profile lists are short.
    const some = (k: number) => (i % 97 === k ? [me(i + 1), me(i + 2)] : []);
    set(
      `Recommendation/${id}`,
      recommendationFields(
        i,
        id,
        isPublic,
        owner,
        me(owner),
        start + i * 1000,
        i < WORLD.threads ? users.map((_, k) => me(k)) : [me(owner)],
        some,
      ),
    );
  }
  const threads = recs.slice(0, WORLD.threads);
  for (let i = 0; i < messages; i++) {
    const thread = threads[i % threads.length];
    set(`Messages/m${String(i).padStart(6, '0')}`, {
      Body: `Message ${i}: see you there at eight?`,
      Sender: me(i),
      Related_Recommendation: doc('Recommendation', thread),
      Message_for: [me(i), me(i + 1)],
      Created_Date: Timestamp.fromMillis(start + i * 100),
    });
  }
  seeder.close();
  return { dir, users, recs, threads };
}

/** The benchmarks' server, kept for the clean-up. */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const started = await startBenchServer(dataDir);
  children.add(started.child);
  return started;
}

/**
 * CPU time of every thread of a process (its event loop, the collector's and libuv's threads),
 * in ms, from each thread's schedstat (nanoseconds); NaN where /proc is missing.
 */
function serverCpuMs(child: ChildProcess): number {
  const dir = `/proc/${child.pid}/task`;
  if (!existsSync(dir)) return NaN;
  let ns = 0;
  for (const t of readdirSync(dir)) {
    try {
      ns += Number(readFileSync(`${dir}/${t}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // A thread that ended between the listing and the read.
    }
  }
  return ns / 1e6;
}

// ---- Clients --------------------------------------------------------------------

/** The listens user `i` holds, as the adapter sends them. */
function targetsOf(u: Account, i: number, world: World): ListenTarget[] {
  const eq = (field: string, value: Tagged) => ({ field, op: '==' as const, value });
  const newest = { field: 'Created_Date', direction: 'desc' as const };
  const targets: ListenTarget[] = ['Liked_By', 'Hearted_By', 'Pinned_By'].map((field) => ({
    kind: 'query',
    collection: 'Recommendation',
    filters: [{ field, op: 'array-contains', value: { $ref: `users/${u.uid}` } }],
    order: null,
  }));
  if (i < WORLD.feed)
    targets.push({
      kind: 'query',
      collection: 'Recommendation',
      filters: [eq('Type', 'Public')],
      order: newest,
    });
  if (i < WORLD.threads)
    targets.push({
      kind: 'query',
      collection: 'Messages',
      filters: [eq('Related_Recommendation', { $ref: `Recommendation/${world.threads[i]}` })],
      order: newest,
    });
  return targets;
}

/** Opens the sockets in a crowd process; resolves once all have their first frames. */
async function startCrowd(open: Exclude<CrowdRequest, string>) {
  const child = fork(join(import.meta.dirname, 'crowd.ts'), [], { execArgv: ['--import', 'tsx'] });
  children.add(child);
  const ask = <T>(m: CrowdRequest) =>
    new Promise<T>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`The crowd exited with ${code}`));
      child.once('exit', exited);
      child.once('message', (answer) => {
        child.off('exit', exited);
        resolve(answer as T);
      });
      child.send(m);
    });
  await ask(open);
  return {
    /** From now on the crowd notes arrivals at its watched listens. */
    note: () => ask<string>('note'),
    /** The arrivals noted since, and no more noting. */
    take: () => ask<{ arrivals: Arrivals }>('take').then((a) => a.arrivals),
    stop() {
      child.kill();
      children.delete(child);
    },
  };
}

/** The observer's process, told what to wait for; it tells when its listens showed it. */
async function startObserver(open: Extract<ObserverRequest, { open: unknown }>['open']) {
  const child = fork(join(import.meta.dirname, 'observer.ts'), [], { execArgv: ['--import', 'tsx'] });
  children.add(child);
  const answers: ObserverAnswer[] = [];
  let wake: (() => void) | null = null;
  child.on('message', (a: ObserverAnswer) => {
    answers.push(a);
    wake?.();
  });
  const next = async <T extends ObserverAnswer['t']>(t: T, what: string, ms = 10_000) => {
    const end = Date.now() + ms;
    for (;;) {
      const k = answers.findIndex((a) => a.t === t || a.t === 'failed');
      if (k >= 0) {
        const [a] = answers.splice(k, 1);
        if (a.t === 'failed') throw new Error(`The observer failed: ${a.message}`);
        return a as Extract<ObserverAnswer, { t: T }>;
      }
      if (child.exitCode !== null) throw new Error(`The observer exited with ${child.exitCode}`);
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 50);
      });
      wake = null;
    }
  };
  child.send({ open } satisfies ObserverRequest);
  await next('ready', "the observer's first snapshots", 180_000);
  return {
    /** The observer waits for each of `ws` in turn, from now on. */
    async expect(ws: Expected[]): Promise<void> {
      child.send({ expect: ws } satisfies ObserverRequest);
      await next('expecting', 'the observer to wait');
    },
    /** When the observer showed the next of what it waits for (monotonic ms). */
    async seen(what: string): Promise<number> {
      return (await next('seen', what)).at;
    },
    async bytes(): Promise<number> {
      child.send('bytes' satisfies ObserverRequest);
      return (await next('bytes', "the observer's byte count")).n;
    },
    stop() {
      child.kill();
      children.delete(child);
    },
  };
}

interface Figures {
  /** Every timed write's sample, so percentiles are taken over all rounds together. */
  latency: number[];
  /** The same, each write as soon as the one before is answered. */
  answered: number[];
  /** Write → change frame at every crowd socket watching the feed (empty where none does). */
  crowd: number[];
  serverMs: number;
  bytes: number;
  ownFirst: number;
  perSecond: number;
  /** Share of one core the server and the writer's process used while sustained. */
  serverBusy: number;
  clientBusy: number;
  /** The same with `DEEP_LANES` in flight. */
  deepPerSecond: number;
  deepServerBusy: number;
  deepClientBusy: number;
}

interface Sustained {
  perSecond: number;
  serverBusy: number;
  clientBusy: number;
}

/** Writes in flight in the sustained series, and in the deeper one beside it. */
const LANES = 32;
const DEEP_LANES = 128;

/** One world's server and clients, with the listens of the issue open. */
async function openWorld(world: World) {
  const started = performance.now();
  const { child, url } = await startServer(world.dir);
  const cold = { start: performance.now() - started, firstQuery: NaN, firstWrite: NaN, secondWrite: NaN };
  // The writer and the observer go through the adapter, the observer in its own process as
  // its phone would be; the other users are load on the server, so their sockets only read.
  const writer = connect(url, world.users[0]);
  await until(() => writer.cloud.auth.currentUser !== null, 'session');
  const last = new Map<string, QuerySnapshot>();
  const waiters = new Map<string, { pred: (s: QuerySnapshot) => boolean; done: (t: number) => void }>();
  const subs: Subscription[] = [];
  const listen = (key: string, q: Query) =>
    subs.push(
      writer.cloud.firestore.querySnapshots(q).subscribe((s) => {
        last.set(key, s);
        const wt = waiters.get(key);
        if (wt && wt.pred(s)) {
          waiters.delete(key);
          wt.done(performance.now());
        }
      }),
    );
  // Cold costs, apart from the timed series: the writer's listens are the first the server
  // answers (it loads the collections they read), then its first two writes.
  const listened = performance.now();
  for (const [key, q] of listensOf(writer.uid, WORLD.feed > 0, WORLD.threads > 0 ? world.threads[0] : null))
    listen(key, q);
  await until(() => last.size === subs.length, 'first snapshots', 180_000);
  cold.firstQuery = performance.now() - listened;
  for (const k of ['firstWrite', 'secondWrite'] as const) {
    const t0 = performance.now();
    await writer.cloud.firestore.updateDoc(doc('users', writer.uid), { display_name: `Writer ${k}` });
    cold[k] = performance.now() - t0;
  }
  const observer = await startObserver({ url, account: world.users[1], thread: world.threads[1] });
  const crowd = await startCrowd({
    url,
    sockets: world.users.slice(2).map((u, k) => {
      const targets = targetsOf(u, k + 2, world);
      // The feed comes after the three profile lists.
      return { token: u.token, targets, watch: k + 2 < WORLD.feed ? 3 : undefined };
    }),
  });
  /** When listen `key` shows a snapshot that passes `pred` (at once if it does already). */
  const seen = (key: string, pred: (s: QuerySnapshot) => boolean, what: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const s = last.get(key);
      if (s && pred(s)) return resolve(performance.now());
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), 10_000);
      waiters.set(key, {
        pred,
        done: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
      });
    });
  return {
    cold,
    child,
    url,
    writer,
    observer,
    crowd,
    last,
    seen,
    close() {
      for (const s of subs) s.unsubscribe();
      writer.cloud.auth.signOut().catch(() => undefined);
      observer.stop();
      crowd.stop();
      child.kill();
      children.delete(child);
    },
  };
}

type OpenWorld = Awaited<ReturnType<typeof openWorld>>;

/**
 * `writes` writes one after another by the writer, each seen by the observer (`observe`
 * says what shows it there; given `crowdSees`, the ID of the document it changes, by every
 * crowd socket watching its feed), the next once the observer saw it and the writer has its
 * answer; then as many again, each once the writer has the answer to the one before (the
 * observer's reports read after the last); then as many as fit in the time, 32 in flight,
 * and, where asked, again 128 in flight.
 */
async function measure(
  w: OpenWorld,
  observe: (i: number) => Expected,
  write: (i: number) => Promise<unknown>,
  /** What shows write i in the writer's own feed, where it shows there. */
  ownSees: ((s: QuerySnapshot, i: number) => boolean) | null,
  /** Write `i` of lane `lane` of `lanes`. */
  sustained: (lane: number, lanes: number, i: number) => Promise<unknown>,
  offset: number,
  crowdSees?: (i: number) => string,
  /** Whether to run the deeper sustained series too (not for writes that add documents). */
  deeper = false,
): Promise<Figures> {
  const latency: number[] = [];
  let ownFirst = 0;
  // Warm-up, on numbers the timed writes never use.
  for (let k = 0; k < WORLD.writes; k++) await write(1_000_000 + offset + k);
  // Frames of the writes before still on their way belong to those.
  let bytes0 = -1;
  for (let last = -2; last !== bytes0;) {
    last = bytes0;
    await sleep(100);
    bytes0 = await w.observer.bytes();
  }
  const indexes = Array.from({ length: WORLD.writes }, (_, k) => offset + k);
  await w.observer.expect(indexes.map(observe));
  if (crowdSees) await w.crowd.note();
  const starts: number[] = [];
  const cpu0 = serverCpuMs(w.child);
  for (const i of indexes) {
    const t0 = monotonicMs();
    starts.push(t0);
    const own = ownSees === null ? null : w.seen('feed', (s) => ownSees(s, i), `write ${i} at the writer`);
    const answered = write(i).then(() => performance.now());
    latency.push((await w.observer.seen(`write ${i} at the other client`)) - t0);
    // The writer's own listen shows it before the server's answer comes back.
    if (own && (await own) < (await answered)) ownFirst++;
    await answered;
  }
  const serverMs = (serverCpuMs(w.child) - cpu0) / WORLD.writes;
  const bytes = ((await w.observer.bytes()) - bytes0) / WORLD.writes;
  const crowdLatency: number[] = [];
  if (crowdSees) {
    // Each write's frame at each socket: the first after it began that carries its document.
    for (const log of (await w.crowd.take()).filter((l) => l.length > 0))
      starts.forEach((t0, k) => {
        const hit = log.find(([at, ids]) => at >= t0 && ids.includes(crowdSees(offset + k)));
        if (hit) crowdLatency.push(hit[0] - t0);
      });
  }
  // The same writes again, each as soon as the one before is answered, as the echo sends each
  // round once the last is back: the observer's reports come over IPC meanwhile, so no
  // process sits idle waiting for them between writes.
  const paced = indexes.map((i) => i + WORLD.writes);
  await w.observer.expect(paced.map(observe));
  const pacedStarts: number[] = [];
  for (const i of paced) {
    pacedStarts.push(monotonicMs());
    await write(i);
  }
  const answeredLatency: number[] = [];
  for (const [k, i] of paced.entries())
    answeredLatency.push((await w.observer.seen(`write ${i} at the other client`)) - pacedStarts[k]);
  const sustain = async (lanes: number): Promise<Sustained> => {
    let n = 0;
    const start = performance.now();
    const end = start + WORLD.seconds * 1000;
    const serverCpu0 = serverCpuMs(w.child);
    const clientCpu0 = process.cpuUsage();
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (let i = 0; performance.now() < end; i++) {
          await sustained(lane, lanes, offset + i);
          n++;
        }
      }),
    );
    const wall = performance.now() - start;
    const clientCpu = process.cpuUsage(clientCpu0);
    return {
      perSecond: n / WORLD.seconds,
      serverBusy: (serverCpuMs(w.child) - serverCpu0) / wall,
      clientBusy: (clientCpu.user + clientCpu.system) / 1000 / wall,
    };
  };
  const { perSecond, serverBusy, clientBusy } = await sustain(LANES);
  // A deeper window: whether the rate above is the window's or what the two sides can do.
  const deep = deeper ? await sustain(DEEP_LANES) : { perSecond: NaN, serverBusy: NaN, clientBusy: NaN };
  return {
    latency,
    answered: answeredLatency,
    crowd: crowdLatency,
    serverMs,
    serverBusy,
    clientBusy,
    deepPerSecond: deep.perSecond,
    deepServerBusy: deep.serverBusy,
    deepClientBusy: deep.clientBusy,
    bytes,
    ownFirst: ownFirst / WORLD.writes,
    perSecond,
  };
}

function likes(w: OpenWorld, world: World, offset: number): Promise<Figures> {
  const writer = w.writer;
  const me = doc('users', writer.uid);
  const target = (i: number) => world.recs[(i * 7919) % world.recs.length];
  const rowIn = rowFinder();
  const hasMe = (s: QuerySnapshot | undefined, id: string) => likedBy(rowIn(s, id), me);
  // Each write flips the writer's like, so each one changes the feed; the targets of one
  // round are all different, so what each write leaves is known before the first.
  const want = new Map<number, boolean>();
  const wanted = (i: number) => {
    if (!want.has(i)) want.set(i, !hasMe(w.last.get('feed'), target(i)));
    return want.get(i)!;
  };
  const rec = (i: number) => doc('Recommendation', target(i));
  return measure(
    w,
    (i) => ({ key: 'feed', rec: target(i), liker: writer.uid, liked: wanted(i) }),
    (i) => writer.cloud.firestore.updateDoc(rec(i), { Liked_By: (wanted(i) ? arrayUnion : arrayRemove)(me) }),
    (s, i) => hasMe(s, target(i)) === wanted(i),
    (lane, lanes, i) => {
      // Lanes start evenly apart and move alike, so no two flip one recommendation at once.
      const stride = Math.max(1, Math.floor(world.recs.length / lanes));
      const r = doc('Recommendation', world.recs[(lane * stride + Math.floor(i / 2)) % world.recs.length]);
      return writer.cloud.firestore.updateDoc(r, {
        Hearted_By: i % 2 === 0 ? arrayUnion(me) : arrayRemove(me),
      });
    },
    offset,
    target,
    true,
  );
}

let messageSeq = 0;

function messages(w: OpenWorld, world: World, offset: number): Promise<Figures> {
  const writer = w.writer;
  // Every message is new, in every round and world.
  const fresh = () => `bench${String(messageSeq++).padStart(8, '0')}`;
  const ids = new Map<number, string>();
  const idOf = (i: number) => {
    if (!ids.has(i)) ids.set(i, fresh());
    return ids.get(i)!;
  };
  const send = (c: Client, thread: string, id: string) => {
    return c.cloud.firestore.setDoc(doc('Messages', id), {
      Body: `Bench message ${id}`,
      Sender: doc('users', c.uid),
      Related_Recommendation: doc('Recommendation', thread),
      Message_for: [doc('users', c.uid)],
      Created_Date: serverTimestamp(),
    });
  };
  return measure(
    w,
    (i) => ({ key: 'thread', message: idOf(i) }),
    (i) => send(writer, world.threads[1], idOf(i)),
    null,
    (lane) => send(writer, world.threads[lane % world.threads.length], fresh()),
    offset,
  ).then((f) => ({ ...f, ownFirst: NaN }));
}

interface HomeOpen {
  /** Ms from asking for the feed to its first snapshot. */
  open: number;
  /** The answer time of each write under way while the feed was opening. */
  writes: number[];
  /** The first frame's bytes as decoded, and as read off the wire. */
  bytes: number;
  wire: number;
}

/**
 * A Home opening while another client writes: a fresh socket asks for the feed as the app
 * does, while the writer hearts recommendations one after another, each once the one before
 * is answered, from before the open until its first snapshot is in. The likes change the
 * feed, so the server cannot hand the open a body it had framed before them.
 */
async function homeOpens(w: OpenWorld, world: World, fresh: Client, round: number): Promise<HomeOpen> {
  const me = doc('users', w.writer.uid);
  const writes: { start: number; ms: number }[] = [];
  let open = NaN;
  let done = false;
  const writing = (async () => {
    for (let i = 0; !done || writes.length < 5; i++) {
      const r = doc('Recommendation', world.recs[(round * 977 + i * 31) % world.recs.length]);
      const t0 = performance.now();
      await w.writer.cloud.firestore.updateDoc(r, {
        Hearted_By: (i % 2 === 0 ? arrayUnion : arrayRemove)(me),
      });
      writes.push({ start: t0, ms: performance.now() - t0 });
    }
  })();
  await sleep(20);
  const bytes0 = fresh.bytes.n;
  const wire0 = fresh.wire();
  const t0 = performance.now();
  await new Promise<void>((resolve) => {
    const sub = fresh.cloud.firestore.querySnapshots(feedQuery()).subscribe(() => {
      if (Number.isNaN(open)) open = performance.now() - t0;
      resolve();
      queueMicrotask(() => sub.unsubscribe());
    });
  });
  const bytes = fresh.bytes.n - bytes0;
  const wire = fresh.wire() - wire0;
  done = true;
  await writing;
  // The writes that were under way while the feed was opening.
  const during = writes.filter((x) => x.start + x.ms >= t0 && x.start <= t0 + open).map((x) => x.ms);
  return { open, writes: during, bytes, wire };
}

/**
 * The first figures this benchmark gave: one document listened to by n clients, and
 * writes with no listens open (so the adapter writes over HTTP).
 */
async function basics(world: World, echo: number, raw: number): Promise<void> {
  const { child, url } = await startServer(world.dir);
  try {
    const [writer, observer] = world.users.slice(0, 2).map((u) => connect(url, u));
    await until(() => [writer, observer].every((c) => c.cloud.auth.currentUser !== null), 'sessions');
    const ref = doc('users', writer.uid);
    console.log(`\nOne document (the writer's users document) listened to by n clients`);
    let shown: unknown;
    let waiting: { name: string; done: () => void } | null = null;
    const watch = observer.cloud.firestore.docSnapshots(ref).subscribe((s) => {
      shown = s.data()?.display_name;
      if (waiting && shown === waiting.name) waiting.done();
    });
    // The writer's own listen keeps its socket open, so its writes go over it.
    const own = writer.cloud.firestore.docSnapshots(ref).subscribe();
    for (const n of smoke ? [1, 3] : [1, 50, 200]) {
      const crowd = await startCrowd({
        url,
        sockets: Array.from({ length: n - 1 }, (_, k) => ({
          token: world.users[k % world.users.length].token,
          targets: [{ kind: 'doc' as const, path: ref.path }],
        })),
      });
      const samples: number[] = [];
      for (let r = 0; r < repeats; r++) {
        const latency: number[] = [];
        for (let i = 0; i < WORLD.writes; i++) {
          const name = `n${n}-${r}-${i}`;
          const t0 = performance.now();
          const seen = new Promise<void>((done) => (waiting = { name, done }));
          await writer.cloud.firestore.updateDoc(ref, { display_name: name });
          await seen;
          latency.push(performance.now() - t0);
        }
        samples.push(pct(latency, 50));
      }
      crowd.stop();
      const p50 = median(samples);
      line(
        `  write → snapshot at a listener, ${n} listening, p50`,
        `${fmt(p50)} ms   ${fmt(p50 / echo, 1)}x echo`,
      );
    }
    watch.unsubscribe();
    own.unsubscribe();
    const rates: number[] = [];
    let k = 0;
    for (let r = 0; r < repeats; r++) {
      let n = 0;
      const end = performance.now() + WORLD.seconds * 1000;
      await Promise.all(
        Array.from({ length: 32 }, async () => {
          while (performance.now() < end) {
            await writer.cloud.firestore.setDoc(doc('Shelf', `bench${k++}`), {
              Name: 'A shelf',
              Related_User: ref,
              Type: 'Public',
              Created_Date: serverTimestamp(),
            });
            n++;
          }
        }),
      );
      rates.push(n / WORLD.seconds);
    }
    const rate = median(rates);
    line(
      '  sustained writes/s through the adapter, no listens open',
      `${Math.round(rate)}   ${fmt(rate / raw)}x raw inserts`,
    );
  } finally {
    child.kill();
    children.delete(child);
  }
}

// ---- Report ---------------------------------------------------------------------

const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value}`);
const fmt = (n: number, digits = 3) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

async function main(): Promise<void> {
  console.log(
    `Tovrelin cloud benchmark, loopback, Node ${process.version}, ${repeats} round(s), medians${smoke ? ' (smoke run)' : ''}`,
  );
  const refDir = mkdtempSync(join(tmpdir(), 'tovrelin-bench-'));
  scratchDirs.push(refDir);
  const echoes: number[] = [];
  const pausedEchoes: number[] = [];
  const raws: number[] = [];
  const batchedRaws: number[] = [];
  const fans: { p50: number; serverMs: number }[] = [];
  for (let r = 0; r < repeats; r++) {
    echoes.push(await echoRoundTrip(smoke ? 50 : 1000));
    pausedEchoes.push(await echoRoundTrip(smoke ? 20 : 300, 1));
    raws.push(rawInserts(refDir, smoke ? 0.3 : 1));
    batchedRaws.push(rawInserts(refDir, smoke ? 0.3 : 1, LANES));
    fans.push(await rawFanOut(WORLD.feed, smoke ? 20 : 500));
  }
  const echo = median(echoes);
  const raw = median(raws);
  const batchedRaw = median(batchedRaws);
  const fan = { p50: median(fans.map((f) => f.p50)), serverMs: median(fans.map((f) => f.serverMs)) };
  line('raw WebSocket echo round trip (server in its own process), p50', `${fmt(echo)} ms`);
  const pausedEcho = median(pausedEchoes);
  // Between one timed write and the next every process idles a moment; on a virtual machine
  // waking costs more than the work, and this shows how much.
  line(
    '  … the same, each round after a 1 ms pause, p50',
    `${fmt(pausedEcho)} ms   ${fmt(pausedEcho / echo, 1)}x echo`,
  );
  line(
    `raw better-sqlite3 transactional inserts/s (${REC_TEXT.length} B rows, 1 a transaction)`,
    `${Math.round(raw)}`,
  );
  line(
    `  … ${LANES} rows a transaction, as the server batches ${LANES} in flight`,
    `${Math.round(batchedRaw)}`,
  );
  line(
    `raw ws fan-out of a ${FAN_FRAME_BYTES} B frame to ${WORLD.feed} sockets, round trip p50`,
    `${fmt(fan.p50)} ms   ${fmt(fan.p50 / echo, 1)}x echo`,
  );
  line('  … its server time per fan-out', `${fmt(fan.serverMs)} ms`);

  await basics(await buildWorld(0, 0, 0), echo, raw);

  const results: Record<string, Record<string, Figures[]>> = {};
  const colds: Record<string, OpenWorld['cold']> = {};
  const opens: Record<string, HomeOpen[]> = {};
  const worlds: [string, number, number, number][] = [
    [`${WORLD.recs} recommendations`, WORLD.recs, 0, WORLD.messages],
    [
      `${WORLD.recs * WORLD.scale} stored (${WORLD.recs} public)`,
      WORLD.recs,
      WORLD.recs * (WORLD.scale - 1),
      WORLD.messages * (WORLD.scale / 2),
    ],
  ];
  if (!args.includes('--no-large-feed'))
    worlds.push([`${WORLD.recs * WORLD.scale} public`, WORLD.recs * WORLD.scale, 0, WORLD.messages]);
  for (const [name, pub, other, msgs] of worlds) {
    const world = await buildWorld(pub, other, msgs);
    const w = await openWorld(world);
    colds[name] = w.cold;
    results[name] = { like: [], message: [] };
    opens[name] = [];
    const fresh = connect(w.url, world.users[2]);
    try {
      await until(() => fresh.cloud.auth.currentUser !== null, 'session');
      for (let r = 0; r < repeats; r++) {
        results[name].like.push(await likes(w, world, r * WORLD.writes * 2));
        results[name].message.push(await messages(w, world, r * WORLD.writes * 2));
        opens[name].push(await homeOpens(w, world, fresh, r));
      }
    } finally {
      w.close();
    }
  }

  console.log(
    `\nWorld: ${WORLD.users} users each with 3 profile-list listens, ${WORLD.feed} feed listeners, ${WORLD.threads} open threads`,
  );
  const m = (fs: Figures[], k: Exclude<keyof Figures, 'latency' | 'answered' | 'crowd'>) =>
    median(fs.map((f) => f[k]));
  // Percentiles of latency over the samples of every round, not a median of rounds.
  const q = (fs: Figures[], k: 'latency' | 'answered' | 'crowd', p: number) =>
    pct(
      fs.flatMap((f) => f[k]),
      p,
    );
  for (const [name, byKind] of Object.entries(results)) {
    for (const [kind, fs] of Object.entries(byKind)) {
      console.log(
        `\n${kind}, ${name}${kind === 'message' ? ` and ${name.includes('stored') ? WORLD.messages * (WORLD.scale / 2) : WORLD.messages} messages` : ''}`,
      );
      const p50 = q(fs, 'latency', 50);
      const serverMs = m(fs, 'serverMs');
      // A like goes to every feed listener, as the raw fan-out does.
      const vsFan = (ms: number, of: number) => (kind === 'like' ? `   ${fmt(ms / of, 1)}x raw fan-out` : '');
      line(
        '  server time per write (CPU of all its threads)',
        `${fmt(serverMs)} ms${vsFan(serverMs, fan.serverMs)}`,
      );
      line(
        '  write → snapshot at another client, p50',
        `${fmt(p50)} ms   ${fmt(p50 / echo, 1)}x echo${vsFan(p50, fan.p50)}`,
      );
      line('  write → snapshot at another client, p99 over all rounds', `${fmt(q(fs, 'latency', 99))} ms`);
      const answeredP50 = q(fs, 'answered', 50);
      line(
        '  the same, each write once the one before is answered, p50',
        `${fmt(answeredP50)} ms   ${fmt(answeredP50 / echo, 1)}x echo   ${fmt(answeredP50 / pausedEcho, 1)}x paused echo`,
      );
      line('  … p99 over all rounds', `${fmt(q(fs, 'answered', 99))} ms`);
      if (kind === 'like') {
        const crowdP50 = q(fs, 'crowd', 50);
        line(
          `  write → change frame at each of the ${WORLD.feed - 2} crowd feed listeners, p50`,
          `${fmt(crowdP50)} ms   ${fmt(crowdP50 / echo, 1)}x echo${vsFan(crowdP50, fan.p50)}`,
        );
        line('  write → change frame at each crowd feed listener, p99', `${fmt(q(fs, 'crowd', 99))} ms`);
      }
      line(
        '  bytes per write to the other client (its feed, lists, thread)',
        `${Math.round(m(fs, 'bytes'))}`,
      );
      if (kind === 'like')
        line("  writer's own listen showed it before the answer", `${fmt(m(fs, 'ownFirst') * 100, 0)} %`);
      const ps = m(fs, 'perSecond');
      line(
        `  sustained writes/s through the adapter (${LANES} in flight)`,
        `${Math.round(ps)}   ${fmt(ps / batchedRaw)}x raw inserts at ${LANES} a transaction`,
      );
      line(
        '  … busy meanwhile: server and writer (share of a core)',
        `${fmt(m(fs, 'serverBusy'), 2)}, ${fmt(m(fs, 'clientBusy'), 2)}`,
      );
      const deep = m(fs, 'deepPerSecond');
      if (Number.isFinite(deep)) {
        line(
          `  … the same, ${DEEP_LANES} in flight`,
          `${Math.round(deep)}   ${fmt(deep / batchedRaw)}x raw inserts at ${LANES} a transaction`,
        );
        line(
          '  … busy meanwhile: server and writer',
          `${fmt(m(fs, 'deepServerBusy'), 2)}, ${fmt(m(fs, 'deepClientBusy'), 2)}`,
        );
      }
    }
  }
  console.log('\nCold costs, once per world (not in the series above)');
  for (const [name, c] of Object.entries(colds)) {
    line(`  ${name}: server start to listening`, `${fmt(c.start, 0)} ms`);
    line("  … the first listens' first snapshots (loads what they read)", `${fmt(c.firstQuery, 1)} ms`);
    line(
      '  … the first write after the start, then the second',
      `${fmt(c.firstWrite, 2)} ms, ${fmt(c.secondWrite, 2)} ms`,
    );
  }
  console.log('\nA Home opening (a fresh socket asks for the feed as the app does) while the writer hearts');
  for (const [name, os] of Object.entries(opens)) {
    const writes = os.flatMap((o) => o.writes);
    line(`  ${name}: feed's first snapshot, median of rounds`, `${fmt(median(os.map((o) => o.open)), 1)} ms`);
    line(
      '  … its first frame, decoded / on the wire',
      `${fmt(median(os.map((o) => o.bytes)) / 1024, 1)} KB / ${fmt(median(os.map((o) => o.wire)) / 1024, 1)} KB`,
    );
    line(
      `  … the other client's writes meanwhile (${writes.length}), p99 / max`,
      `${fmt(pct(writes, 99), 2)} ms / ${fmt(Math.max(...writes), 2)} ms   ${fmt(pct(writes, 99) / echo, 1)}x echo`,
    );
  }
  const [small, big] = Object.values(results);
  const [smallOpen, bigOpen] = Object.values(opens);
  console.log('');
  line(
    "Home's first frame on the wire, large world / small world",
    `${fmt(median(bigOpen.map((o) => o.wire)) / median(smallOpen.map((o) => o.wire)), 2)}x`,
  );
  for (const kind of ['like', 'message'])
    line(
      `server time per ${kind}, large world / small world`,
      `${fmt(m(big[kind], 'serverMs') / m(small[kind], 'serverMs'), 2)}x`,
    );
}

main()
  .then(() => {
    cleanUp();
    process.exit(0);
  })
  .catch((e: unknown) => {
    console.error(e);
    cleanUp();
    process.exit(1);
  });
