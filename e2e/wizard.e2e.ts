// The road of a new shelf: Create, step 1 (name, about, type), step 2 (categories, one of
// the user's own, the saved "Shelf" document) and step 3 (the main category).
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiSession, currentPage, me, queryDocs, signUp, snackbar, type TestUser } from './support';

/**
 * A document in the server's JSON form, where a reference is `{ $ref: path }` and a time is `{
 * $ts: [seconds, …] }`. Values are unknown, so a test casts them before use.
 */
type Wire = Record<string, unknown>;

/** The stored documents of a collection whose field equals the text, as the server holds them. */
async function documentsWhere(
  request: APIRequestContext,
  user: TestUser,
  collection: string,
  field: string,
  value: string,
): Promise<{ id: string; data: Wire }[]> {
  // The query runs in a session of the given user, and the comparison is on the whole value, so
  // spaces at either end of a title count.
  return queryDocs(request, await apiSession(request, user), {
    kind: 'query',
    collection,
    filters: [{ field, op: '==', value }],
    order: null,
  });
}

/**
 * The current page is looked up on each call, so this also works after a navigation. It resolves
 * to a locator, which is why callers await twice: once for the chip, once for the click or check.
 */
async function chip(page: Page, title: string) {
  return (await currentPage(page)).getByRole('group', { name: 'Categories' }).getByRole('button', {
    name: title,
    exact: true,
  });
}

