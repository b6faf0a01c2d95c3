// Benchmark of the app's screens at scale (not a test): Debian's chromium at phone size over the
// built app and the embedded server, with 0, 500 and 5,000 public recommendations seeded through
// the cloud's API. Each figure stands beside a reference measured in the same run: a bare page
// served from this process, and Home with an empty feed. BENCH_RUNS sets the repeats (median).
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { doc, serverTimestamp, type Cloud } from '../../src/backend/cloud';
import { createLocalCloud, memoryStorage } from '../../src/backend/cloud/local';
import { startServer } from './bench_server';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '500,5000').split(',').map(Number);
const TAPS = (process.env.BENCH_TAPS ?? '10,200').split(',').map(Number);
const VIEWPORT = { width: 390, height: 844 };
const WORDS = ['ramen', 'tacos', 'jazz', 'novel', 'museum', 'hiking', 'bakery', 'poetry', 'cinema', 'garden'];
const CATEGORIES = ['3PPrsoQQVRHW3MyczYoY', 'restaurants', 'books', 'movies', 'music', 'travel'];
const QUERIES = ['ramen', 'jazz 1', 'museum', 'poetry 2'];

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

/** The reference page: an input whose keystrokes change one text node, and nothing else. */
function startBarePage(): Promise<{ server: http.Server; url: string }> {
  const page =
    '<!doctype html><html><body><input aria-label="bare"><p id="out"></p><script>' +
    "const i=document.querySelector('input'),o=document.getElementById('out');" +
    'i.addEventListener("input",()=>{o.textContent=i.value});</script></body></html>';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(page);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` }),
    ),
  );
}

// In the page before any script: when Home and its cards show, keystroke latencies (input to
// the frame after it painted) and the listens the page holds open. Plain text, so that no
// helper of the TypeScript compiler leaks into the page.
const PROBE = `
(() => {
  const b = { homeMounted: 0, firstCard: 0, complete: 0, keys: [], subs: 0, unsubs: 0, framesIn: 0, keyAt: 0, feedSub: 0, feedFrame: 0 };
  window.__bench = b;
  // The feed's first frame, timed as it arrives: before the adapter's handler reads it.
  const Socket = WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (b.feedFrame || !b.feedSub || typeof e.data !== 'string') return;
        if (e.data.startsWith('{"t":"snap"') && e.data.endsWith('"id":' + b.feedSub + '}')) b.feedFrame = performance.now();
      });
    }
  };
  const send = Socket.prototype.send;
  Socket.prototype.send = function (data) {
    if (typeof data === 'string') {
      if (data.includes('"t":"sub"')) {
        b.subs++;
        if (!b.feedSub && data.includes('"collection":"Recommendation"')) b.feedSub = JSON.parse(data).id;
      } else if (data.includes('"t":"unsub"')) b.unsubs++;
    }
    if (!this.__counted) {
      this.__counted = true;
      this.addEventListener('message', () => b.framesIn++);
    }
    return send.call(this, data);
  };
  document.addEventListener('keydown', () => (b.keyAt = performance.now()), true);
  document.addEventListener('input', () => {
    const t0 = b.keyAt;
    requestAnimationFrame(() => setTimeout(() => b.keys.push(performance.now() - t0), 0));
  }, true);
  const visibleFeedComplete = (feed) => {
    const cards = [...feed.querySelectorAll('[data-index] > *')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.height > 0;
    });
    return cards.length > 0 && cards.every((c) => !c.querySelector('[role="progressbar"]'));
  };
  const tick = () => {
    const now = performance.now();
    const home = document.querySelector('[data-page-key] img[alt="Tovrelin"]');
    const feed = document.querySelector('[data-testid="home-feed"]');
    if (!b.homeMounted && home) b.homeMounted = now;
    if (feed && !b.firstCard && feed.querySelector('[role="button"][aria-label]')) b.firstCard = now;
    if (feed && b.firstCard && !b.complete && visibleFeedComplete(feed)) b.complete = now;
    if (!b.complete) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface Probe {
  homeMounted: number;
  feedFrame: number;
  firstCard: number;
  complete: number;
  keys: number[];
  subs: number;
  unsubs: number;
  framesIn: number;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function footprint(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  const b = await probe(page).catch(() => null);
  return { dom, heapMb: heap.usedSize / 1024 / 1024, listens: b ? b.subs - b.unsubs : 0 };
}

/**
 * JS bytes of the scripts asked for before `until`: on the wire (as the server sent them), as
 * code, and gzipped at level 9 from the built files (as Vite's report gives them).
 */
async function scriptBytes(page: Page, until = Infinity) {
  const js = await page.evaluate((until) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime < until) as PerformanceResourceTiming[];
    return entries.map((e) => ({ url: e.name, wire: e.transferSize, decoded: e.decodedBodySize }));
  }, until);
  return {
    wire: js.reduce((n, e) => n + e.wire, 0),
    decoded: js.reduce((n, e) => n + e.decoded, 0),
    gzip: js.reduce((n, e) => n + gzipSize(new URL(e.url).pathname), 0),
    files: js.length,
  };
}

