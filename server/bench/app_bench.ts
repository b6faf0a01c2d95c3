// Benchmark of the app's screens at scale (not a test): Debian's chromium at phone size over the
// built app and the embedded server, in worlds written into their data folders before their
// servers start (BENCH_WORLDS, by default 500, 5,000, 5,000 public + 45,000 collaborative and
// 50,000 public recommendations of 100 owners, each owner and recommendation with a picture),
// and chat threads of 500 and 10,000 messages (BENCH_CHATS). Home is measured as the app
// listens to it, through a relay that counts the bytes on the wire, each load in a new browser
// context (an empty cache) and then reloaded in it once the feed's result is kept there (a warm
// cache); a world's first load after its server started is reported apart. Each figure stands beside a reference measured in the
// same run: a bare page served from this process, and the other worlds. BENCH_RUNS sets the
// repeats (median of runs; percentiles over all runs' samples). In the largest feed, another
// user's like of a card in view on Home is timed to its paint (BENCH_LIKES a run, liked and
// unliked in turn), and BENCH_LIKERS other users (100) toggle likes of the cards in view at 1 a
// second each for BENCH_LIKE_SECONDS (60; 0 for none), then the counts shown are checked
// against the stored ones and the writes sent.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  arrayRemove,
  arrayUnion,
  doc,
  serverTimestamp,
  Timestamp,
  type Cloud,
  type DocumentReference,
} from '../../src/backend/cloud';
import { startServer } from './bench_server';
import { connect, type Account, type Client } from './clients';
import { openSeeder } from './seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TAPS = (process.env.BENCH_TAPS ?? '10,200').split(',').map(Number);
const VIEWPORT = { width: 390, height: 844 };
const WORDS = ['ramen', 'tacos', 'jazz', 'novel', 'museum', 'hiking', 'bakery', 'poetry', 'cinema', 'garden'];
const CATEGORIES = ['3PPrsoQQVRHW3MyczYoY', 'restaurants', 'books', 'movies', 'music', 'travel'];
const QUERIES = ['ramen', 'jazz 1', 'museum', 'poetry 2'];

/**
 * Leaves out NaN, so a run that missed a mark doesn't spoil the others; with nothing left the
 * result is NaN. For an even count it takes the lower middle: four values give index floor(3 / 2)
 * = 1.
 */