test('a new shelf goes through the three steps and is stored with its categories', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  // The time in base 36 sets this name apart from those of other runs, because the shelf is later
  // looked up by name and exactly one is expected.
  const shelfName = `Weekend finds ${Date.now().toString(36)}`;
  const ownCategory = `  Street food ${Date.now().toString(36)} `;

  // Create, opened by the sign-up with getStarted true.
  let top = await currentPage(page);
  await expect(top.getByRole('heading', { name: 'Get Started' })).toBeVisible();
  await top.getByRole('button', { name: 'New Shelf' }).click();
  await expect(page).toHaveURL(/\/createStep1$/);

  // Step 1: both fields are required; a good entry goes on.
  top = await currentPage(page);
  await expect(top.getByRole('radio', { name: 'Public' })).toBeChecked();
  // "Next" on the untouched form must bring one message for each of the two text fields; the type
  // needs none, since "Public" is already checked.
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(top.getByText('Field is required', { exact: true })).toHaveCount(2);
  await top.getByLabel('Name', { exact: true }).fill(shelfName);
  await top.getByLabel('About Shelf', { exact: true }).fill('Places we liked\nand some we did not');
  await top.getByRole('radio', { name: 'Collaborative' }).check();
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStep2$/);

  // Step 2: nothing chosen yet.
  top = await currentPage(page);
  await expect(await chip(page, 'Books')).toBeVisible();
  await top.getByRole('button', { name: 'Next' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert.getByRole('heading', { name: 'No categories selected' })).toBeVisible();
  await expect(alert.getByText('Please select at least one category')).toBeVisible();
  await alert.getByRole('button', { name: 'Hide' }).click();
  // The next dialog is found by the same role, so this one must be gone first, or the locator
  // could match the wrong one.
  await expect(alert).toHaveCount(0);

  // A category of one's own, stored as typed and listed unchosen.
  await top.getByRole('button', { name: 'Create Your Own' }).click();
  const own = page.getByRole('dialog');
  await expect(own.getByRole('heading', { name: 'Create your own' })).toBeVisible();
  await expect(own.getByRole('button', { name: 'No, Cancel' })).toBeVisible();
  await own.getByLabel('Category title').fill(ownCategory);
  await own.getByRole('button', { name: 'Add' }).click();
  await expect(own).toHaveCount(0);
  // The chip is found by the trimmed title, while the query below uses the title with its spaces,
  // as it was typed. The id of that stored document is needed again for the shelf's list of
  // categories.
  const ownChip = await chip(page, ownCategory.trim());
  await expect(ownChip).toHaveAttribute('aria-pressed', 'false');
  const stored = await documentsWhere(request, user, 'Shelf_Categories', 'Title', ownCategory);
  expect(stored).toHaveLength(1);

  // Chosen in this order; a second tap takes "Movies" out again.
  for (const title of ['Restaurants', 'Movies', ownCategory.trim(), 'Movies', 'Books']) {
    // Traced through: Restaurants; Restaurants, Movies; then the own category is added; the second
    // "Movies" leaves Restaurants and the own one; Books comes last. The stored list and the
    // dialog of step 3 must both keep this order.
    await (await chip(page, title)).click();
  }
  await expect(await chip(page, 'Movies')).toHaveAttribute('aria-pressed', 'false');
  await expect(ownChip).toHaveAttribute('aria-pressed', 'true');

  // Back to a new step 1, which shows what "Next" stored; the choice of categories stays.
  await top.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/createStep1$/);
  top = await currentPage(page);
  await expect(top.getByLabel('Name', { exact: true })).toHaveValue(shelfName);
  await expect(top.getByRole('radio', { name: 'Collaborative' })).toBeChecked();
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStep2$/);
  top = await currentPage(page);
  await expect(await chip(page, ownCategory.trim())).toHaveAttribute('aria-pressed', 'true');
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStep3$/);

  // Step 1 has been passed twice with this name by now, so a single match shows that going back
  // and on again does not add a second shelf.
  const shelves = await documentsWhere(request, user, 'Shelf', 'Name', shelfName);
  expect(shelves).toHaveLength(1);
  const { uid } = await apiSession(request, user);
  const shelf = shelves[0].data;
  // `toMatchObject` below lets extra fields pass, so the exact set of field names is checked here.
  // Both sides are sorted because the order of the keys does not matter.
  expect(Object.keys(shelf).sort()).toEqual(
    ['AboutShelf', 'Created_Date', 'ListOfCategories', 'Name', 'Related_User', 'Type'].sort(),
  );
  // Arrays inside `toMatchObject` must agree in length and order, so this also proves that Movies
  // is gone and that the categories stand in the order chosen.
  expect(shelf).toMatchObject({
    Name: shelfName,
    AboutShelf: 'Places we liked\nand some we did not',
    Type: 'Collaborative',
    Related_User: { $ref: `users/${uid}` },
    ListOfCategories: [
      { $ref: 'Shelf_Categories/restaurants' },
      { $ref: `Shelf_Categories/${stored[0].id}` },
      { $ref: 'Shelf_Categories/books' },
    ],
  });
  // The first number of a stored time is in seconds, hence the factor of 1000. A minute either way
  // leaves room for the steps between creating the shelf and this line.
  const [seconds] = (shelf.Created_Date as { $ts: [number, number] }).$ts;
  expect(Math.abs(seconds * 1000 - Date.now())).toBeLessThan(60_000);

  // Step 3: no main category yet.
  top = await currentPage(page);
  // The box is found by its accessible name, which stays the same while its text changes from
  // "Category" to the chosen title, so one locator serves the whole step.
  const box = top.getByRole('button', { name: 'Choose a category' });
  await expect(box).toHaveText('Category');
  await expect(top.getByRole('button', { name: 'Next' })).toBeDisabled();
  await expect(top.getByRole('button', { name: 'Add a business' })).toHaveCount(0);

  // The dialog offers the shelf's categories in their order; a tap outside chooses nothing.
  await box.click();
  const options = page.getByRole('dialog').getByRole('option');
  // Given an array, `toHaveText` checks the number of options and their order as well as their
  // texts.
  await expect(options).toHaveText(['Restaurants', ownCategory.trim(), 'Books']);
  // The dialog is left with the Escape key, and the box still reading "Category" shows that
  // nothing was chosen.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(box).toHaveText('Category');

  // "Restaurants" brings the arrow button; another category takes it away again.
  await box.click();
  await page.getByRole('option', { name: 'Restaurants' }).click();
  await expect(box).toHaveText('Restaurants');
  await expect(top.getByRole('button', { name: 'Add a business' })).toBeVisible();
  await box.click();
  await page.getByRole('option', { name: 'Books' }).click();
  await expect(box).toHaveText('Books');
  await expect(top.getByRole('button', { name: 'Add a business' })).toHaveCount(0);
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStepOtherAll$/);
});

test('the bottom tab bar opens Create without the welcome header', async ({ page }) => {
  await signUp(page);
  let top = await currentPage(page);
  await top.getByRole('button', { name: 'Create' }).click();
  await expect(page).toHaveURL(/\/create\?getStarted=false$/);
  top = await currentPage(page);
  await expect(top.getByRole('button', { name: 'New Shelf' })).toBeVisible();
  // The absent heading is checked only after "New Shelf" is visible, since a zero count would also
  // pass on a page not yet drawn.
  await expect(top.getByRole('heading', { name: 'Get Started' })).toHaveCount(0);
});

