// The trial screens, reached only by their locations: the sample posts list, the built-in
// HTML document and the two mock-ups.
import { expect, test, type Page, type Route } from '@playwright/test';
import { currentPage, signUp } from './support';

// The sample host the app is built with; the browser never reaches it, the test answers instead.
const SAMPLE_API = /^https:\/\/[^/]+\/posts$/;

/**
 * Playwright matches a route only for requests made after it is registered, so call this before
 * `page.goto`. The returned array is live: it is empty at first and gains a URL with each matching
 * request, noted before `answer` runs, so an aborted request counts too.
 */
async function answerPosts(page: Page, answer: (route: Route) => Promise<void>): Promise<string[]> {
  const asked: string[] = [];
  await page.route(SAMPLE_API, async (route) => {
    asked.push(route.request().url());
    await answer(route);
  });
  return asked;
}

test.describe('sample posts list', () => {
  test('shows one card per post, in list order', async ({ page }) => {
    const asked = await answerPosts(page, (route) =>
      route.fulfill({
        json: [{ id: 7, title: 'Seven' }, { id: 3, title: 'Three' }, { title: 'No id' }],
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    await page.goto('/test');
    const cards = (await currentPage(page)).getByTestId('post-card');
    await expect(cards).toHaveCount(3);
    // A card's text runs id, title, id, so post 7 reads "7Seven7" and a post without an id prints
    // "null" on both sides. Since 7 comes before 3, a list sorted by id would fail here.
    await expect(cards.nth(0)).toHaveText('7Seven7');
    await expect(cards.nth(1)).toHaveText('3Three3');
    await expect(cards.nth(2)).toHaveText('nullNo idnull');
    expect(asked[0]).toMatch(SAMPLE_API);
    const box = (await cards.nth(0).boundingBox())!;
    expect(box.width).toBe(250);
    // The config's viewport is 390 wide, so its middle is 195: a centred card of 250 starts at x =
    // 70, and 70 + 125 = 195. Rounding forgives a fraction of a pixel.
    expect(Math.round(box.x + box.width / 2)).toBe(195);
  });

  for (const failure of [
    { name: 'an unreachable host', answer: (route: Route) => route.abort('internetdisconnected') },
    {
      name: 'a body that is not JSON',
      // With no status given, `fulfill` answers 200, and the header lets the page read the body
      // across origins. The request itself therefore succeeds and only the parsing as JSON can
      // fail.
      answer: (route: Route) =>
        route.fulfill({ body: 'down for repairs', headers: { 'access-control-allow-origin': '*' } }),
    },
  ]) {
    test(`${failure.name} gives an empty list, not a crash`, async ({ page }) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      const asked = await answerPosts(page, failure.answer);
      await page.goto('/test');
      const shown = await currentPage(page);
      // The request is awaited first, because a count of zero cards or spinners also holds before
      // the screen has asked for anything. `errors` is read last, once the spinner is gone.
      await expect.poll(() => asked.length).toBe(1);
      await expect(shown.getByRole('progressbar')).toHaveCount(0);
      await expect(shown.getByTestId('post-card')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('HTML trial screen', () => {
  test('shows the four coloured blocks, and neither the title nor the button', async ({ page }) => {
    await page.goto('/htmltest');
    const shown = await currentPage(page);
    const blocks = [
      ['This is a red div', 'rgb(255, 0, 0)', 'rgb(255, 255, 255)'],
      ['This is a green div', 'rgb(255, 165, 0)', 'rgb(255, 255, 255)'],
      ['This is a blue div', 'rgb(0, 0, 255)', 'rgb(255, 255, 255)'],
      ['This is a yellow div', 'rgb(255, 255, 0)', 'rgb(0, 0, 0)'],
    ];
    // Each block must start strictly lower than the one before it, which proves a vertical stack
    // in the listed order.
    let above = 0;
    for (const [text, background, color] of blocks) {
      const block = shown.getByText(text, { exact: true });
      await expect(block).toHaveCSS('background-color', background);
      await expect(block).toHaveCSS('color', color);
      await expect(block).toHaveCSS('padding', '20px');
      const box = (await block.boundingBox())!;
      expect(box.y).toBeGreaterThan(above);
      above = box.y;
    }
    // A zero count passes at once on a page still empty, so these checks mean something only after
    // the four blocks were found above.
    await expect(shown.getByText('Click Me')).toHaveCount(0);
    await expect(shown.getByText('Colored Divs and Button')).toHaveCount(0);
    // The document's class rules stay inside it.
    await expect(page.locator('body')).not.toHaveCSS('background-color', 'rgb(255, 0, 0)');

    // A link opened in a new tab would leave this page's URL unchanged, so popups are collected as
    // well as the address checked. The listener must stand before the click.
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await shown.getByText('This is a blue div', { exact: true }).click();
    expect(popups).toEqual([]);
    await expect(page).toHaveURL(/\/htmltest$/);
  });
});

test.describe('mock-ups', () => {
  test('the messages mock-up shows its fixed chat and only logs a send', async ({ page }) => {
    await signUp(page);
    await page.goto('/messages');
    const shown = await currentPage(page);
    await expect(shown.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
    await expect(shown.getByRole('heading', { name: "Bookworms' Haven" })).toBeVisible();
    await expect(shown.getByTestId('message-bubble')).toHaveCount(10);
    await expect(shown.getByText('10:12 AM', { exact: true })).toHaveCount(6);
    await expect(shown.getByTestId('message-avatar')).toHaveCount(6);

    const width = page.viewportSize()!.width;
    // The pattern takes any test id starting with `message-group-`, and `nth` follows document
    // order, which the destructuring of `boxes` below relies on. Waiting for six first keeps
    // `nth(5)` from pointing at nothing.
    const groups = shown.getByTestId(/^message-group-/);
    await expect(groups).toHaveCount(6);
    const boxes = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(async (i) => (await groups.nth(i).boundingBox())!),
    );
    // Two digits mean a tolerance of 0.005: at a viewport of 390 a group is 331.5 pixels wide,
    // give or take 1.95.
    for (const box of boxes) expect(box.width / width).toBeCloseTo(0.85, 2);
    // Own groups end at the right edge of the chat, the others start at its left edge.
    const [own1, m2, m3, m4, m5, own6] = boxes;
    expect(own1.x + own1.width).toBeCloseTo(own6.x + own6.width, 0);
    for (const m of [m3, m4, m5]) expect(m.x).toBeCloseTo(m2.x, 0);
    // A group of 85% leaves 58.5 of 390 pixels free, so a shift of over 20 tells the two sides
    // apart.
    expect(own1.x).toBeGreaterThan(m2.x + 20);
    expect(own1.x + own1.width).toBeLessThanOrEqual(width);

    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    const input = shown.getByLabel('Write message here ...');
    await input.fill('See you there');
    await shown.getByRole('button', { name: 'Send' }).click();
    // The console may carry other lines, so only exact matches are counted. The kept input text
    // and the unchanged ten bubbles then show that nothing was sent.
    await expect.poll(() => logged.filter((l) => l === 'IconButton pressed ...').length).toBe(1);
    await expect(input).toHaveValue('See you there');
    await expect(shown.getByTestId('message-bubble')).toHaveCount(10);
    await expect(shown.getByRole('navigation')).toBeVisible();
  });

  test('the change-e-mail mock-up takes entries and only logs "Change"', async ({ page }) => {
    await page.goto('/test2');
    const shown = await currentPage(page);
    const oldEmail = shown.getByRole('textbox', { name: 'Old Email' });
    await expect(oldEmail).toBeFocused();
    await oldEmail.fill('old@tovrelin.test');
    await shown.getByRole('textbox', { name: 'New Email' }).fill('new@tovrelin.test');
    // A password input has no textbox role, so it is found by its label, which must match the
    // screen's text letter for letter.
    const password = shown.getByLabel('Passeord');
    await password.fill('secret');
    await expect(password).toHaveAttribute('type', 'password');

    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await shown.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => logged).toContain('Button pressed ...');
    await expect(oldEmail).toHaveValue('old@tovrelin.test');
    await expect(page).toHaveURL(/\/test2$/);
  });
});
