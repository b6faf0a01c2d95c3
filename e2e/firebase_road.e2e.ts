// The app built for Firebase mode (VITE_FIREBASE_CONFIG of a demo project, VITE_FIREBASE_EMULATORS
// pointing at this machine's Firestore and Auth emulators), served as `npm start` serves it: two
// users sign up, A makes a shelf with a starting category and a public recommendation in it, B
// sees it arrive on Home, likes it, A sees the like, B joins and both chat. Nothing the pages
// load leaves loopback. Skipped, with one line, where the emulators can't run.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import {
  emulatorsProblem,
  isLoopback,
  startEmulators,
  type Emulators,
} from '../tests/support/firebase_emulators';
import { currentPage, freshUser, scrollUntilRendered, type TestUser } from './support';

const problem = emulatorsProblem();
const ROOT = new URL('..', import.meta.url).pathname;

let emulators: Emulators;
let baseUrl: string;
let closeServer: () => Promise<void>;
const dirs: string[] = [];
/** Every address a page of the road asked for. */
const requested: string[] = [];

function env(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_FIREBASE_CONFIG: JSON.stringify(emulators.config),
    VITE_FIREBASE_EMULATORS: `auth=${emulators.auth},firestore=${emulators.firestore}`,
  };
}

test.describe('Firebase mode', () => {
  test.skip(problem !== null, `Firebase emulators: skipped (${problem})`);
  // One worker, so the emulators start and the app is built once.
  test.describe.configure({ mode: 'default' });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    emulators = await startEmulators();
    // A fresh project, set up as the README says: the starting categories first.
    const seeded = spawnSync('npx', ['tsx', 'scripts/firebase_seed.ts'], {
      cwd: ROOT,
      env: env(),
      encoding: 'utf8',
    });
    expect(seeded.status, seeded.stderr).toBe(0);
    const out = mkdtempSync(join(tmpdir(), 'tovrelin-fbdist-'));
    const data = mkdtempSync(join(tmpdir(), 'tovrelin-fbdata-'));
    dirs.push(out, data);
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        env: env(),
        encoding: 'utf8',
      },
    );
    expect(built.status, built.stderr).toBe(0);
    // The embedded server only serves the pages here.
    const app = await buildServer({ dataDir: data, distDir: out, logger: false });
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    closeServer = () => app.close();
  });

  test.afterAll(async () => {
    await closeServer?.();
    emulators?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  async function open(
    browser: Browser,
    tag: string,
  ): Promise<{ page: Page; user: TestUser; close: () => Promise<void> }> {
    const context = await browser.newContext({ baseURL: baseUrl });
    const page = await context.newPage();
    page.on('request', (r) => requested.push(r.url()));
    page.on('websocket', (w) => requested.push(w.url()));
    const user = await signUpIn(page, tag);
    return { page, user, close: () => context.close() };
  }

  async function signUpIn(page: Page, tag: string): Promise<TestUser> {
    const user = freshUser(tag);
    await page.goto('/signUp');
    const top = await currentPage(page);
    await top.getByLabel('Full Name', { exact: true }).fill(user.name);
    await top.getByLabel('Email', { exact: true }).fill(user.email);
    await top.getByLabel('Password', { exact: true }).fill(user.password);
    await top.getByRole('button', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(/\/create\?getStarted=true$/);
    return user;
  }

  /** A shelf with the starting category "Books" and a public recommendation `name` in it; its ID. */
  async function makeRecommendation(page: Page, tag: string, name: string): Promise<string> {
    let top = await currentPage(page);
    await top.getByRole('button', { name: 'New Shelf' }).click();
    await expect(page).toHaveURL(/\/createStep1$/);
    top = await currentPage(page);
    await top.getByLabel('Name', { exact: true }).fill(`Evening reads ${tag}`);
    await top.getByLabel('About Shelf', { exact: true }).fill('Books for the evening');
    await top.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/createStep2$/);
    // A starting category, there because the project was seeded.
    top = await currentPage(page);
    const books = top
      .getByRole('group', { name: 'Categories' })
      .getByRole('button', { name: 'Books', exact: true });
    await books.click();
    await expect(books).toHaveAttribute('aria-pressed', 'true');
    await top.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/createStep3$/);
    top = await currentPage(page);
    await top.getByRole('button', { name: 'Choose a category' }).click();
    await page.getByRole('option', { name: 'Books' }).click();
    await top.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/createStepOtherAll$/);
    const form = await currentPage(page);
    await form.getByPlaceholder('Name').fill(name);
    await form.getByPlaceholder('Description').fill('A novel of a river town');
    await form.getByPlaceholder('Your take').fill('Slow and kind');
    await form.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/createStep5\?createdRecommendation=\w+$/);
    return new URL(page.url()).searchParams.get('createdRecommendation')!;
  }

  test('two users share a recommendation, a like and a chat through the emulators', async ({ browser }) => {
    test.setTimeout(180_000);
    const [a, b] = await Promise.all([open(browser, 'fba'), open(browser, 'fbb')]);
    try {
      const tag = Date.now().toString(36);
      const name = `Lantern Bridge ${tag}`;

      // B watches Home while A makes the shelf and the recommendation.
      await b.page.goto('/home');
      const feed = (await currentPage(b.page)).getByTestId('home-feed');
      await expect(feed).toBeAttached();

      const id = await makeRecommendation(a.page, tag, name);

      // It arrives on B's Home without a reload.
      const card = feed.getByRole('button', { name, exact: true });
      await expect(async () => {
        expect(await scrollUntilRendered(feed.locator('xpath=..'), card)).toBe(true);
        await expect(card).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await card.click();
      await expect(b.page).toHaveURL(new RegExp(`/recommendationView\\?thisRecommendation=${id}$`));

      await a.page.goto(`/recommendationView?thisRecommendation=${id}`);
      const cardA = (await currentPage(a.page)).getByTestId('recommendation-card');
      const cardB = (await currentPage(b.page)).getByTestId('recommendation-card');
      await expect(cardA.getByTestId('Like count')).toHaveText('0');
      await cardB.getByRole('button', { name: 'Like', exact: true }).click();
      await expect(cardA.getByTestId('Like count')).toHaveText('1');

      // B joins the public recommendation; then both talk in its thread.
      await cardB.getByRole('button', { name: 'Join' }).click();
      const added = b.page.getByRole('dialog');
      await expect(added.getByText('You have been added as member in this recommendation')).toBeVisible();
      await added.getByRole('button', { name: 'Ok' }).click();
      await expect(cardA.getByText('2 Members', { exact: true })).toBeVisible();

      await Promise.all([a.page, b.page].map((p) => p.goto(`/recommendationChat?thisRecommendation=${id}`)));
      const send = async (page: Page, text: string) => {
        const chat = await currentPage(page);
        await chat.getByRole('textbox', { name: 'Message' }).fill(text);
        await chat.getByRole('button', { name: 'Send' }).click();
        await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');
      };
      const thread = async (page: Page) => (await currentPage(page)).getByRole('list', { name: 'Messages' });
      await send(a.page, 'Shall we read it together?');
      await expect((await thread(b.page)).getByText('Shall we read it together?')).toBeVisible();
      await send(b.page, 'Gladly');
      await expect((await thread(a.page)).getByText('Gladly')).toBeVisible();
    } finally {
      await Promise.all([a.close(), b.close()]);
    }

    // The pages, the SDK's calls and their sockets all stayed on this machine.
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.some((u) => u.includes(emulators.firestore))).toBe(true);
    expect(requested.filter((u) => !u.startsWith('data:') && !isLoopback(new URL(u).host))).toEqual([]);
    expect(emulators.outsideConnections()).toEqual([]);
  });

  test('a reload shows Home from the cache; logging out leaves nothing of it for the next user', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const a = await open(browser, 'fbc');
    const page = a.page;
    const context = page.context();
    const blocked: string[] = [];
    const firestoreCalls = `http://${emulators.firestore}/**`;
    // With its server unreachable the SDK's channel probes the network by loading an image from
    // Google: stopped in the browser, so nothing leaves this machine.
    await context.route(
      (u) => u.protocol !== 'data:' && !isLoopback(u.host),
      (r) => r.abort('internetdisconnected'),
    );
    const cutFirestore = () =>
      context.route(firestoreCalls, (r) => {
        blocked.push(r.request().url());
        return r.abort('internetdisconnected');
      });
    try {
      const name = `Quiet Harbour ${Date.now().toString(36)}`;
      await makeRecommendation(page, Date.now().toString(36), name);
      const cardOnHome = async () => {
        const feed = (await currentPage(page)).getByTestId('home-feed');
        await expect(feed).toBeAttached();
        return { feed, card: feed.getByRole('button', { name, exact: true }) };
      };
      // The feed may be on screen before the card's row is in it.
      const showsCard = (timeout: number) =>
        expect(async () => {
          const { feed, card } = await cardOnHome();
          expect(await scrollUntilRendered(feed.locator('xpath=..'), card)).toBe(true);
          await expect(card).toBeVisible({ timeout: 1000 });
        }).toPass({ timeout });
      await page.goto('/home');
      await showsCard(30_000);
      // The SDK writes its cache after the snapshot: wait until the recommendation is in it.
      await expect.poll(() => firestoreCache(page), { timeout: 20_000 }).toContain(name);

      // Reloaded with the emulator unreachable, Home still shows the card: it came from the cache.
      await cutFirestore();
      await page.reload();
      await showsCard(30_000);
      expect(blocked.length).toBeGreaterThan(0);
      await context.unroute(firestoreCalls);

      await page.goto('/myProfile');
      await (await currentPage(page)).getByRole('button', { name: 'Log out' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/signIn$/);
      expect(await firestoreCache(page)).not.toContain(name);

      // Another user signs up on the same page; offline, their Home has nothing of A's.
      await signUpIn(page, 'fbd');
      expect(await firestoreCache(page)).not.toContain(name);
      await cutFirestore();
      await page.goto('/home');
      await expect((await cardOnHome()).card).toHaveCount(0);
      // Back online the public recommendation arrives: its absence was the cache's.
      await context.unroute(firestoreCalls);
      await showsCard(60_000);
    } finally {
      await a.close();
    }
    const outside = requested.filter((u) => !u.startsWith('data:') && !isLoopback(new URL(u).host));
    expect(outside.filter((u) => !u.startsWith('https://www.google.com/images/cleardot.gif?'))).toEqual([]);
    expect(emulators.outsideConnections()).toEqual([]);
  });
});

/** Everything the Firestore SDK keeps in the page's IndexedDB, as text. */
function firestoreCache(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const ask = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('firestore/')) continue;
      const opening = indexedDB.open(name);
      // Deleted meanwhile: don't create it (the SDK would find a database without its stores).
      opening.onupgradeneeded = () => opening.transaction?.abort();
      const db = await ask(opening).catch(() => null);
      if (!db) continue;
      try {
        for (const store of Array.from(db.objectStoreNames))
          out.push(JSON.stringify(await ask(db.transaction(store).objectStore(store).getAll())));
      } finally {
        db.close();
      }
    }
    return out.join('\n');
  });
}
