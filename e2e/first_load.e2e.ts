// The first load: the sign-in road fetches its own screen's code and not the others' nor the
// Firebase SDK's, compressed and cached as the build's hashed files allow.
import { expect, test } from '@playwright/test';
import { field } from './support';

test('the sign-in road loads only its own screen, compressed and cached for good', async ({ page }) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (res) => {
    if (/\.js(\?|$)/.test(res.url()))
      scripts.push({
        url: res.url(),
        encoding: res.headers()['content-encoding'],
        cache: res.headers()['cache-control'],
      });
  });
  const doc = await page.goto('/signIn');
  expect(doc?.headers()['cache-control']).toBe('no-cache');
  await field(page, 'Email');

  const names = scripts.map((s) => new URL(s.url).pathname);
  expect(names.some((n) => /\/assets\/sign_in_widget-[\w-]+\.js$/.test(n))).toBe(true);
  expect(
    names.filter((n) => /firebase|home_widget|shelfs_widget|recommendation_chat_widget/.test(n)),
  ).toEqual([]);
  for (const s of scripts) {
    expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
  }
  // The entry chunk is large enough to be sent compressed.
  expect(scripts.find((s) => /\/assets\/index-/.test(s.url))?.encoding).toMatch(/^(br|gzip)$/);
});

test('the sign-in form shows before any dialog, sheet or menu code is fetched', async ({ page }) => {
  const bodies: Promise<string>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') bodies.push(res.text());
  });
  await page.goto('/signIn');
  await field(page, 'Email');
  // Each MUI component's code names its own classes.
  const loaded = (await Promise.all(bodies)).join('\n');
  expect([...new Set(loaded.match(/Mui(Dialog|Drawer|Modal|Popover|Menu|Select)\b/g))]).toEqual([]);
});