const gzipSizes = new Map<string, number>();
function gzipSize(path: string): number {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join('dist', path)), { level: 9 }).length;
    gzipSizes.set(path, size);
  }
  return size;
}

async function waitFor(page: Page, pred: () => boolean, timeout = 120_000) {
  await page.waitForFunction(pred, undefined, { timeout, polling: 50 });
}

/** Types each query a key at a time and takes it back, keystroke by keystroke. */
async function typeQueries(page: Page, field: string): Promise<number[]> {
  const input = page.getByLabel(field).first();
  await input.click();
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.keys.length = 0));
  for (const q of QUERIES) {
    for (const ch of q) await input.press(ch === ' ' ? 'Space' : ch, { delay: 30 });
    await page.waitForTimeout(100);
    for (let i = 0; i < q.length; i++) await input.press('Backspace', { delay: 30 });
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(200);
  return (await probe(page)).keys;
}

async function bareReference(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(url);
  const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0].duration);
  const keys = await typeQueries(page, 'bare');
  const f = await footprint(page);
  await context.close();
  return { load, keys, ...f };
}

interface HomeRun {
  homeMounted: number;
  feedFrame: number;
  firstCard: number;
  afterFeedFrame: number;
  complete: number;
  keyP50: number;
  keyP90: number;
  dom: number;
  heapMb: number;
  listens: number;
  jsWire: number;
  jsDecoded: number;
  jsGzip: number;
  jsFiles: number;
  framesIn: number;
}

async function homeRun(
  browser: Browser,
  baseUrl: string,
  state: string,
  withCards: boolean,
): Promise<HomeRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: JSON.parse(state) });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(`${baseUrl}/home`);
  if (withCards) await waitFor(page, () => (window as unknown as { __bench: Probe }).__bench.complete > 0);
  else {
    await waitFor(page, () => (window as unknown as { __bench: Probe }).__bench.homeMounted > 0);
    await page.waitForTimeout(1000);
  }
  const b = await probe(page);
  // What was asked for before the first card showed (an empty feed: within 500 ms of Home).
  const js = await scriptBytes(page, b.firstCard || b.homeMounted + 500);
  await page.waitForTimeout(300);
  const f = await footprint(page);
  const keys = await typeQueries(page, 'Search  . . .');
  await context.close();
  return {
    homeMounted: b.homeMounted,
    feedFrame: b.feedFrame ? b.feedFrame - b.homeMounted : NaN,
    firstCard: b.firstCard ? b.firstCard - b.homeMounted : NaN,
    afterFeedFrame: b.firstCard && b.feedFrame ? b.firstCard - b.feedFrame : NaN,
    complete: b.complete ? b.complete - b.homeMounted : NaN,
    keyP50: pct(keys, 50),
    keyP90: pct(keys, 90),
    ...f,
    jsWire: js.wire,
    jsDecoded: js.decoded,
    jsGzip: js.gzip,
    jsFiles: js.files,
    framesIn: b.framesIn,
  };
}

const TABS = ['Shelf', 'Messages', 'Profile', 'Home'];

/** Taps through the tab bar of the page on top, each tap pushing a page. */
async function longSession(browser: Browser, baseUrl: string, state: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: JSON.parse(state) });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(`${baseUrl}/home`);
  await waitFor(page, () => (window as unknown as { __bench: Probe }).__bench.homeMounted > 0);
  const out: Record<number, Awaited<ReturnType<typeof footprint>>> = {};
  let taps = 0;
  for (const target of [...TAPS].sort((a, b) => a - b)) {
    while (taps < target) {
      const label = TABS[taps % TABS.length];
      const before = await page.locator('[data-page-key]').count();
      const top = page.locator('[data-page-key]').filter({ visible: true }).last();
      await top.getByRole('button', { name: label, exact: true }).last().click();
      await page
        .waitForFunction((n) => document.querySelectorAll('[data-page-key]').length !== n, before, {
          timeout: 5000,
        })
        .catch(() => undefined);
      await page.waitForTimeout(350);
      taps++;
    }
    await page.waitForTimeout(1000);
    out[target] = await footprint(page);
  }
  await context.close();
  return out;
}