const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
/**
 * Picks an actual sample and doesn't interpolate: of 50 sorted samples p50 is index 25 and p90
 * index 45. The cap keeps p = 100 inside the array. It sorts a copy, so the caller's order stays.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/**
 * CHROMIUM_PATH wins over the search. Without it a shell looks for either command name, and
 * `execSync` throws if neither is installed, which ends the benchmark.
 */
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
  // Also the worlds' pictures: any address ending in .png.
  const server = http.createServer((req, res) => {
    if (req.url?.endsWith('.png')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      return res.end(PNG);
    }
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
  const b = { homeMounted: 0, firstCard: 0, complete: 0, keys: [], keysComplete: [], keysSpinner: 0, longest: 0, subs: 0, unsubs: 0, framesIn: 0, keyAt: 0, feedSub: 0, feedAsked: 0, feedTarget: '', feedFrame: 0, feedFrameChars: 0, seen: {} };
  window.__bench = b;
  // The longest task until the visible cards are complete.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!b.complete) b.longest = Math.max(b.longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // When a text first shows in the page, on the wall clock (the writer's is the same machine's).
  // Only what the mutations added is read, so the watching costs what changed.
  b.watchText = (text) => {
    const found = () => {
      mo.disconnect();
      requestAnimationFrame(() => setTimeout(() => (b.seen[text] = performance.timeOrigin + performance.now()), 0));
    };
    const mo = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData' && (r.target.textContent || '').includes(text)) return found();
        for (const n of r.addedNodes) if ((n.textContent || '').includes(text)) return found();
      }
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  // The feed's first frame, timed as it arrives: before the adapter's handler reads it.
  let tail = null;
  const Socket = WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (b.feedFrame || !b.feedSub || typeof e.data !== 'string') return;
        // A whole result's frame ends with its listen's ID and version, an answer of what changed with the ID.
        if (e.data.startsWith('{"t":"snap"') && tail.test(e.data.slice(-100))) {
          b.feedFrame = performance.now();
          b.feedFrameChars = e.data.length;
        }
      });
    }
  };
  const send = Socket.prototype.send;
  Socket.prototype.send = function (data) {
    if (typeof data === 'string') {
      // Listens opened in one turn go in one "subs" frame.
      if (data.includes('"t":"sub"') || data.includes('"t":"subs"')) {
        const frame = JSON.parse(data);
        for (const sub of frame.t === 'subs' ? frame.subs : [frame]) {
          b.subs++;
          if (!b.feedSub && sub.target.collection === 'Recommendation') {
            b.feedSub = sub.id;
            b.feedAsked = performance.now();
            b.feedTarget = JSON.stringify(sub.target);
            tail = new RegExp('"id":' + sub.id + '(,"v":"[^"]*")?}$');
          }
        }
      } else if (data.includes('"t":"unsub"')) b.unsubs++;
    }
    if (!this.__counted) {
      this.__counted = true;
      this.addEventListener('message', () => b.framesIn++);
    }
    return send.call(this, data);
  };
  // A card's like count as Home shows it: the number beside its like picture.
  b.likeCount = (label) => {
    const card = document.querySelector('[data-testid="home-feed"] [role="button"][aria-label="' + CSS.escape(label) + '"]');
    const pic = card && card.querySelector('img[alt="like"]');
    return pic && pic.nextElementSibling ? Number(pic.nextElementSibling.textContent) : NaN;
  };
  // Each change of the named cards' like counts, at the frame after it painted, on the wall clock.
  b.likes = {};
  b.trackLikes = (labels) => {
    const last = {};
    for (const l of labels) {
      last[l] = b.likeCount(l);
      b.likes[l] = [];
    }
    new MutationObserver(() => {
      for (const l of labels) {
        const n = b.likeCount(l);
        if (n === last[l]) continue;
        last[l] = n;
        requestAnimationFrame(() => setTimeout(() => b.likes[l].push([performance.timeOrigin + performance.now(), n]), 0));
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  document.addEventListener('keydown', () => (b.keyAt = performance.now()), true);
  const visibleCards = (feed) =>
    [...feed.querySelectorAll('[data-index] > *')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.height > 0;
    });
  const noSpinner = (cards) => cards.every((c) => !c.querySelector('[role="progressbar"]'));
  const visibleFeedComplete = (feed) => {
    const cards = visibleCards(feed);
    return cards.length > 0 && noSpinner(cards);
  };
  // Each keystroke: to the frame after it painted, and to the first painted frame in which
  // every card in view has its documents (a search that matches nothing is complete at once).
  document.addEventListener('input', () => {
    const t0 = b.keyAt;
    requestAnimationFrame(() => setTimeout(() => b.keys.push(performance.now() - t0), 0));
    let first = true;
    const check = () => {
      const feed = document.querySelector('[data-testid="home-feed"]');
      const done = !feed || noSpinner(visibleCards(feed));
      if (first && !done) b.keysSpinner++;
      first = false;
      if (done) setTimeout(() => b.keysComplete.push(performance.now() - t0), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
  // Home mounts as its header is put in the page: noted then, not at the next frame, which
  // comes late when the feed's answer came first and was rendered before it.
  const mounted = new MutationObserver(() => {
    if (b.homeMounted || !document.querySelector('[data-page-key] img[alt="Tovrelin"]')) return;
    b.homeMounted = performance.now();
    mounted.disconnect();
  });
  mounted.observe(document, { childList: true, subtree: true });
  const tick = () => {
    const now = performance.now();
    const feed = document.querySelector('[data-testid="home-feed"]');
    if (feed && !b.firstCard && feed.querySelector('[role="button"][aria-label]')) b.firstCard = now;
    if (feed && b.firstCard && !b.complete && visibleFeedComplete(feed)) b.complete = now;
    if (!b.complete) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface Probe {
  keysComplete: number[];
  keysSpinner: number;
  longest: number;
  seen: Record<string, number>;
  /** Per tracked card: [wall-clock ms painted, like count shown]. */
  likes: Record<string, [number, number][]>;
  homeMounted: number;
  feedTarget: string;
  feedAsked: number;
  feedFrame: number;
  feedFrameChars: number;
  firstCard: number;
  complete: number;
  keys: number[];
  subs: number;
  unsubs: number;
  framesIn: number;
}

/**
 * `evaluate` hands back a serialized copy, so what the page records later doesn't show in a result
 * already taken; call it again for newer values.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

/** DOM nodes, the JS heap as it stands and after a forced collection, and the listens open. */
async function footprint(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const before = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  const b = await probe(page).catch(() => null);
  return {
    dom,
    heapMb: heap.usedSize / 1024 / 1024,
    heapBeforeGcMb: before.usedSize / 1024 / 1024,
    listens: b ? b.subs - b.unsubs : 0,
  };
}

/**
 * JS bytes of the scripts asked for before `until`: on the wire (as the server sent them), as
 * code, and gzipped at level 9 from the built files (as Vite's report gives them).
 */
async function scriptBytes(page: Page, until = Infinity) {
  // This function runs in the page and can't see Node's variables, so `until` is passed in as an
  // argument under the same name.
  const js = await page.evaluate((until) => {
    // A script is chosen by when its request began, not when it finished, so one asked for just
    // before `until` counts in full.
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

/**
 * The same built files turn up in run after run, so each is compressed once per process.
 */
const gzipSizes = new Map<string, number>();
function gzipSize(path: string): number {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    // The URL's path is taken as a path under `dist`: /assets/a.js is read from dist/assets/a.js.
    // This relies on running from the folder that holds `dist`, and a script without a file there
    // makes the read throw.
    size = gzipSync(readFileSync(join('dist', path)), { level: 9 }).length;
    gzipSizes.set(path, size);
  }
  return size;
}

/**
 * `pred` is evaluated in the page, so it must not use variables from this module. Polling every 50
 * ms affects when the benchmark goes on, not the figures, since the probe notes its times itself.
 */
async function waitFor(page: Page, pred: () => boolean, timeout = 120_000) {
  await page.waitForFunction(pred, undefined, { timeout, polling: 50 });
}

/** Types each query a key at a time and takes it back, keystroke by keystroke. */
async function typeQueries(page: Page, field: string): Promise<number[]> {
  const input = page.getByLabel(field).first();
  await input.click();
  // Empties the array the probe pushes to, so that the result holds this call's keystrokes alone.
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.keys.length = 0));
  // The queries have 5 + 6 + 6 + 8 = 25 characters; typed and deleted, that makes 50 keystrokes a
  // call.
  for (const q of QUERIES) {
    // The delay is how long the key is held. The input event comes with the key going down, so the
    // 30 ms spaces the keystrokes out without being part of their latency.
    for (const ch of q) await input.press(ch === ' ' ? 'Space' : ch, { delay: 30 });
    await page.waitForTimeout(100);
    for (let i = 0; i < q.length; i++) await input.press('Backspace', { delay: 30 });
    await page.waitForTimeout(100);
  }
  // The probe records a keystroke in a timer after the next frame, so the last samples need a
  // moment before they are read.
  await page.waitForTimeout(200);
  return (await probe(page)).keys;
}

async function bareReference(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // Init scripts run when a document is created, so this has to come before `goto`. The bare page
  // carries the same probe as Home, which keeps the keystroke timing alike.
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
  /** The feed's first frame in, ms after its listen was asked for. */
  feedAnswered: number;
  firstCard: number;
  /** First card, ms after the navigation began (the page's time origin). */
  firstCardFromNav: number;
  afterFeedFrame: number;
  complete: number;
  longest: number;
  keyP50: number;
  keyP90: number;
  keyCompleteP50: number;
  keyCompleteP90: number;
  /** Keystrokes whose next frame had a card in view on its spinner, of all typed. */
  keysSpinner: number;
  keysTyped: number;
  dom: number;
  heapMb: number;
  heapBeforeGcMb: number;
  listens: number;
  /** Bytes the server sent on the WebSocket until the cards in view were complete, and in all. */
  wsWire: number;
  allWire: number;
  /** WebSocket bytes until the feed's frame was in as well. */
  wsFeed: number;
  /** The feed's first frame as text, before any compression on the wire. */
  feedFrameChars: number;
  jsWire: number;
  jsDecoded: number;
  jsGzip: number;
  jsFiles: number;
  framesIn: number;
}

/**
 * A load of Home in a new browser context (an empty cache); with `reload`, also the page
 * loaded again in that context once the feed's result is kept in its cache.
 */
async function homeRun(
  browser: Browser,
  world: WorldServer,
  reload = false,
): Promise<{ cold: HomeRun; warm: HomeRun | null }> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: JSON.parse(world.state) });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  const name = `home-${world.spec.publicRecs}+${world.spec.otherRecs}-${++homeLoads}`;
  const cold = await measureHome(page, world, () => page.goto(`${world.proxy.url}/home`), name);
  let warm = null;
  if (reload) {
    await feedKept(page);
    warm = await measureHome(page, world, () => page.reload());
  }
  await context.close();
  return { cold, warm };
}

let homeLoads = 0;

async function measureHome(
  page: Page,
  world: WorldServer,
  load: () => Promise<unknown>,
  profileName?: string,
): Promise<HomeRun> {
  world.proxy.reset();
  const profile = profileName ? await startProfile(page) : null;
  await load();
  await waitFor(page, () => (window as unknown as { __bench: Probe }).__bench.complete > 0);
  await profile?.save(profileName!);
  const wsWire = world.proxy.ws();
  const allWire = world.proxy.all();
  // From a kept result the cards may be complete before the server's answer is in.
  await waitFor(page, () => (window as unknown as { __bench: Probe }).__bench.feedFrame > 0, 30_000).catch(
    () => undefined,
  );
  const wsFeed = world.proxy.ws();
  const b = await probe(page);
  // What was asked for before the first card showed.
  const js = await scriptBytes(page, b.firstCard);
  await page.waitForTimeout(300);
  const f = await footprint(page);
  await typeQueries(page, 'Search  . . .');
  const typed = await probe(page);
  return {
    homeMounted: b.homeMounted,
    feedFrame: b.feedFrame ? b.feedFrame - b.homeMounted : NaN,
    feedAnswered: b.feedFrame && b.feedAsked ? b.feedFrame - b.feedAsked : NaN,
    firstCard: b.firstCard ? b.firstCard - b.homeMounted : NaN,
    firstCardFromNav: b.firstCard || NaN,
    afterFeedFrame: b.firstCard && b.feedFrame ? b.firstCard - b.feedFrame : NaN,
    complete: b.complete ? b.complete - b.homeMounted : NaN,
    longest: b.longest,
    keyP50: pct(typed.keys, 50),
    keyP90: pct(typed.keys, 90),
    keyCompleteP50: pct(typed.keysComplete, 50),
    keyCompleteP90: pct(typed.keysComplete, 90),
    keysSpinner: typed.keysSpinner,
    keysTyped: typed.keys.length,
    ...f,
    wsWire,
    allWire,
    wsFeed,
    feedFrameChars: b.feedFrameChars || NaN,
    jsWire: js.wire,
    jsDecoded: js.decoded,
    jsGzip: js.gzip,
    jsFiles: js.files,
    framesIn: b.framesIn,
  };
}

// The local adapter's cache of query results (listen_cache.ts), keyed by user and target.
const LISTEN_CACHE_DB = 'tovrelin.listens';

// In the page, as plain text (no compiler helper may leak into it): resolves once the
// adapter's cache holds the result of the feed's listen, polling it.
const FEED_KEPT = `async (name, timeout) => {
  const target = window.__bench.feedTarget;
  const keys = () =>
    new Promise((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const db = r.result;
        const all = db.transaction('results').objectStore('results').getAllKeys();
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
        all.onerror = () => {
          db.close();
          reject(all.error);
        };
      };
    });
  const end = performance.now() + timeout;
  while (performance.now() < end) {
    // Opened only once the adapter made it, so it is never made here without its store.
    const made = (await indexedDB.databases()).some((d) => d.name === name);
    if (made && (await keys()).some((k) => typeof k === 'string' && k.endsWith('\\n' + target))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("The feed's result was not kept within " + timeout + ' ms');
}`;

/**
 * Waits until the page's IndexedDB holds the feed's result, as the adapter writes it: when
 * the page has been idle a while, or as it is left (which a reload does not wait for).
 */
async function feedKept(page: Page, timeout = 60_000) {
  await page.evaluate(`(${FEED_KEPT})(${JSON.stringify(LISTEN_CACHE_DB)}, ${timeout})`);
}

/**
 * The order of the taps, starting with Shelf since the session opens on Home. The list repeats, so
 * 10 taps end on Messages and 200 on Home.
 */
const TABS = ['Shelf', 'Messages', 'Profile', 'Home'];

/** The bench user's Home in a new browser context, once `ready` holds in the page. */
async function openHome(browser: Browser, world: WorldServer, ready: () => boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: JSON.parse(world.state) });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(`${world.proxy.url}/home`);
  await waitFor(page, ready);
  return { context, page };
}

/** Taps through the tab bar of the page on top, each tap pushing a page. */
async function longSession(browser: Browser, world: WorldServer) {
  const { context, page } = await openHome(
    browser,
    world,
    () => (window as unknown as { __bench: Probe }).__bench.homeMounted > 0,
  );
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

/**
 * A loopback TCP relay in front of the server that counts the bytes the server sends: on
 * WebSocket connections (told by their upgrade request) and on all, as they go on the wire.
 */
function startProxy(target: string): Promise<{
  url: string;
  reset(): void;
  ws(): number;
  all(): number;
  close(): void;
  /** Relays new connections to another server from now on (one started again elsewhere). */
  retarget(target: string): void;
}> {
  let dest = new URL(target);
  const counts = { ws: 0, all: 0 };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(dest.port), dest.hostname);
    let isWs: boolean | null = null;
    client.on('data', (d: Buffer) => {
      isWs ??= /^upgrade: *websocket/im.test(d.subarray(0, 2048).toString('latin1'));
    });
    upstream.on('data', (d: Buffer) => {
      counts.all += d.length;
      if (isWs) counts.ws += d.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
        reset: () => {
          counts.ws = 0;
          counts.all = 0;
        },
        ws: () => counts.ws,
        all: () => counts.all,
        close: () => server.close(),
        retarget: (t) => (dest = new URL(t)),
      }),
    ),
  );
}

const OWNERS = Number(process.env.BENCH_OWNERS ?? 100);
const EMAIL = 'bench@tovrelin.test';
const PASSWORD = 'bench-pass-1';

interface WorldSpec {
  name: string;
  publicRecs: number;
  otherRecs: number;
  /** Chat threads to seed, by their number of messages. */
  threads: number[];
  /** Whether other users' likes on Home are measured here. */
  likes: boolean;
}

interface WorldServer {
  spec: WorldSpec;
  child: ChildProcess;
  url: string;
  proxy: Awaited<ReturnType<typeof startProxy>>;
  /** The signed-in bench user's browser storage. */
  state: string;
  /** A second member of every thread, who writes the messages the bench user reads. */
  writer: Account;
  /** The bench user's uid. */
  reader: string;
  threads: Map<number, string>;
  /** Other users who like the bench user's Home's cards (in the largest world only). */
  likers: Account[];
}

/**
 * A world written into its own data folder before its server starts: `OWNERS` owners, each
 * with a picture, a public and a collaborative shelf; the recommendations spread over them
 * with a picture each; the chat threads, the bench user and the writer members of each.
 */
async function seedWorld(
  dir: string,
  spec: WorldSpec,
  pictures: string,
): Promise<Omit<WorldServer, 'child' | 'url' | 'proxy' | 'state'>> {
  const seeder = openSeeder(dir);
  const bench = await seeder.signUp(EMAIL, PASSWORD);
  const owners = await Promise.all(
    Array.from({ length: OWNERS }, (_, i) => seeder.signUp(`owner${i}@tovrelin.test`)),
  );
  // One liker at least: the one whose likes are timed.
  const likers = await Promise.all(
    Array.from({ length: spec.likes ? Math.max(1, LIKERS) : 0 }, (_, i) =>
      seeder.signUp(`liker${i}@tovrelin.test`),
    ),
  );
  const ref = (a: Account) => doc('users', a.uid);
  seeder.set(`users/${bench.uid}`, {
    email: EMAIL,
    display_name: 'Bench User',
    photo_url: '',
    uid: bench.uid,
    created_time: Timestamp.now(),
  });
  owners.forEach((o, i) => {
    seeder.set(`users/${o.uid}`, {
      email: o.email,
      display_name: `Owner ${i}`,
      photo_url: `${pictures}owner${i}.png`,
      uid: o.uid,
      created_time: Timestamp.now(),
    });
    for (const type of ['Public', 'Collaborative'])
      seeder.set(`Shelf/${type === 'Public' ? 'pub' : 'col'}${i}`, {
        Name: `${type} picks ${i}`,
        AboutShelf: 'Everything',
        Related_User: ref(o),
        Type: type,
        ListOfCategories: CATEGORIES.map((c) => doc('Shelf_Categories', c)),
        Created_Date: Timestamp.now(),
      });
  });
  for (const c of CATEGORIES) seeder.set(`Shelf_Categories/${c}`, { Title: c });
  const total = spec.publicRecs + spec.otherRecs;
  const start = Date.now() - (total + 10) * 1000;
  // Each kind spread over every owner, so a world's public feed has as many owners whatever
  // else is stored.
  const made = { public: 0, other: 0 };
  for (let i = 0; i < total; i++) {
    // The collaborative ones interleave with the public ones in time, as a real store's would.
    const isPublic = spec.otherRecs === 0 || i % Math.round(total / spec.publicRecs) === 0;
    const word = WORDS[i % WORDS.length];
    const category = CATEGORIES[i % CATEGORIES.length];
    const n = isPublic ? made.public++ : made.other++;
    const owner = owners[n % OWNERS];
    seeder.set(`Recommendation/bench${String(i).padStart(6, '0')}`, {
      Name: `${word[0].toUpperCase()}${word.slice(1)} ${i}`,
      Description: `A ${word} worth a try, number ${i}`,
      Rating: (i % 5) + 1,
      Your_Take: 'Worth it',
      Related_Shelf: doc('Shelf', `${isPublic ? 'pub' : 'col'}${n % OWNERS}`),
      Recommended_By: ref(owner),
      Created_Date: Timestamp.fromMillis(start + i * 1000),
      Main_Category: doc('Shelf_Categories', category),
      Main_Category_String: category,
      Image: `${pictures}rec${i % 500}.png`,
      Type: isPublic ? 'Public' : 'Collaborative',
      Members: [ref(owner)],
    });
  }
  const threads = new Map<number, string>();
  let m = 0;
  for (const size of spec.threads) {
    const id = `chat${size}`;
    threads.set(size, id);
    // All in the past, so a message sent now is the newest.
    const from = Date.now() - size * 100 - 60_000;
    seeder.set(`Recommendation/${id}`, {
      Name: `A thread of ${size}`,
      Description: 'Talk',
      Rating: 3,
      Your_Take: '',
      Related_Shelf: doc('Shelf', 'col0'),
      Recommended_By: ref(owners[0]),
      Created_Date: Timestamp.fromMillis(from - 1000),
      Main_Category: doc('Shelf_Categories', 'books'),
      Main_Category_String: 'books',
      Image: '',
      Type: 'Collaborative',
      Members: [ref(bench), ...owners.slice(0, 10).map(ref)],
    });
    for (let k = 0; k < size; k++, m++) {
      const sender = owners[k % 10];
      seeder.set(`Messages/m${String(m).padStart(7, '0')}`, {
        Body: `Message ${k} of ${size}: see you there at eight?`,
        Sender: ref(sender),
        Related_Recommendation: doc('Recommendation', id),
        Message_for: [ref(bench), ...owners.slice(0, 10).map(ref)],
        // Every fifth answers the message before it.
        ...(k % 5 === 4 ? { RepliedTo: doc('Messages', `m${String(m - 1).padStart(7, '0')}`) } : {}),
        Created_Date: Timestamp.fromMillis(from + k * 100),
      });
    }
  }
  seeder.close();
  return { spec, writer: owners[0], reader: bench.uid, threads, likers };
}

async function openWorld(browser: Browser, spec: WorldSpec, pictures: string): Promise<WorldServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrelin-app-bench-'));
  scratch.push(dir);
  const seeded = await seedWorld(dir, spec, pictures);
  const first = await startServer(dir);
  // The app's origin stays the relay's, so the session the browser keeps holds after a restart.
  const proxy = await startProxy(first.url);
  const signIn = await browser.newContext({ viewport: VIEWPORT });
  const page = await signIn.newPage();
  await page.goto(`${proxy.url}/signIn`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  // The session lives in the browser storage and the data folder.
  const state = JSON.stringify(await signIn.storageState());
  await signIn.close();
  // Signing in opened Home, so the server is started again: the first load measured is the
  // first query it answers.
  await new Promise((resolve) => {
    first.child.once('exit', resolve);
    first.child.kill('SIGTERM');
  });
  const { child, url } = await startServer(dir);
  children.push(child);
  proxy.retarget(url);
  return { ...seeded, child, url, proxy, state };
}

function closeWorld(w: WorldServer): void {
  w.proxy.close();
  w.child.kill('SIGTERM');
}

interface ChatRun {
  /** Navigation to the newest message painted. */
  open: number;
  /** Another member's message: written → painted here, each. */
  messages: number[];
  /** Frame intervals while scrolling from the newest message to the oldest. */
  frames: number[];
  reachedOldest: boolean;
}

// In the page, as plain text (no compiler helper may leak into it): scrolls the thread toward
// its oldest message a step a frame (the list runs upward, so scrollTop goes negative) until it
// stays at the top, and gives each frame's interval.
const SCROLL_TO_OLDEST = `async (step) => {
  const el = document.querySelector('[role="list"][aria-label="Messages"]');
  const frames = [];
  let last = performance.now();
  let still = 0;
  const end = last + 120000;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      const max = el.scrollHeight - el.clientHeight;
      if (-el.scrollTop >= max - 1) still++;
      else still = 0;
      if (still >= 10 || now > end) return resolve();
      el.scrollTop = Math.max(-max, el.scrollTop - step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { frames: frames.slice(1), text: el.innerText };
}`;

const CHAT_MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 15);
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 1000);

