// The shelf list, the shelf view and deleting a shelf, with shelves of two users.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  me,
  ref,
  scrollUntilRendered,
  SERVER_TIME,
  twoUsers,
  writeDoc,
  type TestUser,
} from './support';

interface NewShelf {
  name: string;
  about: string;
  type: 'Public' | 'Collaborative';
  /** IDs of seeded "Shelf_Categories" documents. */
  categories: string[];
}

let shelfSerial = 0;

/** Writes a "Shelf" document as the user would, over the server's API with the user's own session. */
async function createShelf(request: APIRequestContext, user: TestUser, shelf: NewShelf): Promise<string> {
  const s = await apiSession(request, user);
  shelfSerial += 1;
  const id = `shelf${Date.now().toString(36)}${process.pid.toString(36)}${shelfSerial}`;
  await writeDoc(request, s, 'set', `Shelf/${id}`, {
    Name: shelf.name,
    AboutShelf: shelf.about,
    Related_User: me(s),
    Type: shelf.type,
    ListOfCategories: shelf.categories.map((c) => ref(`Shelf_Categories/${c}`)),
    Created_Date: SERVER_TIME,
  });
  return id;
}

async function section(page: Page, title: 'My Shelf' | 'Other'): Promise<Locator> {
  return (await currentPage(page)).getByRole('region', { name: title, exact: true });
}

const card = (area: Locator, name: string) => area.locator(`[data-shelf="${name}"]`);

/** The card once scrolled to (other tests' shelves share the database), then back to the top. */
async function whileScrolledTo(area: Locator, name: string, check: (c: Locator) => Promise<void>) {
  const list = area.locator('xpath=..');
  await scrollUntilRendered(list, card(area, name));
  await check(card(area, name));
  await list.evaluate((el) => el.scrollTo(0, 0));
}

async function chip(page: Page, title: string): Promise<Locator> {
  return (await currentPage(page)).getByRole('group', { name: 'Category filters' }).getByRole('button', {
    name: title,
    exact: true,
  });
}

test('shelves are listed, searched, filtered, opened, edited and deleted', async ({ browser, request }) => {
  const both = await twoUsers(browser);
  try {
    const { a, b } = both;
    // Unique words, since other tests' shelves share the database.
    const tag = Date.now().toString(36);
    const alpha = `Alpha ${tag}`;
    const collab = `Collab ${tag}`;
    const beta = `Beta ${tag}`;
    await createShelf(request, a.user, {
      name: alpha,
      about: 'Paper and ink',
      type: 'Public',
      categories: ['books'],
    });
    const collabId = await createShelf(request, a.user, {
      name: collab,
      about: `Films we share ${tag}`,
      type: 'Collaborative',
      categories: ['movies', 'music'],
    });
    await createShelf(request, b.user, {
      name: beta,
      about: 'Far away',
      type: 'Public',
      categories: ['travel'],
    });

    const page = a.page;
    await page.goto('/shelfs');
    const mine = await section(page, 'My Shelf');
    const other = await section(page, 'Other');
    await expect(card(mine, alpha)).toBeVisible();
    await expect(card(mine, collab)).toBeVisible();
    // The owner row and the live category titles.
    await expect(card(mine, collab)).toContainText(a.user.name);
    await expect(card(mine, collab)).toContainText('Movies');
    await expect(card(mine, collab)).toContainText('Music');
    await whileScrolledTo(other, beta, async (found) => {
      await expect(found).toBeVisible();
      await expect(found).toContainText(b.user.name);
    });
    await expect(card(other, alpha)).toHaveCount(0);

    // "Recommend" only on the user's own collaborative shelf.
    await expect(card(mine, collab).getByRole('button', { name: 'Recommend' })).toBeVisible();
    await expect(card(mine, alpha).getByRole('button', { name: 'Recommend' })).toHaveCount(0);

    // Search ignores case and reads the about text too; both lists narrow.
    const search = (await currentPage(page)).getByLabel('Search  . . .');
    await search.fill(tag.toUpperCase());
    await expect(card(mine, alpha)).toBeVisible();
    await search.fill(`FILMS WE SHARE ${tag.toUpperCase()}`);
    await expect(card(mine, collab)).toBeVisible();
    await expect(card(mine, alpha)).toHaveCount(0);
    await expect(card(other, beta)).toHaveCount(0);
    await search.fill(tag);

    // Chips: any chosen category lets a shelf through; a second tap unchooses.
    const travel = await chip(page, 'Travel');
    await travel.click();
    await expect(travel).toHaveAttribute('aria-pressed', 'true');
    await expect(card(other, beta)).toBeVisible();
    await expect(card(mine, alpha)).toHaveCount(0);
    await (await chip(page, 'Books')).click();
    await expect(card(mine, alpha)).toBeVisible();
    await expect(card(mine, collab)).toHaveCount(0);
    await travel.click();
    await (await chip(page, 'Books')).click();
    await expect(travel).toHaveAttribute('aria-pressed', 'false');
    await expect(card(mine, collab)).toBeVisible();

    // Somebody else's shelf reacts to no tap.
    await card(other, beta).click();
    await expect(page).toHaveURL(/\/shelfs$/);

    // The own public shelf opens with Edit and Delete and no Recommend.
    await card(mine, alpha).click();
    await expect(page).toHaveURL(/\/shelfView\?thisShelf=shelf/);
    let view = await currentPage(page);
    await expect(view.getByRole('heading', { name: alpha, level: 2 })).toBeVisible();
    await expect(view.getByText('Public', { exact: true })).toBeVisible();
    await expect(view.getByText('Paper and ink')).toBeVisible();
    await expect(view.getByText('Books', { exact: true })).toBeVisible();
    await expect(view.getByText(a.user.name)).toBeVisible();
    await expect(view.getByRole('button', { name: 'Recommend' })).toHaveCount(0);

    // Edit leads into the wizard's first step; back returns to the shelf.
    await view.getByRole('button', { name: 'Edit' }).click();
    await expect(page).toHaveURL(/\/createStep1$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/shelfView\?/);
    view = await currentPage(page);

    // Cancel leaves everything; Delete removes the shelf and opens the list anew.
    await view.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/shelfView\?/);
    await view.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/shelfs$/);
    await expect(card(await section(page, 'My Shelf'), collab)).toBeVisible();
    await expect(card(await section(page, 'My Shelf'), alpha)).toHaveCount(0);
    // Back returns to the deleted shelf's page, which still shows what it was handed.
    await page.goBack();
    await expect((await currentPage(page)).getByRole('heading', { name: alpha, level: 2 })).toBeVisible();

    // The other user gone to the collaborative shelf by its route: Recommend, no Edit or Delete.
    await b.page.goto(`/shelfView?thisShelf=${collabId}`);
    const seen = await currentPage(b.page);
    await expect(seen.getByRole('heading', { name: collab, level: 2 })).toBeVisible();
    await expect(seen.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(seen.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await seen.getByRole('button', { name: 'Recommend' }).click();
    await expect(b.page).toHaveURL(/\/createStep3$/);
  } finally {
    await both.close();
  }
});
