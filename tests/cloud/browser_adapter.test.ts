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
 * A path from the environment wins and is not checked. Otherwise the names are tried in order, and
 * null means that none was found.
 */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command` is built into the shell, which execSync provides. It exits with an error for an
      // unknown name, which throws and moves the loop on; trim drops the newline that would
      // otherwise end the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * Looked up while the module loads, because skipIf needs the answer before any hook runs.
 */
const executablePath = chromiumPath();

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * What the bundled page is expected to put on the window. The imports are types only, so nothing
 * of the adapter is loaded in Node through them.
 */
interface PageApi {
  tovrelin: {
    createLocalCloud: typeof import('../../src/backend/cloud/local').createLocalCloud;
    doc: typeof import('../../src/backend/cloud').doc;
    firstValueFrom: typeof import('rxjs').firstValueFrom;
    filter: typeof import('rxjs/operators').filter;
    toArray: typeof import('rxjs/operators').toArray;
  };
}

describe.skipIf(!executablePath)('local adapter in a browser', () => {
  let dir: string;
  let app: FastifyInstance;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrelin-browser-'));
    const dist = join(dir, 'dist');
    // esbuild also creates the dist directory, so this has to finish before index.html is written
    // into it.
    await build({
      entryPoints: [join(__dirname, 'browser_entry.ts')],
      bundle: true,
      format: 'esm',
      outfile: join(dist, 'app.js'),
      logLevel: 'silent',
    });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><body><script type="module" src="/app.js"></script></body></html>',
    );
    app = await buildServer({ dataDir: join(dir, 'data'), distDir: dist });
    // Port 0 lets the system pick a free port; the returned address contains the real one.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    // Chromium refuses to start as root, as in many containers, unless its sandbox is off.
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--no-sandbox'] });
  }, 30000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The browser goes first, then the
    // server, and only then the files they used.
    await browser?.close();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs up, listens, uploads with progress, shows the picture and restores the session on reload', async () => {
    const page = await browser.newPage();
    // A deep route must be answered with index.html too; the script's absolute path makes it load
    // from there.
    await page.goto(`${url}/any/app/route`);
    await page.waitForFunction(() => 'tovrelin' in window);
    // The callback is serialised and runs in the page, so it cannot use variables of this test:
    // the picture goes in as an argument, and only plain data comes back.
    const first = await page.evaluate(async (png) => {
      const { createLocalCloud, doc, firstValueFrom, filter, toArray } = (window as unknown as PageApi)
        .tovrelin;
      const cloud = createLocalCloud({ baseUrl: '' });
      const { user } = await cloud.auth.createUserWithEmailAndPassword('browser@example.com', 'secret123');
      const ref = doc('users', user.uid);
      // firstValueFrom subscribes at once, so the listener is running before the write. A first
      // snapshot of the still missing document is filtered out.
      const written = firstValueFrom(cloud.firestore.docSnapshots(ref).pipe(filter((s) => s.exists())));
      await cloud.firestore.setDoc(ref, { uid: user.uid });
      const snap = await written;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const path = `users/${user.uid}/uploads/1.png`;
      // toArray emits once the upload completes, so this waits for the end and keeps each event in
      // order.
      const events = await firstValueFrom(
        cloud.storage.upload(path, new Blob([bytes]), 'image/png').pipe(toArray()),
      );
      const src = await cloud.storage.getDownloadURL(path);
      const img = document.createElement('img');
      document.body.append(img);
      const loaded = await new Promise<boolean>((resolve) => {
        // The handlers are set before src. A width of 1 shows that the picture was decoded, and an
        // error resolves to false so that the assertion fails instead of the wait hanging.
        img.onload = () => resolve(img.naturalWidth === 1);
        img.onerror = () => resolve(false);
        img.src = src;
      });
      return { uid: user.uid, data: snap.data(), states: events.map((e) => e.state), loaded, src };
    }, PNG_BASE64);
    expect(first.data).toEqual({ uid: first.uid });
    expect(first.states.at(-1)).toBe('success');
    expect(first.loaded).toBe(true);
    // A plain img cannot send an authorization header, so the URL itself has to carry the token.
    expect(first.src).toMatch(new RegExp(`^${url}/files/.+\\?token=`));

    await page.reload();
    await page.waitForFunction(() => 'tovrelin' in window);
    const restored = await page.evaluate(async () => {
      const { createLocalCloud, firstValueFrom } = (window as unknown as PageApi).tovrelin;
      const cloud = createLocalCloud({ baseUrl: '' });
      // Takes the very first value, so a null emitted before the session is restored would fail
      // the test.
      const user = await firstValueFrom(cloud.auth.authStateChanges());
      return user?.uid ?? null;
    });
    expect(restored).toBe(first.uid);
    await page.close();
  }, 30000);
});