async function chatRun(
  browser: Browser,
  world: WorldServer,
  size: number,
  writer: Cloud,
  round: number,
): Promise<ChatRun> {
  const id = world.threads.get(size)!;
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: JSON.parse(world.state) });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(`${world.proxy.url}/recommendationChat?thisRecommendation=${id}`);
  // The newest message (an earlier round's, after the first) is the list's first item.
  await page
    .locator('[role="list"][aria-label="Messages"] > [role="listitem"]')
    .first()
    .waitFor({ timeout: 120_000 })
    .catch(async (e: unknown) => {
      if (process.env.BENCH_SHOTS)
        await page.screenshot({ path: `${process.env.BENCH_SHOTS}/chat${size}.png` });
      throw e;
    });
  const open = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  const profile = await startProfile(page);
  const messages: number[] = [];
  for (let k = 0; k < CHAT_MESSAGES; k++) {
    const body = `Live ${round}-${k} at ${size}`;
    await page.evaluate(
      (t) => (window as unknown as { __bench: { watchText(t: string): void } }).__bench.watchText(t),
      body,
    );
    const t0 = Date.now();
    await writer.firestore.setDoc(doc('Messages', `live${size}r${round}k${k}`), {
      Body: body,
      Sender: doc('users', world.writer.uid),
      Related_Recommendation: doc('Recommendation', id),
      Message_for: [doc('users', world.writer.uid), doc('users', world.reader)],
      Created_Date: serverTimestamp(),
    });
    await page.waitForFunction((t) => (window as unknown as { __bench: Probe }).__bench.seen[t] > 0, body, {
      timeout: 30_000,
    });
    const at = await page.evaluate((t) => (window as unknown as { __bench: Probe }).__bench.seen[t], body);
    messages.push(at - t0);
    await page.waitForTimeout(100);
  }
  // Scrolled toward the oldest a step a frame (the list runs upward: scrollTop goes negative),
  // until it stays at the top; each frame's interval noted.
  await profile?.save(`chat${size}-messages-${round}`);
  const scrollProfile = await startProfile(page);
  const scrolled = (await page.evaluate(`(${SCROLL_TO_OLDEST})(${SCROLL_STEP})`)) as {
    frames: number[];
    text: string;
  };
  await scrollProfile?.save(`chat${size}-scroll-${round}`);
  await context.close();
  return {
    open,
    messages,
    frames: scrolled.frames,
    reachedOldest: scrolled.text.includes(`Message 0 of ${size}:`),
  };
}

