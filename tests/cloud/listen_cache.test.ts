// Listen results kept across reloads by the local adapter, through the real server: shown at
// once from the cache, then brought up to date by what changed since, or by the whole result
// when the server can't say; signing out forgets them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, memoryStorage } from '../../src/backend/cloud/local';
import type { CachedResult, WebSocketCtor } from '../../src/backend/cloud/local/connection';
import { KeptResults, memoryListenCache } from '../../src/backend/cloud/local/listen_cache';
import {
  collection,
  doc,
  orderBy,
  query,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/backend/cloud';
import { withScratchCollections } from '../support/scratch_rules';
import { startTestServer, uniqueEmail, type TestServer } from '../support/test_server';
import { until } from '../support/until';

const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function serve(dataDir?: string): Promise<TestServer> {
  const s = await startTestServer({ rules: withScratchCollections((c) => c.startsWith('Kept')), dataDir });
  servers.push(s);
  return s;
}

/** One device: its session and its kept results outlive each page load (each `load`). */
function device() {
  const storage = memoryStorage();
  const kept = new Map<string, CachedResult>();
  const listenCache = memoryListenCache(kept);
  /** A page load against the server, with the frames its socket receives. */
  const load = (s: TestServer) => {
    const frames: string[] = [];
    class Watched extends WebSocket {
      constructor(url: string) {
        super(url);
        this.on('message', (d) => frames.push(d.toString()));
      }
    }
    const cloud = createLocalCloud({
      baseUrl: s.url,
      WebSocket: Watched as unknown as WebSocketCtor,
      storage,
      listenCache,
    });
    return { cloud, frames };
  };
  return { load, kept };
}

const byN = query(collection('Kept'), orderBy('n'));
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** Listens to `byN` until a snapshot from the server holding `size` rows. */
async function watch(cloud: ReturnType<ReturnType<typeof device>['load']>['cloud'], size: number) {
  const seen: QuerySnapshot[] = [];
  const sub = cloud.firestore.querySnapshots(byN).subscribe((s) => seen.push(s));
  await until(() => seen.some((s) => !s.metadata.fromCache && s.size === size), 5000);
  sub.unsubscribe();
  return seen;
}

type Firestore = Cloud['firestore'];

/** Changed while the app is closed: one moves, one goes, one comes. */
async function moveGoCome(db: Firestore) {
  await db.updateDoc(doc('Kept/k1'), { n: 10 });
  await db.deleteDoc(doc('Kept/k2'));
  await db.setDoc(doc('Kept/k5'), { n: 2.5 });
}

/** A device that signed up, wrote k0…k4 and listened to them once, so it keeps them; then `meanwhile`. */
async function keptFive(s: TestServer, meanwhile: (db: Firestore) => Promise<void> = moveGoCome) {
  const d = device();
  const first = d.load(s);
  await first.cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
  for (let i = 0; i < 5; i++) await first.cloud.firestore.setDoc(doc(`Kept/k${i}`), { n: i });
  const seen = await watch(first.cloud, 5);
  expect(seen.every((x) => !x.metadata.fromCache)).toBe(true);
  await meanwhile(first.cloud.firestore);
  return { ...d, first };
}

const NOW = ['k0', 'k5', 'k3', 'k4', 'k1'];

type Snap = { t: string; docs?: unknown[]; ids?: string[]; digest?: string; changed?: { id: string }[] };

/** The listen frames a page load received. */
const snapsOf = (frames: string[]) => frames.map((f) => JSON.parse(f) as Snap).filter((f) => f.t === 'snap');

describe('a reload with a kept result', () => {
  // The answer names the result by the digest of its IDs; when rows left it since, the
  // rows held don't give that digest, and its IDs are asked for.
  it.each<[string, (db: Firestore) => Promise<void>, string[], number[], boolean]>([
    ['nothing changed', async () => {}, ['k0', 'k1', 'k2', 'k3', 'k4'], [0, 1, 2, 3, 4], false],
    [
      'a row changed in its place',
      (db) => db.updateDoc(doc('Kept/k3'), { n: 3, x: 1 }),
      ['k0', 'k1', 'k2', 'k3', 'k4'],
      [0, 1, 2, 3, 4],
      false,
    ],
    [
      'a row moved in the order',
      (db) => db.updateDoc(doc('Kept/k1'), { n: 10 }),
      ['k0', 'k2', 'k3', 'k4', 'k1'],
      [0, 2, 3, 4, 10],
      false,
    ],
    [
      'a row entered',
      (db) => db.setDoc(doc('Kept/k5'), { n: 2.5 }),
      ['k0', 'k1', 'k2', 'k5', 'k3', 'k4'],
      [0, 1, 2, 2.5, 3, 4],
      false,
    ],
    ['a row was deleted', (db) => db.deleteDoc(doc('Kept/k2')), ['k0', 'k1', 'k3', 'k4'], [0, 1, 3, 4], true],
    [
      'a row no longer matches (its ordered field is gone)',
      (db) => db.setDoc(doc('Kept/k2'), { m: 2 }),
      ['k0', 'k1', 'k3', 'k4'],
      [0, 1, 3, 4],
      true,
    ],
    ['one moved, one went, one came', moveGoCome, NOW, [0, 2.5, 3, 4, 10], true],
  ])(
    'shows it at once, marked as from the cache, then gets what changed since: %s',
    async (_, meanwhile, want, ns, askedIds) => {
      const s = await serve();
      const d = await keptFive(s, meanwhile);
      const again = d.load(s);
      const seen = await watch(again.cloud, want.length);
      expect(seen[0].metadata.fromCache).toBe(true);
      expect(ids(seen[0])).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
      const last = seen.at(-1)!;
      expect(ids(last)).toEqual(want);
      expect(last.docs.map((x) => x.data()!.n)).toEqual(ns);
      // Rows unchanged since keep their snapshots.
      expect(last.docs[0]).toBe(seen[0].docs[0]);
      const snaps = snapsOf(again.frames);
      expect(snaps.every((f) => f.docs === undefined)).toBe(true);
      expect(snaps[0].digest).toMatch(/^[0-9a-f]{32}$/);
      expect(snaps[0].ids).toBeUndefined();
      expect(snaps.filter((f) => f.ids).map((f) => f.ids)).toEqual(askedIds ? [want] : []);
      // A third load rests on the same whole result and the newer answer, kept with the IDs it stands for.
      const third = d.load(s);
      const thirdSeen = await watch(third.cloud, want.length);
      expect(ids(thirdSeen[0])).toEqual(want);
      expect(thirdSeen[0].metadata.fromCache).toBe(true);
      expect(ids(thirdSeen.at(-1)!)).toEqual(want);
    },
  );

  it.each<[string, (d: Awaited<ReturnType<typeof keptFive>>, s: TestServer) => Promise<TestServer>]>([
    [
      'the server can not say what changed (it started again)',
      async (_, s) => {
        await servers.splice(servers.indexOf(s), 1)[0].close();
        return serve(s.dataDir);
      },
    ],
    [
      'the kept result does not fit what the server says of it',
      async (d, s) => {
        for (const [key, r] of d.kept) {
          const full = JSON.parse(r.full) as { docs: { id: string }[] };
          full.docs = full.docs.filter((x) => x.id !== 'k0');
          d.kept.set(key, { ...r, full: JSON.stringify(full) });
        }
        return s;
      },
    ],
  ])('gets the whole result when %s', async (_, meanwhile) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-kept-'));
    dirs.push(dataDir);
    const d = await keptFive(await serve(dataDir));
    const s = await meanwhile(d, servers[0]);
    const again = d.load(s);
    const seen = await watch(again.cloud, 5);
    expect(seen[0].metadata.fromCache).toBe(true);
    expect(ids(seen.at(-1)!)).toEqual(NOW);
    expect(again.frames.some((f) => (JSON.parse(f) as { docs?: unknown[] }).docs?.length === 5)).toBe(true);
  });

  it('an answer that fits its digest is kept with its IDs, as a later load rests on the whole result without the rows an earlier answer took away', async () => {
    const s = await serve();
    const d = device();
    const db = d.load(s).cloud;
    await db.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
    // Rows large enough that the answers stay small beside the whole result.
    for (let i = 0; i < 5; i++) await db.firestore.setDoc(doc(`Kept/k${i}`), { n: i, pad: 'x'.repeat(400) });
    await watch(db, 5);
    await db.firestore.deleteDoc(doc('Kept/k2'));
    await watch(d.load(s).cloud, 4);
    await db.firestore.updateDoc(doc('Kept/k1'), { n: 10 });
    // Its rows are the whole result less k2, with k1 moved: they give the digest.
    const third = d.load(s);
    expect(ids((await watch(third.cloud, 4)).at(-1)!)).toEqual(['k0', 'k3', 'k4', 'k1']);
    expect(snapsOf(third.frames).map((f) => f.ids)).toEqual([undefined]);
    const fourth = await watch(d.load(s).cloud, 4);
    expect([fourth[0].metadata.fromCache, ids(fourth[0])]).toEqual([true, ['k0', 'k3', 'k4', 'k1']]);
  });

  it('kept in this page is not shown again, as other listens may have shown newer rows since; it still saves the whole result', async () => {
    const s = await serve();
    const d = await keptFive(s);
    const before = d.first.frames.length;
    const seen = await watch(d.first.cloud, 5);
    expect(seen.map((x) => [x.metadata.fromCache, ids(x)])).toEqual([[false, NOW]]);
    // Its rows still hold k2, which went: the digest doesn't fit, and the IDs are asked for.
    const snaps = snapsOf(d.first.frames.slice(before));
    expect(snaps.map((f) => [f.docs, f.ids, typeof f.digest])).toEqual([
      [undefined, undefined, 'string'],
      [undefined, NOW, 'undefined'],
    ]);
  });

  it('is forgotten on sign-out, documents too', async () => {
    const s = await serve();
    const d = await keptFive(s);
    await watchDoc(d.first.cloud, 'Kept/k0');
    expect(d.kept.size).toBe(2);
    await d.first.cloud.auth.signOut();
    await until(() => d.kept.size === 0, 5000);
    const again = d.load(s);
    await again.cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
    const seen = await watch(again.cloud, 5);
    expect(seen.every((x) => !x.metadata.fromCache)).toBe(true);
    expect((await watchDoc(again.cloud, 'Kept/k0')).seen).toEqual([[false, 0]]);
  });
});

