// Shared steps of the browser tests: fresh accounts, two users side by side, the outbox.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface TestUser {
  name: string;
  email: string;
  password: string;
}

let serial = 0;

/** An address no other test (nor an earlier run on the same data folder) has used. */
export function uniqueEmail(tag = 'user'): string {
  serial += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${serial}`;
  return `${tag}.${stamp}@tovrelin.test`;
}

export function freshUser(tag = 'user'): TestUser {
  return { name: `Tess ${tag}`, email: uniqueEmail(tag), password: 'secret-pass-1' };
}

/**
 * The page on top of the page stack, once its entrance has played. Each page layer carries
 * data-page-key; while a pushed page slides in, the one beneath it is still shown.
 */
export async function currentPage(page: Page): Promise<Locator> {
  const shown = page.locator('[data-page-key]').filter({ visible: true });
  await expect(shown).toHaveCount(1);
  return shown;
}

/** The field with this label on the page on top. */
export async function field(page: Page, label: 'Full Name' | 'Email' | 'Password'): Promise<Locator> {
  const found = (await currentPage(page)).getByLabel(label, { exact: true });
  await expect(found).toBeVisible();
  return found;
}

export async function fillSignUp(page: Page, user: Partial<TestUser>): Promise<void> {
  if (user.name !== undefined) await (await field(page, 'Full Name')).fill(user.name);
  if (user.email !== undefined) await (await field(page, 'Email')).fill(user.email);
  if (user.password !== undefined) await (await field(page, 'Password')).fill(user.password);
}

/** Creates the account through the sign-up screen and waits for the wizard's start. */
export async function signUp(page: Page, user: TestUser = freshUser()): Promise<TestUser> {
  await page.goto('/signUp');
  await fillSignUp(page, user);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page).toHaveURL(/\/create\?getStarted=true$/);
  return user;
}

/** An account made in a context of its own, so the caller's page starts signed out. */
export async function existingUser(browser: Browser, tag = 'known'): Promise<TestUser> {
  const context = await browser.newContext();
  try {
    return await signUp(await context.newPage(), freshUser(tag));
  } finally {
    await context.close();
  }
}

/** Signs in through the sign-in screen and waits for Home. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  await page.goto('/signIn');
  await (await field(page, 'Email')).fill(user.email);
  await (await field(page, 'Password')).fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

export interface SideBySide {
  a: { context: BrowserContext; page: Page; user: TestUser };
  b: { context: BrowserContext; page: Page; user: TestUser };
  close(): Promise<void>;
}

/** Two users, each in a browser context of their own (separate storage and session), both signed up. */
export async function twoUsers(browser: Browser): Promise<SideBySide> {
  const open = async (tag: string) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const user = await signUp(page, freshUser(tag));
    return { context, page, user };
  };
  const [a, b] = await Promise.all([open('a'), open('b')]);
  return {
    a,
    b,
    close: async () => {
      await Promise.all([a.context.close(), b.context.close()]);
    },
  };
}

/** A user's session on the embedded server's HTTP API, to write and read as that user would. */
export interface ApiSession {
  token: string;
  uid: string;
  headers: { Authorization: string };
}

export async function apiSession(request: APIRequestContext, user: TestUser): Promise<ApiSession> {
  const res = await request.post('/api/auth/signin', {
    data: { email: user.email, password: user.password },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const { token, user: account } = (await res.json()) as { token: string; user: { uid: string } };
  return { token, uid: account.uid, headers: { Authorization: `Bearer ${token}` } };
}

/** The wire forms of a reference and of the server's time. */
export const ref = (path: string) => ({ $ref: path });
export const SERVER_TIME = { $fv: 'serverTimestamp', v: [] };
/** The session's own "users" document, as a reference. */
export const me = (s: ApiSession) => ref(`users/${s.uid}`);

/** One write under the access rules, as the session's user. */
export async function writeDoc(
  request: APIRequestContext,
  s: ApiSession,
  op: 'set' | 'update' | 'delete',
  path: string,
  data?: unknown,
): Promise<void> {
  const res = await request.post('/api/docs/write', { data: { op, path, data }, headers: s.headers });
  expect(res.ok(), await res.text()).toBe(true);
}

/** A stored document (strings come back as they are; other kinds in the wire form), or null. */
export async function readDoc(
  request: APIRequestContext,
  s: ApiSession,
  path: string,
): Promise<Record<string, unknown> | null> {
  const res = await request.post('/api/docs/get', { data: { path }, headers: s.headers });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { doc: Record<string, unknown> | null }).doc;
}

/** The stored documents a query target selects, as the server holds them. */
export async function queryDocs(
  request: APIRequestContext,
  s: ApiSession,
  target: Record<string, unknown>,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const res = await request.post('/api/docs/query', { data: { target }, headers: s.headers });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}

/** The user's "users" document as the embedded server holds it, read with a session of their own. */
export async function userDocument(
  request: APIRequestContext,
  user: TestUser,
): Promise<Record<string, unknown> | null> {
  const s = await apiSession(request, user);
  return readDoc(request, s, `users/${s.uid}`);
}

export function outboxDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set; run the browser tests through playwright.config.ts');
  return join(dir, 'outbox');
}

/** Undoes the quoted-printable soft breaks and escapes that mail bodies may carry. */
function unfoldMail(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
}

/** The mails in the outbox addressed to `to`, as text; waits until at least one has arrived. */
export async function mailsTo(to: string): Promise<string[]> {
  let found: string[] = [];
  await expect
    .poll(
      async () => {
        let names: string[] = [];
        try {
          names = await readdir(outboxDir());
        } catch {
          return 0;
        }
        const texts = await Promise.all(
          names.map((n) => readFile(join(outboxDir(), n), 'utf8').catch(() => '')),
        );
        found = texts.map(unfoldMail).filter((t) => t.includes(to));
        return found.length;
      },
      { message: `a mail to ${to} in ${outboxDir()}` },
    )
    .toBeGreaterThan(0);
  return found;
}

export function firstLink(text: string): string | undefined {
  return text.match(/https?:\/\/[^\s"'<>]+/)?.[0];
}

/**
 * Scrolls down, half a view at a time as a user would, until `target` is rendered: long lists
 * render only what is near the view. What scrolls is `within` or its nearest ancestor that
 * scrolls. Returns whether the target was found.
 */
export async function scrollUntilRendered(within: Locator, target: Locator): Promise<boolean> {
  for (let i = 0; i < 400; i++) {
    if ((await target.count()) > 0) return true;
    const atEnd = await within.evaluate((start) => {
      let el: Element | null = start;
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      if (!el) return true;
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) return (await target.count()) > 0;
    await within.page().waitForTimeout(30);
  }
  return false;
}

/**
 * Two taps on the middle of `target`, `gapMs` apart, as a hurried finger gives them: the
 * browser counts the second as the second tap of a double tap (a click count of 2), and it
 * may land after a quick action has already ended.
 */
export async function doubleTap(target: Locator, gapMs = 120): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of the double tap is not shown');
  const page = target.page();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

/** The message at the bottom of the screen, if one shows. */
export function snackbar(page: Page): Locator {
  return page.locator('.MuiSnackbarContent-message');
}

/** The two colour sets, as the app reads them from the stored "__theme_mode__". */
export const THEMES = [
  { name: 'light', stored: 'false' },
  { name: 'dark', stored: 'true' },
] as const;
export type ThemeName = (typeof THEMES)[number]['name'];

/** The phone sizes every screen must work at. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** A browser context of a phone of this size whose app starts in this theme. */
export async function phoneContext(
  browser: Browser,
  theme: ThemeName,
  size: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: size });
  const stored = THEMES.find((t) => t.name === theme)!.stored;
  await context.addInitScript((v) => localStorage.setItem('__theme_mode__', v), stored);
  return context;
}
