// The local adapter in a real browser (chromium): native WebSocket, fetch, XMLHttpRequest
// upload progress, localStorage session restore, and a download URL in a plain <img>.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the names are tried in order: `command
 * -v` exits with an error for an unknown name, which makes execSync throw and moves the loop on.
 * Null means none was found.
 */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are collected,
 * before beforeAll runs.
 */
const executablePath = chromiumPath();

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Types what the bundled entry puts on window. Callbacks given to page.evaluate run inside the
 * page and cannot see this module's imports, so they take these functions from the global instead.
 */
interface PageApi {
  tovrelin: {
    createLocalCloud: typeof import('../../src/backend/cloud/local').createLocalCloud;
    collection: typeof import('../../src/backend/cloud').collection;
    doc: typeof import('../../src/backend/cloud').doc;
    firstValueFrom: typeof import('rxjs').firstValueFrom;
    filter: typeof import('rxjs/operators').filter;
    toArray: typeof import('rxjs/operators').toArray;
  };
}

describe.skipIf(!executablePath)('local adapter in a browser', () => {
  // Filled in beforeAll and shared by both tests. They use one server and one data folder, so each
  // signs up with its own email address.
  let dir: string;
  let app: FastifyInstance;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrelin-browser-'));
    const dist = join(dir, 'dist');
    await build({
      entryPoints: [join(__dirname, 'browser_entry.ts')],
      bundle: true,
      format: 'esm',
      outfile: join(dist, 'app.js'),
      logLevel: 'silent',
    });
    // Must follow the build, which creates the dist folder; writeFileSync does not create missing
    // folders.
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><body><script type="module" src="/app.js"></script></body></html>',
    );
    app = await buildServer({ dataDir: join(dir, 'data'), distDir: dist });
    // Port 0 lets the system pick a free port, and listen returns the resulting address.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--no-sandbox'] });
  }, 30000);

  // The optional calls cover a setup that failed halfway. The browser closes first, then the
  // server, and only then is the folder holding the server's data removed.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs up, listens, uploads with progress, shows the picture and restores the session on reload', async () => {
    const page = await browser.newPage();
    // A path with no file behind it: the server has to answer with index.html, or the wait for the
    // global below would time out.
    await page.goto(`${url}/any/app/route`);
    await page.waitForFunction(() => 'tovrelin' in window);
    // Only serialisable values cross between test and page, so the picture goes in as base64 text
    // and plain fields come back.
    const first = await page.evaluate(async (png) => {
      const { createLocalCloud, doc, firstValueFrom, filter, toArray } = (window as unknown as PageApi)
        .tovrelin;
      const cloud = createLocalCloud({ baseUrl: '' });
      const { user } = await cloud.auth.createUserWithEmailAndPassword('browser@example.com', 'secret123');
      const ref = doc('users', user.uid);
      // firstValueFrom subscribes at once, so the listen starts before the write. The filter
      // passes over snapshots from the time when the document does not exist yet.
      const written = firstValueFrom(cloud.firestore.docSnapshots(ref).pipe(filter((s) => s.exists())));
      await cloud.firestore.setDoc(ref, { uid: user.uid });
      const snap = await written;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const path = `users/${user.uid}/uploads/1.png`;
      // toArray emits once, when the upload completes, so this holds the whole sequence of events
      // and the last one can be checked for success.
      const events = await firstValueFrom(
        cloud.storage.upload(path, new Blob([bytes]), 'image/png').pipe(toArray()),
      );
      const src = await cloud.storage.getDownloadURL(path);
      const img = document.createElement('img');
      document.body.append(img);
      const loaded = await new Promise<boolean>((resolve) => {
        // A natural width of 1 shows that the picture was really decoded from the served bytes.
        img.onload = () => resolve(img.naturalWidth === 1);
        img.onerror = () => resolve(false);
        img.src = src;
      });
      return { uid: user.uid, data: snap.data(), states: events.map((e) => e.state), loaded, src };
    }, PNG_BASE64);
    expect(first.data).toEqual({ uid: first.uid });
    expect(first.states.at(-1)).toBe('success');
    expect(first.loaded).toBe(true);
    expect(first.src).toMatch(new RegExp(`^${url}/files/.+\\?token=`));

    // The reload drops everything in the page's memory, so the user can only come from what the
    // browser stored. firstValueFrom takes the first value, so a null emitted ahead of the
    // restored user would fail the test.
    await page.reload();
    await page.waitForFunction(() => 'tovrelin' in window);
    const restored = await page.evaluate(async () => {
      const { createLocalCloud, firstValueFrom } = (window as unknown as PageApi).tovrelin;
      const cloud = createLocalCloud({ baseUrl: '' });
      const user = await firstValueFrom(cloud.auth.authStateChanges());
      return user?.uid ?? null;
    });
    expect(restored).toBe(first.uid);
    await page.close();
  }, 30000);

  it("keeps a query's result in IndexedDB: a reload shows it at once from the cache; signing out forgets it", async () => {
    // browser.newPage opens a new context with its own storage, so no session or cached result
    // carries over from the test above.
    const page = await browser.newPage();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => 'tovrelin' in window);
    await page.evaluate(async () => {
      const { createLocalCloud, doc } = (window as unknown as PageApi).tovrelin;
      const cloud = createLocalCloud({ baseUrl: '' });
      await cloud.auth.createUserWithEmailAndPassword('kept@example.com', 'secret123');
      for (const t of ['Books', 'Films'])
        await cloud.firestore.setDoc(doc(`Shelf_Categories/${t}`), { Title: t });
    });
    /** A page load's snapshots of the categories, up to the first from the server. */
    const load = async (then: 'stay' | 'sign out') => {
      // Each call starts with a reload, so what it sees depends on what the call before it left in
      // storage.
      await page.reload();
      await page.waitForFunction(() => 'tovrelin' in window);
      return page.evaluate(async (then) => {
        const { createLocalCloud, collection } = (window as unknown as PageApi).tovrelin;
        const cloud = createLocalCloud({ baseUrl: '' });
        const seen = await new Promise<{ fromCache: boolean; size: number }[]>((resolve) => {
          const got: { fromCache: boolean; size: number }[] = [];
          const sub = cloud.firestore.querySnapshots(collection('Shelf_Categories')).subscribe((s) => {
            got.push({ fromCache: s.metadata.fromCache, size: s.size });
            // Cached snapshots are collected and the listen goes on; the first one from the server
            // ends it.
            if (s.metadata.fromCache) return;
            sub.unsubscribe();
            resolve(got);
          });
        });
        const db = await new Promise<IDBDatabase>((resolve) => {
          const r = indexedDB.open('tovrelin.listens');
          r.onsuccess = () => resolve(r.result);
        });
        // Each count opens a new transaction, since an IndexedDB transaction finishes once it has
        // no requests left.
        const count = () =>
          new Promise<number>((resolve) => {
            const r = db.transaction('results').objectStore('results').count();
            r.onsuccess = () => resolve(r.result);
          });
        const until = async (ok: (n: number) => boolean) => {
          while (!ok(await count())) await new Promise((r) => setTimeout(r, 20));
        };
        // The result is stored separately from the snapshot's delivery, so a reload right away
        // could come before it. Waiting for a row makes the next load's cached snapshot certain.
        if (then === 'stay') await until((n) => n > 0);
        else {
          // Waits for the store to be empty before signing in again, so the next load has a
          // session but no kept result.
          await cloud.auth.signOut();
          await until((n) => n === 0);
          await cloud.auth.signInWithEmailAndPassword('kept@example.com', 'secret123');
        }
        return seen;
      }, then);
    };
    // The starting categories and the two written.
    const [cold] = await load('stay');
    // Nothing was listened to before this load, so its first snapshot has to come from the server.
    // Its size is the measure for the later loads.
    expect(cold.fromCache).toBe(false);
    expect(cold.size).toBeGreaterThanOrEqual(2);
    // The second load finds the row kept by the first: the same number of documents from the
    // cache, then from the server. It then signs out.
    expect(await load('sign out')).toEqual([
      { fromCache: true, size: cold.size },
      { fromCache: false, size: cold.size },
    ]);
    // One entry only: signing out emptied the store, so no cached snapshot comes first.
    expect(await load('stay')).toEqual([{ fromCache: false, size: cold.size }]);
    await page.close();
  }, 30000);
});