type Cloud = ReturnType<ReturnType<typeof device>['load']>['cloud'];

/** Listens to the document until a snapshot from the server: each as [fromCache, n]. */
async function watchDoc(cloud: Cloud, path: string) {
  const seen: DocumentSnapshot[] = [];
  const sub = cloud.firestore.docSnapshots(doc(path)).subscribe((x) => seen.push(x));
  await until(() => seen.some((x) => x.metadata?.fromCache === false), 5000);
  sub.unsubscribe();
  return { seen: seen.map((x) => [x.metadata?.fromCache, x.data()?.n]), last: seen.at(-1)! };
}

/** A device that signed up, wrote Kept/one and listened to it once, so it keeps it. */
async function keptDoc(s: TestServer) {
  const d = device();
  const first = d.load(s);
  await first.cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
  await first.cloud.firestore.setDoc(doc('Kept/one'), { n: 1 });
  expect((await watchDoc(first.cloud, 'Kept/one')).seen).toEqual([[false, 1]]);
  return { ...d, first };
}

/** The document listen frames a page load received, as the server sent them. */
const docFrames = (frames: string[]) =>
  frames
    .map((f) => JSON.parse(f) as { t: string; doc?: unknown; ids?: string[]; changed?: unknown[] })
    .filter((f) => f.t === 'snap');

