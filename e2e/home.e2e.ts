// Home's feed, its search and chips, a card opening its recommendation, and the shop screen.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  PHONE_SIZES,
  phoneContext,
  ref,
  scrollUntilRendered,
  SERVER_TIME,
  signUp,
  THEMES,
  twoUsers,
  writeDoc,
  type TestUser,
} from './support';

/** A document ID of the shape the app makes: 20 letters and digits. */
function newId(): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 20 }, () => abc[Math.floor(Math.random() * abc.length)]).join('');
}

/** Writes as the user would through the app: their own session, under the same access rules. */
async function writer(request: APIRequestContext, user: TestUser) {
  const s = await apiSession(request, user);
  const me = ref(`users/${s.uid}`);
  const set = async (path: string, data: Record<string, unknown>) => {
    await writeDoc(request, s, 'set', path, data);
    return path;
  };
  return {
    shelf: (type: 'Public' | 'Collaborative') =>
      set(`Shelf/${newId()}`, {
        Name: `A ${type} shelf`,
        AboutShelf: '',
        Related_User: me,
        Type: type,
        ListOfCategories: [ref('Shelf_Categories/books'), ref('Shelf_Categories/restaurants')],
        Created_Date: SERVER_TIME,
      }),
    recommendation: (shelf: string, type: string, name: string, category: 'books' | 'restaurants') =>
      set(`Recommendation/${newId()}`, {
        Name: name,
        Description: `About ${name}`,
        Rating: 4,
        Your_Take: '',
        Related_Shelf: ref(shelf),
        Recommended_By: me,
        Main_Category: ref(`Shelf_Categories/${category}`),
        Main_Category_String: category === 'books' ? 'Books' : 'Restaurants',
        Image: '',
        Type: type,
        Members: [me],
        Created_Date: SERVER_TIME,
      }),
  };
}

/**
 * The feed once each named card has shown, scrolled to where needed. Other tests' cards share
 * the feed and may arrive meanwhile, moving a card found out of the rendered window: then it
 * is looked for again.
 */
async function cardNames(page: Page, names: string[]) {
  const feed = (await currentPage(page)).getByTestId('home-feed');
  const scroller = feed.locator('xpath=..');
  for (const n of names) {
    const card = feed.getByRole('button', { name: n, exact: true });
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      expect(await scrollUntilRendered(scroller, card)).toBe(true);
      await expect(card).toBeVisible({ timeout: 1000 });
    }).toPass();
  }
  return feed;
}