const LIKES = Number(process.env.BENCH_LIKES ?? 50);
const LIKERS = Number(process.env.BENCH_LIKERS ?? 100);
const LIKE_SECONDS = Number(process.env.BENCH_LIKE_SECONDS ?? 60);

/** Home signed in, its cards in view complete; each card's label and its recommendation's ID. */
async function homeWithCards(browser: Browser, world: WorldServer) {
  const { context, page } = await openHome(
    browser,
    world,
    () => (window as unknown as { __bench: Probe }).__bench.complete > 0,
  );
  // Wholly in view, like count and all.
  const labels = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="home-feed"] [role="button"][aria-label]')]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight && r.height > 0 && c.querySelector('img[alt="like"]');
      })
      .map((c) => c.getAttribute('aria-label')!),
  );
  // A seeded card's name ends with its number, as its ID does.
  const cards = labels.map((label) => ({
    label,
    ref: doc('Recommendation', `bench${/\d+$/.exec(label)![0].padStart(6, '0')}`),
  }));
  if (!cards.length) throw new Error('No card wholly in view on Home');
  await page.evaluate(
    (ls) => (window as unknown as { __bench: { trackLikes(ls: string[]): void } }).__bench.trackLikes(ls),
    labels,
  );
  return { context, page, cards };
}

const likesOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.likes);

/** When the card first showed `n` likes at or after `from` (wall clock), from its log. */
const paintedAt = (log: [number, number][], from: number, n: number) =>
  log.find(([at, shown]) => at >= from && shown === n)?.[0];

/**
 * Another user likes and unlikes the first card in view on the bench user's Home, each once
 * the one before painted: written → the frame after the card's count changed.
 */
async function likeRun(browser: Browser, world: WorldServer, liker: Client): Promise<number[]> {
  const { context, page, cards } = await homeWithCards(browser, world);
  const { label, ref } = cards[0];
  const me = doc('users', liker.uid);
  const stored = (await liker.cloud.firestore.getDoc(ref)).data()?.Liked_By as
    DocumentReference[] | undefined;
  let liked = (stored ?? []).some((r) => r.isEqual(me));
  let shown = await page.evaluate(
    (l) => (window as unknown as { __bench: { likeCount(l: string): number } }).__bench.likeCount(l),
    label,
  );
  const out: number[] = [];
  for (let k = 0; k < LIKES; k++) {
    shown += liked ? -1 : 1;
    const t0 = Date.now();
    await liker.cloud.firestore.updateDoc(ref, { Liked_By: (liked ? arrayRemove : arrayUnion)(me) });
    liked = !liked;
    await page.waitForFunction(
      ([l, t, n]) =>
        (window as unknown as { __bench: Probe }).__bench.likes[l].some(([at, s]) => at >= t && s === n),
      [label, t0, shown] as const,
      { timeout: 30_000 },
    );
    out.push(paintedAt((await likesOf(page))[label], t0, shown)! - t0);
    await page.waitForTimeout(100);
  }
  await context.close();
  return out;
}

interface CrowdLikes {
  likers: number;
  seconds: number;
  cards: number;
  /** Writes sent (likes and unlikes), and of them answered without an error. */
  sent: number;
  answered: number;
  /** Net likes on the cards in view: as the likers' own writes make them, shown, stored. */
  expected: number;
  shown: number;
  stored: number;
  /** Cards whose shown count is the stored one and the expected one, and whose stored likers are. */
  cardsRight: number;
  /** Each write, called → answered; the sampled card's, written → painted (of those timed). */
  answeredMs: number[];
  paintedMs: number[];
  timed: number;
}

/**
 * `LIKERS` other users toggle likes on the cards in view on Home, each at 1 a second for
 * `LIKE_SECONDS`, spread evenly over each second. The first liker alone toggles the first
 * card, so its writes can be timed to the paint; the rest spread over the other cards.
 */