test('step 2 after a reload writes no blank shelf: step 1 is asked again, its messages going as it is filled', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  const shelfName = `Reloaded ${Date.now().toString(36)}`;
  await (await currentPage(page)).getByRole('button', { name: 'New Shelf' }).click();
  let top = await currentPage(page);
  await top.getByLabel('Name', { exact: true }).fill(shelfName);
  await top.getByLabel('About Shelf', { exact: true }).fill('Typed before the reload');
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStep2$/);

  await page.reload();
  // A category is chosen first so that the empty choice, which has its own dialog, is not what
  // stops "Next"; only the name and text lost in the reload are left to stop it.
  await (await chip(page, 'Books')).click();
  await (await currentPage(page)).getByRole('button', { name: 'Next' }).click();
  await expect(snackbar(page)).toHaveText('Give your shelf a name and an about text first');
  await expect(page).toHaveURL(/\/createStep1$/);
  const s = await apiSession(request, user);
  // Each call asks the server afresh: once for no shelf, once for the finished one. It filters by
  // owner rather than by name, because a blank shelf could not be found by the name typed.
  const mine = () =>
    queryDocs(request, s, {
      kind: 'query',
      collection: 'Shelf',
      filters: [{ field: 'Related_User', op: '==', value: me(s) }],
    });
  expect(await mine()).toEqual([]);

  // Step 1 again: each "Field is required" goes once its field is filled.
  top = await currentPage(page);
  await top.getByRole('button', { name: 'Next' }).click();
  const required = top.getByText('Field is required', { exact: true });
  await expect(required).toHaveCount(2);
  await top.getByLabel('Name', { exact: true }).fill(shelfName);
  // The count falls from 2 to 1 to 0 without another press of "Next", so each message must go on
  // filling its own field.
  await expect(required).toHaveCount(1);
  await top.getByLabel('About Shelf', { exact: true }).fill('Typed again');
  await expect(required).toHaveCount(0);
  await top.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStep2$/);
  // "Books" was chosen after the reload and before the return to step 1, so the choice must
  // outlast that detour.
  await expect(await chip(page, 'Books')).toHaveAttribute('aria-pressed', 'true');
  await (await currentPage(page)).getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStep3$/);
  expect((await mine()).map((d) => [d.data.Name, d.data.AboutShelf])).toEqual([[shelfName, 'Typed again']]);
});

test('"Create your own" with an empty or blank title writes no category', async ({ page, request }) => {
  const user = await signUp(page);
  await (await currentPage(page)).getByRole('button', { name: 'New Shelf' }).click();
  let top = await currentPage(page);
  // A fixed name will do here, as this test never looks a shelf up.
  await top.getByLabel('Name', { exact: true }).fill('Shelf');
  await top.getByLabel('About Shelf', { exact: true }).fill('About');
  await top.getByRole('button', { name: 'Next' }).click();
  top = await currentPage(page);
  await top.getByRole('button', { name: 'Create Your Own' }).click();
  const dialog = page.getByRole('dialog');
  for (const title of ['', '   ']) {
    await dialog.getByLabel('Category title').fill(title);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog.getByText('Field is required', { exact: true })).toBeVisible();
  }
  // A write that should not happen gives no event to wait for, so a fixed pause lets a late one
  // reach the server before the query.
  await page.waitForTimeout(500);
  // Titles are stored as typed, so the empty and the blank one are each asked for in their exact
  // form.
  const blank = await Promise.all(
    ['', '   '].map((title) => documentsWhere(request, user, 'Shelf_Categories', 'Title', title)),
  );
  expect(blank).toEqual([[], []]);
  await dialog.getByRole('button', { name: 'No, Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  const group = (await currentPage(page)).getByRole('group', { name: 'Categories' });
  await expect(group.getByRole('button', { name: 'Books' })).toBeVisible();
  // The pattern matches a label that is empty or only white space. "Books" is awaited first so
  // that the list is already filled when blank chips are counted.
  await expect(group.getByRole('button').filter({ hasText: /^\s*$/ })).toHaveCount(0);
});
