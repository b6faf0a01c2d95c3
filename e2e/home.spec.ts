// Home's feed, its search and chips, a card opening its recommendation, and the shop screen.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  ref,
  SERVER_TIME,
  signUp,
  twoUsers,
  writeDoc,
  type TestUser,
} from './support';

/** A document ID of the shape the app makes: 20 letters and digits. */
function newId(): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // Math.random() is below 1, so the index runs from 0 to 61 and never leaves the 62-character
  // string. Characters may repeat, and nothing checks for an ID already in use; 20 random draws
  // make a clash negligible.
  return Array.from({ length: 20 }, () => abc[Math.floor(Math.random() * abc.length)]).join('');
}

/** Writes as the user would through the app: their own session, under the same access rules. */
async function writer(request: APIRequestContext, user: TestUser) {
  const s = await apiSession(request, user);
  const me = ref(`users/${s.uid}`);
  // Hands the path back once the write has finished, so a caller can link the next document to it
  // or cut the ID out of it.
  const set = async (path: string, data: Record<string, unknown>) => {
    await writeDoc(request, s, 'set', path, data);
    return path;
  };
  return {
    // Each shelf lists both categories that recommendation() accepts, so one shelf can hold a book
    // and a restaurant alike.
    shelf: (type: 'Public' | 'Collaborative') =>
      set(`Shelf/${newId()}`, {
        Name: `A ${type} shelf`,
        AboutShelf: '',
        Related_User: me,
        Type: type,
        ListOfCategories: [ref('Shelf_Categories/books'), ref('Shelf_Categories/restaurants')],
        Created_Date: SERVER_TIME,
      }),
    // `shelf` is the full path that shelf() resolved to, such as Shelf/ plus the ID, because it
    // goes straight into ref(). `type` is not read from the shelf, so the caller has to pass the
    // one the shelf was made with.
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

async function cardNames(page: Page, names: string[]) {
  const feed = (await currentPage(page)).getByTestId('home-feed');
  // The exact match keeps one name from matching a longer one, and toBeVisible retries, which is
  // what lets a card arrive late.
  for (const n of names) await expect(feed.getByRole('button', { name: n, exact: true })).toBeVisible();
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
    // This has to follow the wait for the novel's card: on a feed that is still empty, a count of
    // 0 would pass at once and prove nothing. Both recommendations were written before Home was
    // opened.
    await expect(feed.getByRole('button', { name: hidden })).toHaveCount(0);

    // A recommends a restaurant while B looks: it appears without a reload, with its address.
    const grillPath = await as.recommendation(open, 'Public', grill, 'restaurants');
    // A locator looks its element up anew at each use, so this one still serves after the search
    // and the chip have changed the feed.
    const grillCard = feed.getByRole('button', { name: grill, exact: true });
    await expect(grillCard).toBeVisible();
    await expect(grillCard.getByText("123 Butcher's Lane, Meatville, VIC 3000")).toBeVisible();
    await expect(grillCard.getByTestId('restaurant-star')).toBeVisible();
    await expect(grillCard.getByTestId('recommender-row')).toContainText(a.user.name);

    // Letters from inside the name, in the other case, find it; the chip narrows to its category.
    const home = await currentPage(b.page);
    await home.getByLabel(/Search/).fill(tag.toUpperCase());
    // Both names end in the tag, so the search alone keeps both cards; only the chip below can
    // account for the novel's going.
    await cardNames(b.page, [novel, grill]);
    await home.getByRole('button', { name: 'Restaurants', exact: true }).click();
    await expect(feed.getByRole('button', { name: novel, exact: true })).toHaveCount(0);

    await grillCard.click();
    // The path is Recommendation/ plus the ID, so index 1 of the split is the ID. It holds only
    // letters and digits and needs no escaping in the pattern; the closing $ rules out further
    // parameters.
    await expect(b.page).toHaveURL(
      new RegExp(`/recommendationView\\?thisRecommendation=${grillPath.split('/')[1]}$`),
    );
    await b.page.goBack();
    await expect(b.page).toHaveURL(/\/home$/);
    const back = await currentPage(b.page);
    // Going back must restore the search text and the pressed chip, and the feed must still show
    // the matching card.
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

test('the shop icon opens the store page, and the second shop icon another shop screen', async ({ page }) => {
  await signUp(page);
  await page.goto('/home');
  await (await currentPage(page)).getByRole('button', { name: 'Shop' }).click();
  await expect(page).toHaveURL(/\/shopPage$/);
  const shop = await currentPage(page);
  await expect(shop.getByTitle('Store')).toHaveAttribute('src', /^https:\/\/[^/]+\/store\/$/);
  await shop.getByRole('button', { name: 'Shop' }).click();
  // Earlier screens stay in the document beneath the current one: Home, the first shop and the
  // second make 3. Both shops share one URL, so after going back it is the count falling to 2 that
  // shows a screen was left.
  await expect(page.locator('[data-page-key]')).toHaveCount(3);
  await page.goBack();
  await expect(page.locator('[data-page-key]')).toHaveCount(2);
  await expect(page).toHaveURL(/\/shopPage$/);
});