async function likeCrowd(browser: Browser, world: WorldServer, clients: Client[]): Promise<CrowdLikes> {
  const { context, page, cards } = await homeWithCards(browser, world);
  if (cards.length < 2 && clients.length > 1) throw new Error('Fewer than two cards wholly in view on Home');
  // Who likes each card, as the writes sent leave it: begun from what is stored.
  const likedBy = await Promise.all(
    cards.map(async ({ ref }) => {
      const stored = (await clients[0].cloud.firestore.getDoc(ref)).data()?.Liked_By as
        DocumentReference[] | undefined;
      return new Set((stored ?? []).map((r) => r.id));
    }),
  );
  const writes: Promise<void>[] = [];
  const answeredMs: number[] = [];
  const sampled: [t0: number, n: number][] = [];
  let answered = 0;
  const start = Date.now() + 500;
  const send = (l: number, k: number) => {
    // The others' cards drawn by a hash of (liker, second): a liker's writes to a card then
    // don't all pair up, so the counts end on likes that each write had to get right.
    const c = l === 0 ? 0 : 1 + ((Math.imul(l * 1000 + k + 1, 2654435761) >>> 16) % (cards.length - 1));
    const uid = clients[l].uid;
    const liked = likedBy[c].has(uid);
    if (liked) likedBy[c].delete(uid);
    else likedBy[c].add(uid);
    const t0 = Date.now();
    if (c === 0) sampled.push([t0, likedBy[0].size]);
    const me = doc('users', uid);
    writes.push(
      clients[l].cloud.firestore
        .updateDoc(cards[c].ref, { Liked_By: (liked ? arrayRemove : arrayUnion)(me) })
        .then(() => {
          answered++;
          answeredMs.push(Date.now() - t0);
        }),
    );
  };
  for (let l = 0; l < clients.length; l++)
    for (let k = 0; k < LIKE_SECONDS; k++)
      setTimeout(() => send(l, k), start + k * 1000 + (l * 1000) / clients.length - Date.now());
  // Every write sent, however late its timer came.
  while (writes.length < clients.length * LIKE_SECONDS) await new Promise((r) => setTimeout(r, 100));
  const results = await Promise.allSettled(writes);
  // Settled: no count changed on the page for a second (or half a minute gone).
  const end = Date.now() + 30_000;
  for (let quiet = 0; quiet < 1000 && Date.now() < end;) {
    const before = Object.values(await likesOf(page)).flat().length;
    await page.waitForTimeout(250);
    quiet = Object.values(await likesOf(page)).flat().length === before ? quiet + 250 : 0;
  }
  const shown = await page.evaluate(
    (ls) =>
      ls.map((l) =>
        (window as unknown as { __bench: { likeCount(l: string): number } }).__bench.likeCount(l),
      ),
    cards.map((c) => c.label),
  );
  const stored = await Promise.all(
    cards.map(async ({ ref }) =>
      (
        ((await clients[0].cloud.firestore.getDoc(ref)).data()?.Liked_By as
          DocumentReference[] | undefined) ?? []
      ).map((r) => r.id),
    ),
  );
  const log = (await likesOf(page))[cards[0].label];
  await context.close();
  return {
    likers: clients.length,
    seconds: LIKE_SECONDS,
    cards: cards.length,
    sent: results.length,
    answered,
    expected: likedBy.reduce((n, s) => n + s.size, 0),
    shown: shown.reduce((n, s) => n + s, 0),
    stored: stored.reduce((n, s) => n + s.length, 0),
    cardsRight: cards.filter(
      (_, c) =>
        shown[c] === likedBy[c].size &&
        stored[c].length === likedBy[c].size &&
        stored[c].every((id) => likedBy[c].has(id)),
    ).length,
    answeredMs,
    paintedMs: sampled.map(([t0, n]) => (paintedAt(log, t0, n) ?? NaN) - t0).filter(Number.isFinite),
    timed: sampled.length,
  };
}

/** With BENCH_PROFILE set to a folder, the page's CPU profile from now until saved there. */
async function startProfile(page: Page) {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return {
    async save(name: string) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
      await cdp.detach();
    },
  };
}

/**
 * NaN, a figure missing or not applicable, prints as n/a.
 */
function fmt(n: number, digits = 0) {
  return Number.isFinite(n) ? n.toFixed(digits) : 'n/a';
}

const children: ChildProcess[] = [];
const scratch: string[] = [];

/** BENCH_WORLDS: public+collaborative per world, e.g. "500+0,5000+0,5000+45000,50000+0". */
function worldSpecs(): WorldSpec[] {
  const text = process.env.BENCH_WORLDS ?? '500+0,5000+0,5000+45000,50000+0';
  const chats = (process.env.BENCH_CHATS ?? '500,10000').split(',').filter(Boolean).map(Number);
  const specs = text.split(',').map((w, i) => {
    const [pub, other] = w.split('+').map(Number);
    return {
      name: other ? `${pub} public + ${other} collab.` : `${pub} public`,
      publicRecs: pub,
      otherRecs: other ?? 0,
      // The threads live in the first world.
      threads: i === 0 ? chats : [],
      likes: false,
    };
  });
  // The likes in the largest feed (of equals, the later).
  specs.reduce((a, b) => (b.publicRecs >= a.publicRecs ? b : a)).likes = true;
  return specs;
}