describe('a reload with a kept document', () => {
  it.each<[string, (c: Cloud) => Promise<unknown>, unknown[][], boolean]>([
    [
      'unchanged: the server says so without it',
      async () => undefined,
      [
        [true, 1],
        [false, 1],
      ],
      false,
    ],
    [
      'changed meanwhile',
      (c) => c.firestore.updateDoc(doc('Kept/one'), { n: 2 }),
      [
        [true, 1],
        [false, 2],
      ],
      true,
    ],
    [
      'deleted meanwhile',
      (c) => c.firestore.deleteDoc(doc('Kept/one')),
      [
        [true, 1],
        [false, undefined],
      ],
      true,
    ],
  ])('shows it at once from the cache, then as the server has it: %s', async (_, meanwhile, shown, whole) => {
    const s = await serve();
    const d = await keptDoc(s);
    await meanwhile(d.first.cloud);
    const again = d.load(s);
    const { seen, last } = await watchDoc(again.cloud, 'Kept/one');
    expect(seen).toEqual(shown);
    expect(last.exists()).toBe(shown.at(-1)![1] !== undefined);
    const [answer] = docFrames(again.frames);
    expect('doc' in answer).toBe(whole);
    if (!whole) expect(answer).toMatchObject({ ids: ['one'], changed: [] });
    // The next load rests on what this one heard.
    expect((await watchDoc(d.load(s).cloud, 'Kept/one')).seen[0]).toEqual([true, shown.at(-1)![1]]);
  });

  type Page = ReturnType<ReturnType<typeof device>['load']>;
  it.each<
    [string, (d: Awaited<ReturnType<typeof keptDoc>>, s: TestServer) => Promise<Page>, number, boolean]
  >([
    ['kept in this page', async (d) => d.first, 1, false],
    [
      'written by this page, though kept before it',
      async (d, s) => {
        const page = d.load(s);
        await page.cloud.firestore.setDoc(doc('Kept/one'), { n: 3 });
        return page;
      },
      3,
      true,
    ],
  ])(
    'is not shown when %s; it only lets the server answer without it when unchanged',
    async (_, open, n, whole) => {
      const s = await serve();
      const d = await keptDoc(s);
      const page = await open(d, s);
      const at = page.frames.length;
      expect((await watchDoc(page.cloud, 'Kept/one')).seen).toEqual([[false, n]]);
      const [answer] = docFrames(page.frames.slice(at));
      expect('doc' in answer).toBe(whole);
    },
  );
});

describe('the kept results', () => {
  const r = (chars: number) => ({ v: '1', full: 'x'.repeat(chars), since: null });
  it.each<[string, (k: KeptResults) => void, string[]]>([
    ['past the count, the least recently used go', (k) => k.set('d', r(1)), ['b', 'c', 'd']],
    ['a result read is used', (k) => (k.use('a'), k.set('d', r(1))), ['c', 'a', 'd']],
    ['past the characters, as many go as make room', (k) => k.set('d', r(9)), ['c', 'd']],
    ['a result larger than them all is not kept', (k) => k.set('d', r(11)), []],
    ['kept again, a result is used and counted once', (k) => k.set('a', r(4)), ['b', 'c', 'a']],
  ])('%s', (_, change, left) => {
    const kept = new Map(['a', 'b', 'c'].map((key) => [key, r(1)]));
    const results = new KeptResults(kept, { results: 3, chars: 10 });
    change(results);
    expect([...kept.keys()]).toEqual(left);
  });
});