test('a friend sees the public recommendations live, searches, filters and opens one', async ({
  browser,
  request,
}) => {
  const { a, b, close } = await twoUsers(browser);
  try {
    // Names unique to this run, since other runs share the server's data folder.
    const tag = Date.now().toString(36);
    const grill = `Harbour Grill ${tag}`;
    const novel = `Moonlit Orchard ${tag}`;
    const hidden = `Private Diary ${tag}`;
    const as = await writer(request, a.user);
    const open = await as.shelf('Public');
    const closed = await as.shelf('Collaborative');
    await as.recommendation(open, 'Public', novel, 'books');
    await as.recommendation(closed, 'Collaborative', hidden, 'books');

    await b.page.goto('/home');
    const feed = await cardNames(b.page, [novel]);
    await expect(feed.getByRole('button', { name: hidden })).toHaveCount(0);

    // A recommends a restaurant while B looks: it appears without a reload, with its address.
    const grillPath = await as.recommendation(open, 'Public', grill, 'restaurants');
    await cardNames(b.page, [grill]);
    const grillCard = feed.getByRole('button', { name: grill, exact: true });
    await expect(grillCard.getByText("123 Butcher's Lane, Meatville, VIC 3000")).toBeVisible();
    await expect(grillCard.getByTestId('restaurant-star')).toBeVisible();
    await expect(grillCard.getByTestId('recommender-row')).toContainText(a.user.name);

    // Letters from inside the name, in the other case, find it; the chip narrows to its category.
    const home = await currentPage(b.page);
    await home.getByLabel(/Search/).fill(tag.toUpperCase());
    await cardNames(b.page, [novel, grill]);
    await home.getByRole('button', { name: 'Restaurants', exact: true }).click();
    await expect(feed.getByRole('button', { name: novel, exact: true })).toHaveCount(0);

    await grillCard.click();
    await expect(b.page).toHaveURL(
      new RegExp(`/recommendationView\\?thisRecommendation=${grillPath.split('/')[1]}$`),
    );
    await b.page.goBack();
    await expect(b.page).toHaveURL(/\/home$/);
    const back = await currentPage(b.page);
    await expect(back.getByLabel(/Search/)).toHaveValue(tag.toUpperCase());
    await expect(back.getByRole('button', { name: 'Restaurants', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await cardNames(b.page, [grill]);
  } finally {
    await close();
  }
});

test('a long feed renders what is near the view, reaches every card, finds one far down and keeps its place', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  const tag = Date.now().toString(36);
  const as = await writer(request, user);
  const shelf = await as.shelf('Public');
  const names = Array.from({ length: 60 }, (_, i) => `Long ${tag} ${String(i).padStart(2, '0')}`);
  for (const n of names) await as.recommendation(shelf, 'Public', n, 'books');
  const needle = names[47];

  await page.goto('/home');
  const home = await currentPage(page);
  const feed = home.getByTestId('home-feed');
  const scroller = feed.locator('xpath=..');
  const ours = feed.getByRole('button', { name: new RegExp(`^Long ${tag} `) });
  await expect(ours.first()).toBeVisible();

  // Scrolling through: every card turns up, and only a window of them is ever rendered.
  const seen = new Set<string>();
  let mostRendered = 0;
  for (let i = 0; i < 400; i++) {
    const rendered = await feed
      .getByRole('button')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    mostRendered = Math.max(mostRendered, rendered.length);
    for (const n of rendered) if (n.startsWith(`Long ${tag} `)) seen.add(n);
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  expect([...seen].sort()).toEqual(names);
  expect(mostRendered).toBeLessThan(30);

  // The search finds a card that sat far down, at the top of the feed.
  const search = home.getByLabel(/Search/);
  await search.fill(needle.toUpperCase());
  await expect(ours).toHaveCount(1);
  await expect(feed.getByRole('button', { name: needle, exact: true })).toBeInViewport();
  await search.fill(`Long ${tag}`);

  // A card opened from halfway down: back on Home, the feed is where it was.
  await scroller.evaluate((el) => el.scrollTo(0, 2000));
  await page.waitForTimeout(200);
  // A card wholly in view, so that the tap needs no scrolling.
  const name = await ours.evaluateAll(
    (cards) =>
      cards
        .find((c) => {
          const r = c.getBoundingClientRect();
          return r.top >= 100 && r.bottom <= innerHeight - 100;
        })
        ?.getAttribute('aria-label') ?? '',
  );
  expect(name).toMatch(new RegExp(`^Long ${tag} `));
  await feed.getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/\/recommendationView\?/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  const again = (await currentPage(page)).getByTestId('home-feed');
  expect(await again.locator('xpath=..').evaluate((el) => el.scrollTop)).toBe(2000);
  await expect(again.getByRole('button', { name, exact: true })).toBeInViewport();
});

test('the shop icon opens the store page, and the second shop icon another shop screen', async ({ page }) => {
  await signUp(page);
  await page.goto('/home');
  await (await currentPage(page)).getByRole('button', { name: 'Shop' }).click();
  await expect(page).toHaveURL(/\/shopPage$/);
  const shop = await currentPage(page);
  await expect(shop.getByTitle('Store')).toHaveAttribute('src', /^https:\/\/[^/]+\/store\/$/);
  await shop.getByRole('button', { name: 'Shop' }).click();
  await expect(page.locator('[data-page-key]')).toHaveCount(3);
  await page.goBack();
  await expect(page.locator('[data-page-key]')).toHaveCount(2);
  await expect(page).toHaveURL(/\/shopPage$/);
});

/** Whether a point of the element (its centre, or `at` px from its left edge) is what shows there. */
async function uncovered(target: Locator, at?: number): Promise<boolean> {
  return target.evaluate((el, x0) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(
      x0 === null ? r.left + r.width / 2 : r.left + x0,
      r.top + r.height / 2,
    );
    return hit !== null && (hit === el || el.contains(hit));
  }, at ?? null);
}

for (const theme of THEMES)
  test(`the search field shows its label, icon and all that is typed in the ${theme.name} theme`, async ({
    browser,
  }) => {
    const context = await phoneContext(browser, theme.name, PHONE_SIZES[0]);
    const page = await context.newPage();
    try {
      await signUp(page);
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await page.goto('/home');
        const home = await currentPage(page);
        const search = home.getByLabel(/Search/);
        const label = home.locator('label', { hasText: 'Search' });
        const icon = home.locator('.MuiInputAdornment-root svg');
        await expect(search).toBeVisible();
        expect(await uncovered(label), `label at ${size.width}`).toBe(true);
        expect(await uncovered(icon), `icon at ${size.width}`).toBe(true);
        for (const typed of ['UNE', 'worms and Zimmer']) {
          await search.fill(typed);
          // The field's first characters sit a few pixels in from its left edge.
          const start = await search.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft) + 2);
          expect(await uncovered(search, start), `"${typed}" at ${size.width}`).toBe(true);
          await expect(search).toHaveValue(typed);
        }
        expect(await uncovered(label), `raised label at ${size.width}`).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