/** The pictures of the world: one small PNG at every address under the bare page's server. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAGklEQVR4nGP4z8BAEmIY1TCqYVTDqIbhqgEAKk3/Ab0VsnwAAAAASUVORK5CYII=',
  'base64',
);

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npx vite build)');
  const bare = await startBarePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const specs = worldSpecs();
    console.log(
      `Tovrelin app benchmark: chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, ${OWNERS} owners with pictures, median of ${RUNS}`,
    );
    const bareRuns = [];
    for (let i = 0; i < RUNS; i++) bareRuns.push(await bareReference(browser, bare.url));
    const bareKeys = bareRuns.flatMap((r) => r.keys);
    const bareRow = {
      load: median(bareRuns.map((r) => r.load)),
      keyP50: pct(bareKeys, 50),
      keyP90: pct(bareKeys, 90),
      keyP99: pct(bareKeys, 99),
      dom: median(bareRuns.map((r) => r.dom)),
      heapMb: median(bareRuns.map((r) => r.heapMb)),
      heapBeforeGcMb: median(bareRuns.map((r) => r.heapBeforeGcMb)),
    };
    const runMedian = (runs: HomeRun[]): HomeRun => {
      const keys = Object.keys(runs[0]) as (keyof HomeRun)[];
      return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as HomeRun;
    };
    const rows: HomeRow[] = [];
    const chats: { size: number; runs: ChatRun[] }[] = [];
    let roads: {
      splash: Awaited<ReturnType<typeof scriptBytes>>;
      signIn: Awaited<ReturnType<typeof scriptBytes>>;
    } | null = null;
    const sessions: { name: string; s: Awaited<ReturnType<typeof longSession>> }[] = [];
    let likes: Likes | null = null;
    for (const [i, spec] of specs.entries()) {
      const world = await openWorld(browser, spec, bare.url);
      try {
        if (i === 0) roads = await signedOutRoads(browser, world.proxy.url);
        // The first load after the server started is cold (it loads the collection): apart.
        const first = await homeRun(browser, world);
        rows.push({ name: `${spec.name}, first load after a start`, kind: 'first', r: first.cold });
        const runs: HomeRun[] = [];
        const reloads: HomeRun[] = [];
        for (let k = 0; k < RUNS; k++) {
          const { cold, warm } = await homeRun(browser, world, true);
          runs.push(cold);
          reloads.push(warm!);
        }
        rows.push({ name: spec.name, kind: 'load', r: runMedian(runs) });
        rows.push({ name: `${spec.name}, warm reload`, kind: 'reload', r: runMedian(reloads) });
        if (i === 0 && TAPS.length && TAPS[0] > 0)
          sessions.push({ name: spec.name, s: await longSession(browser, world) });
        if (spec.threads.length) {
          const writer = connect(world.url, world.writer).cloud;
          for (const size of spec.threads) {
            const runs: ChatRun[] = [];
            for (let k = 0; k < RUNS; k++) runs.push(await chatRun(browser, world, size, writer, k));
            chats.push({ size, runs });
          }
          await writer.auth.signOut().catch(() => undefined);
        }
        if (spec.likes) {
          const clients = world.likers.map((a) => connect(world.url, a));
          const runs: number[][] = [];
          for (let k = 0; k < RUNS && LIKES > 0; k++) runs.push(await likeRun(browser, world, clients[0]));
          const crowd =
            LIKERS > 0 && LIKE_SECONDS > 0 ? await likeCrowd(browser, world, clients.slice(0, LIKERS)) : null;
          likes = { name: spec.name, runs, crowd };
          await Promise.all(clients.map((c) => c.cloud.auth.signOut().catch(() => undefined)));
        }
      } finally {
        closeWorld(world);
      }
    }
    report(rows, bareRow, chats, roads!, sessions, likes);
  } finally {
    await browser.close();
    bare.server.close();
    for (const c of children) c.kill('SIGKILL');
    for (const d of scratch) rmSync(d, { recursive: true, force: true });
  }
}

/** The sign-in road, signed out and with a cold cache: the splash until its picture, /signIn until its form. */
async function signedOutRoads(browser: Browser, url: string) {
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
  await signIn.close();
  return { splash: splashRoad, signIn: signInRoad };
}

/** Other users' likes on Home in one world: each run's timed likes, and the crowd's. */
interface Likes {
  name: string;
  runs: number[][];
  crowd: CrowdLikes | null;
}

/** A column of the Home table: a world's first load after a start, its loads, or their reloads. */
interface HomeRow {
  name: string;
  kind: 'first' | 'load' | 'reload';
  r: HomeRun;
}