async function seedRecommendations(writer: Cloud, uid: string, from: number, to: number) {
  const me = doc('users', uid);
  const shelf = doc('Shelf', 'benchShelf');
  for (let start = from; start < to; start += 200) {
    const writes: Promise<void>[] = [];
    for (let i = start; i < Math.min(to, start + 200); i++) {
      const word = WORDS[i % WORDS.length];
      const category = CATEGORIES[i % CATEGORIES.length];
      writes.push(
        writer.firestore.setDoc(doc('Recommendation', `bench${String(i).padStart(5, '0')}`), {
          Name: `${word[0].toUpperCase()}${word.slice(1)} ${i}`,
          Description: `A ${word} worth a try, number ${i}`,
          Rating: (i % 5) + 1,
          Your_Take: 'Worth it',
          Related_Shelf: shelf,
          Recommended_By: me,
          Created_Date: serverTimestamp(),
          Main_Category: doc('Shelf_Categories', category),
          Main_Category_String: category,
          Image: '',
          Type: 'Public',
          Members: [me],
        }),
      );
    }
    await Promise.all(writes);
  }
}

function fmt(n: number, digits = 0) {
  return Number.isFinite(n) ? n.toFixed(digits) : 'n/a';
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npx vite build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-app-bench-'));
  const { child, url } = await startServer(join(dataDir, 'server'));
  const bare = await startBarePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const email = 'bench@tovrelin.test';
    const password = 'bench-pass-1';
    const writer = createLocalCloud({
      baseUrl: url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
    });
    await writer.auth.createUserWithEmailAndPassword(email, password);
    const uid = writer.auth.currentUser!.uid;
    await writer.firestore.setDoc(doc('users', uid), {
      email,
      display_name: 'Bench User',
      photo_url: '',
      uid,
      created_time: new Date(),
    });
    await writer.firestore.setDoc(doc('Shelf', 'benchShelf'), {
      Name: 'Bench picks',
      AboutShelf: 'Everything',
      Related_User: doc('users', uid),
      Type: 'Public',
      ListOfCategories: CATEGORIES.map((c) => doc('Shelf_Categories', c)),
      Created_Date: serverTimestamp(),
    });

    // The sign-in road, signed out and with a cold cache: what it loads, then the session.
    // The splash pushes sign-in after 3 s, when every screen has been fetched ahead, so each
    // road is measured up to its own first frame: the splash picture, the sign-in form.
    const splash = await browser.newContext({ viewport: VIEWPORT });
    const splashPage = await splash.newPage();
    await splashPage.goto(`${url}/`);
    await splashPage.getByAltText('Tovrelin').waitFor();
    const splashRoad = await scriptBytes(splashPage, await splashPage.evaluate(() => performance.now()));
    await splash.close();
    const signIn = await browser.newContext({ viewport: VIEWPORT });
    const signInPage = await signIn.newPage();
    await signInPage.goto(`${url}/signIn`);
    await signInPage.getByLabel('Email', { exact: true }).waitFor();
    const signInRoad = await scriptBytes(signInPage, await signInPage.evaluate(() => performance.now()));
    await signInPage.getByLabel('Email', { exact: true }).fill(email);
    await signInPage.getByLabel('Password', { exact: true }).fill(password);
    await signInPage.getByRole('button', { name: 'Login' }).click();
    await signInPage.waitForURL(/\/home$/);
    const state = JSON.stringify(await signIn.storageState());
    await signIn.close();

    console.log(
      `Tovrelin app benchmark: chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS}`,
    );
    const bareRuns = [];
    for (let i = 0; i < RUNS; i++) bareRuns.push(await bareReference(browser, bare.url));
    const bareKeys = bareRuns.flatMap((r) => r.keys);
    const bareRow = {
      load: median(bareRuns.map((r) => r.load)),
      keyP50: pct(bareKeys, 50),
      keyP90: pct(bareKeys, 90),
      dom: median(bareRuns.map((r) => r.dom)),
      heapMb: median(bareRuns.map((r) => r.heapMb)),
    };

    const rows: { n: number; r: HomeRun }[] = [];
    const runMedian = (runs: HomeRun[]): HomeRun => {
      const keys = Object.keys(runs[0]) as (keyof HomeRun)[];
      return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as HomeRun;
    };
    const empty: HomeRun[] = [];
    for (let i = 0; i < RUNS; i++) empty.push(await homeRun(browser, url, state, false));
    rows.push({ n: 0, r: runMedian(empty) });

    const sessions: { n: number; s: Awaited<ReturnType<typeof longSession>> }[] = [];
    let seeded = 0;
    for (const n of SIZES) {
      await seedRecommendations(writer, uid, seeded, n);
      seeded = n;
      const runs: HomeRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await homeRun(browser, url, state, true));
      rows.push({ n, r: runMedian(runs) });
      if (TAPS.length && TAPS[0] > 0) sessions.push({ n, s: await longSession(browser, url, state) });
    }

    const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(1)}x` : '');
    const sized = rows.slice(1);
    const spread = sized.length > 1 ? `${SIZES[SIZES.length - 1]} / ${SIZES[0]}` : '';
    console.log(
      `\n| Home | bare page | empty feed | ${SIZES.map((n) => `${n} public`).join(' | ')} | ${spread} |`,
    );
    console.log('|---|---|---|' + SIZES.map(() => '---|').join('') + '---|');
    const line = (label: string, pick: (r: HomeRun) => number, digits: number, bareValue = NaN) =>
      console.log(
        `| ${label} | ${fmt(bareValue, digits)} | ${fmt(pick(rows[0].r), digits)} | ` +
          sized.map(({ r }) => fmt(pick(r), digits)).join(' | ') +
          ` | ${sized.length > 1 ? ratio(pick(sized[sized.length - 1].r), pick(sized[0].r)) : ''} |`,
      );
    line('page shown, ms after navigation', (r) => r.homeMounted, 0, bareRow.load);
    line("the feed's first frame in, ms after Home mounts", (r) => r.feedFrame, 0);
    line('first card, ms after Home mounts', (r) => r.firstCard, 0);
    line("first card, ms after the feed's frame (adapter and app)", (r) => r.afterFeedFrame, 0);
    line('visible cards complete, ms after Home mounts', (r) => r.complete, 0);
    line('keystroke to painted feed p50, ms', (r) => r.keyP50, 1, bareRow.keyP50);
    line('keystroke to painted feed p90, ms', (r) => r.keyP90, 1, bareRow.keyP90);
    line('DOM nodes', (r) => r.dom, 0, bareRow.dom);
    line('JS heap, MB', (r) => r.heapMb, 1, bareRow.heapMb);
    line('open listens', (r) => r.listens, 0);
    line('WebSocket frames received', (r) => r.framesIn, 0);
    line('JS before the first card, KB on the wire', (r) => r.jsWire / 1024, 1);
    line('JS before the first card, KB gzip -9', (r) => r.jsGzip / 1024, 1);
    line('JS before the first card, KB decoded', (r) => r.jsDecoded / 1024, 1);
    line('JS before the first card, files', (r) => r.jsFiles, 0);
    const road = (label: string, js: Awaited<ReturnType<typeof scriptBytes>>) =>
      `${label}: JS ${fmt(js.wire / 1024, 1)} KB on the wire, ${fmt(js.gzip / 1024, 1)} KB gzip -9, ` +
      `${fmt(js.decoded / 1024, 1)} KB decoded, ${js.files} files.`;
    console.log(`\n${road('Signed out, the splash until its picture shows', splashRoad)}`);
    console.log(road('Signed out, /signIn until its form shows', signInRoad));
    console.log(
      'The bare page: an input changing one text node, served from this process; the keystroke is timed alike, keydown to the frame after paint.',
    );
    if (sessions.length) {
      console.log(
        '\n| long session (tab taps) | ' + TAPS.map((t) => `after ${t}`).join(' | ') + ' | ratio |',
      );
      console.log('|---|' + TAPS.map(() => '---|').join('') + '---|');
      for (const { n, s } of sessions) {
        const first = s[TAPS[0]];
        const last = s[TAPS[TAPS.length - 1]];
        for (const [label, key, digits] of [
          ['DOM nodes', 'dom', 0],
          ['JS heap, MB', 'heapMb', 1],
          ['open listens', 'listens', 0],
        ] as const)
          console.log(
            `| ${n}: ${label} | ${TAPS.map((t) => fmt(s[t][key], digits)).join(' | ')} | ${ratio(last[key], first[key])} |`,
          );
      }
    }
  } finally {
    await browser.close();
    bare.server.close();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