function report(
  rows: HomeRow[],
  bareRow: {
    load: number;
    keyP50: number;
    keyP90: number;
    keyP99: number;
    dom: number;
    heapMb: number;
    heapBeforeGcMb: number;
  },
  chats: { size: number; runs: ChatRun[] }[],
  roads: { splash: Awaited<ReturnType<typeof scriptBytes>>; signIn: Awaited<ReturnType<typeof scriptBytes>> },
  sessions: { name: string; s: Awaited<ReturnType<typeof longSession>> }[],
  likes: Likes | null,
) {
  const ratio = (a: number, b: number, digits = 2) =>
    b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(digits)}x` : '';
  const warm = rows.filter((r) => r.kind === 'load');
  const base = warm.find((r) => r.name === '5000 public') ?? warm[0];
  console.log(`\n| Home | bare page | ${rows.map((r) => r.name).join(' | ')} |`);
  console.log('|---|---|' + rows.map(() => '---|').join(''));
  const line = (label: string, pick: (r: HomeRun) => number, digits: number, bareValue = NaN) =>
    console.log(
      `| ${label} | ${fmt(bareValue, digits)} | ${rows.map(({ r }) => fmt(pick(r), digits)).join(' | ')} |`,
    );
  line('page shown, ms after navigation', (r) => r.homeMounted, 0, bareRow.load);
  line("the feed's first frame in, ms after Home mounts", (r) => r.feedFrame, 0);
  line('… ms after its listen was asked for', (r) => r.feedAnswered, 0);
  line('first card, ms after Home mounts', (r) => r.firstCard, 0);
  line('first card, ms after navigation', (r) => r.firstCardFromNav, 0);
  line("first card, ms after the feed's frame (adapter and app)", (r) => r.afterFeedFrame, 0);
  line('visible cards complete, ms after Home mounts', (r) => r.complete, 0);
  line('longest task until then, ms', (r) => r.longest, 0);
  line('WebSocket bytes on the wire until then, KB', (r) => r.wsWire / 1024, 1);
  line('all bytes from the server until then, KB', (r) => r.allWire / 1024, 1);
  line("WebSocket bytes until the feed's frame is in as well, KB", (r) => r.wsFeed / 1024, 1);
  line("the feed's first frame as text (before compression), KB", (r) => r.feedFrameChars / 1024, 1);
  line('keystroke to painted feed p50, ms', (r) => r.keyP50, 1, bareRow.keyP50);
  line('keystroke to painted feed p90, ms', (r) => r.keyP90, 1, bareRow.keyP90);
  line('keystroke to feed complete p50, ms', (r) => r.keyCompleteP50, 1, bareRow.keyP50);
  line('keystroke to feed complete p90, ms', (r) => r.keyCompleteP90, 1, bareRow.keyP90);
  line('keystrokes with a card on its spinner at the next frame', (r) => r.keysSpinner, 0);
  line('keystrokes typed', (r) => r.keysTyped, 0);
  line('DOM nodes', (r) => r.dom, 0, bareRow.dom);
  line('JS heap after a forced GC, MB', (r) => r.heapMb, 1, bareRow.heapMb);
  line('JS heap before it, MB', (r) => r.heapBeforeGcMb, 1, bareRow.heapBeforeGcMb);
  line('open listens', (r) => r.listens, 0);
  line('WebSocket frames received', (r) => r.framesIn, 0);
  line('JS before the first card, KB on the wire', (r) => r.jsWire / 1024, 1);
  line('JS before the first card, KB gzip -9', (r) => r.jsGzip / 1024, 1);
  line('JS before the first card, files', (r) => r.jsFiles, 0);
  console.log(`\nRatios to ${base.name} (warm loads, same run):`);
  for (const { name, r } of warm) {
    if (r === base.r) continue;
    console.log(
      `- ${name}: WebSocket bytes ${ratio(r.wsWire, base.r.wsWire)}, first card ${ratio(r.firstCard, base.r.firstCard)}, ` +
        `heap after GC ${ratio(r.heapMb, base.r.heapMb)}, longest task ${ratio(r.longest, base.r.longest)}, ` +
        `keystroke to complete p90 ${ratio(r.keyCompleteP90, base.r.keyCompleteP90)}`,
    );
  }
  for (const [i, { name, r }] of rows.entries()) {
    if (rows[i].kind !== 'reload') continue;
    const load = rows.slice(0, i).findLast((l) => l.kind === 'load')!.r;
    console.log(
      `- ${name} to its loads in a new context: WebSocket bytes until the cards are complete ` +
        `${ratio(r.wsWire, load.wsWire, 3)}, until the feed's frame is in ${ratio(r.wsFeed, load.wsFeed, 3)}, ` +
        `all bytes until the cards are complete ${ratio(r.allWire, load.allWire, 3)}, ` +
        `the feed's first frame as text ${ratio(r.feedFrameChars, load.feedFrameChars, 3)}, ` +
        `first card after Home mounts ${ratio(r.firstCard, load.firstCard)}, after navigation ` +
        `${ratio(r.firstCardFromNav, load.firstCardFromNav)}`,
    );
  }
  const road = (label: string, js: Awaited<ReturnType<typeof scriptBytes>>) =>
    `${label}: JS ${fmt(js.wire / 1024, 1)} KB on the wire, ${fmt(js.gzip / 1024, 1)} KB gzip -9, ` +
    `${fmt(js.decoded / 1024, 1)} KB decoded, ${js.files} files.`;
  console.log(`\n${road('Signed out, the splash until its picture shows', roads.splash)}`);
  console.log(road('Signed out, /signIn until its form shows', roads.signIn));
  console.log(
    'The bare page: an input changing one text node, served from this process; its keystroke is timed alike, keydown to the frame after paint.',
  );
  if (chats.length) {
    console.log(
      '\n| chat thread | ' + chats.map((c) => `${c.size} messages`).join(' | ') + ' | last / first |',
    );
    console.log('|---|' + chats.map(() => '---|').join('') + '---|');
    const first = chats[0];
    const last = chats[chats.length - 1];
    const chatLine = (label: string, pick: (runs: ChatRun[]) => number, digits: number) =>
      console.log(
        `| ${label} | ${chats.map((c) => fmt(pick(c.runs), digits)).join(' | ')} | ${ratio(pick(last.runs), pick(first.runs))} |`,
      );
    chatLine('opened, newest message painted, ms after navigation', (rs) => median(rs.map((r) => r.open)), 0);
    chatLine(
      "another member's message, written → painted, p50 ms",
      (rs) =>
        pct(
          rs.flatMap((r) => r.messages),
          50,
        ),
      1,
    );
    chatLine(
      '… p99 over all rounds, ms',
      (rs) =>
        pct(
          rs.flatMap((r) => r.messages),
          99,
        ),
      1,
    );
    chatLine('scrolling to the oldest: frames', (rs) => median(rs.map((r) => r.frames.length)), 0);
    chatLine(
      '… frames over 50 ms (all rounds)',
      (rs) => rs.flatMap((r) => r.frames).filter((f) => f > 50).length,
      0,
    );
    chatLine('… longest frame, ms', (rs) => Math.max(...rs.flatMap((r) => r.frames)), 0);
    chatLine(
      '… frame p99, ms',
      (rs) =>
        pct(
          rs.flatMap((r) => r.frames),
          99,
        ),
      1,
    );
    chatLine('… rounds that reached the oldest message', (rs) => rs.filter((r) => r.reachedOldest).length, 0);
  }
  if (sessions.length) {
    console.log('\n| long session (tab taps) | ' + TAPS.map((t) => `after ${t}`).join(' | ') + ' | ratio |');
    console.log('|---|' + TAPS.map(() => '---|').join('') + '---|');
    for (const { name, s } of sessions) {
      const first = s[TAPS[0]];
      const last = s[TAPS[TAPS.length - 1]];
      for (const [label, key, digits] of [
        ['DOM nodes', 'dom', 0],
        ['JS heap, MB', 'heapMb', 1],
        ['open listens', 'listens', 0],
      ] as const)
        console.log(
          `| ${name}: ${label} | ${TAPS.map((t) => fmt(s[t][key], digits)).join(' | ')} | ${ratio(last[key], first[key])} |`,
        );
    }
  }
  if (likes?.runs.length) {
    const all = likes.runs.flat();
    console.log(`\n| another user's like on Home | bare page keystroke | ${likes.name} |`);
    console.log('|---|---|---|');
    console.log(`| written → painted p50, ms | ${fmt(bareRow.keyP50, 1)} | ${fmt(pct(all, 50), 1)} |`);
    console.log(`| … p99 over all runs, ms | ${fmt(bareRow.keyP99, 1)} | ${fmt(pct(all, 99), 1)} |`);
    console.log(`| likes and unlikes timed | | ${all.length} |`);
  }
  const c = likes?.crowd;
  if (c) {
    console.log(
      `\n${c.likers} other users at 1 like a second for ${c.seconds} s on the ${c.cards} cards in view on Home, ${likes!.name}:`,
    );
    console.log(`- likes sent (likes and unlikes) / answered: ${c.sent} / ${c.answered}`);
    console.log(
      `- net likes on those cards, as sent / counted on the page / stored: ${c.expected} / ${c.shown} / ${c.stored}; ` +
        `cards whose shown count and stored likers are as sent: ${c.cardsRight} of ${c.cards}`,
    );
    console.log(
      `- a write called → answered p50 ${fmt(pct(c.answeredMs, 50), 1)} ms, p99 ${fmt(pct(c.answeredMs, 99), 1)} ms; ` +
        `the first liker's card (its alone), written → painted p50 ${fmt(pct(c.paintedMs, 50), 1)} ms, ` +
        `p99 ${fmt(pct(c.paintedMs, 99), 1)} ms (${c.paintedMs.length} of ${c.timed} seen painted)`,
    );
  }
}

// By the time an error arrives here the `finally` in `main` has run; the exit code 1 tells the
// calling shell that the benchmark failed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
