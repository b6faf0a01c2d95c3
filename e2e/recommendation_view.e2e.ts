// Two users meet on a recommendation: reactions, pins, joining, requests, comments and deletion,
// each seen live on the other user's screen.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  currentPage,
  doubleTap,
  scrollUntilRendered,
  signUp,
  snackbar,
  twoUsers,
  type TestUser,
} from './support';

/**
 * An alias of unknown, so the compiler checks nothing here: records mix plain strings and numbers
 * with the tagged objects built below.
 */
type Tagged = unknown;
const ref = (path: string): Tagged => ({ $ref: path });
const serverTime: Tagged = { $fv: 'serverTimestamp', v: [] };

/** Writes as the user over the embedded server's document API, through the same access rules as the app. */
async function cloudAs(request: APIRequestContext, user: TestUser) {
  // The token from this sign-in stays in the closure and signs each later write; the uid becomes
  // the reference handed out as "me".
  const session = await request.post('/api/auth/signin', {
    data: { email: user.email, password: user.password },
  });
  expect(session.ok(), await session.text()).toBe(true);
  const { token, user: account } = (await session.json()) as { token: string; user: { uid: string } };
  let n = 0;
  const set = async (collection: string, data: Record<string, Tagged>): Promise<string> => {
    n += 1;
    // The counter keeps writes within one millisecond apart. Two shelves made through one session
    // use 1 and 3, their recommendations 2 and 4.
    const id = `${collection.toLowerCase()}${Date.now().toString(36)}${n}`;
    const res = await request.post('/api/docs/write', {
      data: { op: 'set', path: `${collection}/${id}`, data },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.ok(), await res.text()).toBe(true);
    return id;
  };
  return { me: ref(`users/${account.uid}`), set };
}

/** A shelf of the type with one recommendation in it, as the wizard writes them. */
async function shelfWithRecommendation(
  cloud: Awaited<ReturnType<typeof cloudAs>>,
  type: 'Public' | 'Collaborative',
  category: string,
): Promise<string> {
  // The shelf must be written first, as the recommendation refers to it by the id this returns.
  const shelf = await cloud.set('Shelf', {
    Name: `${type} shelf`,
    AboutShelf: 'Places we like',
    Related_User: cloud.me,
    Type: type,
    ListOfCategories: [ref(`Shelf_Categories/${category}`)],
    Created_Date: serverTime,
  });
  // Members starts with the writer alone, which is why the screens first show "1 Members". Only
  // the recommendation's id is returned; the shelf is reached through Related_Shelf.
  return cloud.set('Recommendation', {
    Name: `${type} pick`,
    Description: `About the ${type} pick`,
    Rating: 3,
    Your_Take: 'Worth it',
    Related_Shelf: ref(`Shelf/${shelf}`),
    Recommended_By: cloud.me,
    Created_Date: serverTime,
    Main_Category: ref(`Shelf_Categories/${category}`),
    Main_Category_String: 'Books',
    Image: '',
    Type: type,
    Members: [cloud.me],
  });
}

/**
 * Waiting for the heading means the record has loaded before the card is handed out. The returned
 * locator is evaluated on each use, so it follows live changes without being fetched again.
 */
async function openRecommendation(page: Page, id: string, name: string): Promise<Locator> {
  await page.goto(`/recommendationView?thisRecommendation=${id}`);
  const top = await currentPage(page);
  await expect(top.getByRole('heading', { name, exact: true })).toBeVisible();
  return top.getByTestId('recommendation-card');
}

const count = (card: Locator, label: 'Heart' | 'Like' | 'Dislike') => card.getByTestId(`${label} count`);

test('two users meet on a recommendation, each seeing the other live', async ({ browser, request }) => {
  const { a, b, close } = await twoUsers(browser);
  try {
    // Only the first user gets an API session. The second acts through the screen alone, starting
    // as neither creator nor member.
    const cloudA = await cloudAs(request, a.user);
    // The seeded category, so that no other test's category filters see a second "Books".
    const category = 'books';
    const publicId = await shelfWithRecommendation(cloudA, 'Public', category);
    const collabId = await shelfWithRecommendation(cloudA, 'Collaborative', category);

    // The public recommendation: reactions, a pin and a direct join.
    const [cardA, cardB] = await Promise.all([
      openRecommendation(a.page, publicId, 'Public pick'),
      openRecommendation(b.page, publicId, 'Public pick'),
    ]);
    await expect(cardA.getByText('1 Members', { exact: true })).toBeVisible();
    // A count of 0 passes at once on an empty page; it means something here because
    // openRecommendation has already waited for the heading.
    await expect(cardB.getByRole('tab', { name: 'Discussion' })).toHaveCount(0);
    await expect(cardA.getByRole('button', { name: 'Join' })).toHaveCount(0);
    // Only the creator sees "Edit" and "Delete"; the public one offers no requests link.
    await expect(cardB.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(cardA.getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect(cardA.getByText('Members requests')).toHaveCount(0);
    await expect(cardA.getByRole('heading', { name: 'Comments' })).toHaveCount(0);

    // Names match as case-insensitive substrings by default, so without "exact" this would find
    // "Dislike" as well.
    await cardB.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(count(cardA, 'Like')).toHaveText('1');
    await cardB.getByRole('button', { name: 'Heart' }).click();
    await expect(count(cardA, 'Heart')).toHaveText('1');
    await expect(cardB.getByRole('button', { name: 'Heart' })).toHaveAttribute('aria-pressed', 'true');
    // Reactions toggle and are independent: Like goes 0, 1, 0 over two taps, while the Heart given
    // in between stays at 1.
    await cardB.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(count(cardA, 'Like')).toHaveText('0');
    await expect(count(cardA, 'Heart')).toHaveText('1');

    await cardB.getByRole('button', { name: 'Pin', exact: true }).click();
    await expect(cardB.getByRole('button', { name: 'Unpin' })).toBeVisible();
    // "Unpin" contains "pin", so only an exact match can show that the Pin button is gone.
    await expect(cardB.getByRole('button', { name: 'Pin', exact: true })).toHaveCount(0);

    await cardB.getByRole('button', { name: 'Join' }).click();
    const added = b.page.getByRole('dialog');
    await expect(added.getByText('You have been added as member in this recommendation')).toBeVisible();
    await added.getByRole('button', { name: 'Ok' }).click();
    // The first user's page is not reloaded, so the new count must have arrived through the live
    // record.
    await expect(cardA.getByText('2 Members', { exact: true })).toBeVisible();
    await expect(cardB.getByRole('tab', { name: 'Discussion' })).toBeVisible();
    await expect(cardB.getByRole('button', { name: 'Join' })).toHaveCount(0);

    // The other recommendation of the category is listed below the card.
    const related = (await currentPage(b.page)).getByTestId('related');
    await expect(related.getByText('Relevant Recommendations')).toBeVisible();
    // Other tests' cards of the category share the list: scrolled to where needed.
    const pick = related.getByRole('button', { name: 'Collaborative pick' });
    expect(await scrollUntilRendered(related, pick)).toBe(true);
    // Each collaborative shelf made by the helper yields a card of this same name, so several may
    // match; without first() the strict locator would fail.
    await expect(pick.first()).toBeVisible();

    // The collaborative one: a request, the creator's acceptance, a comment, the deletion.
    const [collabA, collabB] = await Promise.all([
      openRecommendation(a.page, collabId, 'Collaborative pick'),
      openRecommendation(b.page, collabId, 'Collaborative pick'),
    ]);
    // Joining a collaborative recommendation only files a request: the button goes away, yet the
    // count stays at 1 and the Discussion tab stays hidden until the creator accepts.
    await collabB.getByRole('button', { name: 'Join' }).click();
    const requested = b.page.getByRole('dialog');
    await expect(
      requested.getByText('Your request has been gone to admin of this recommendation of'),
    ).toBeVisible();
    await requested.getByRole('button', { name: 'Ok' }).click();
    await expect(collabB.getByRole('button', { name: 'Join' })).toHaveCount(0);
    await expect(collabB.getByText('1 Members', { exact: true })).toBeVisible();
    await expect(collabB.getByRole('tab', { name: 'Discussion' })).toHaveCount(0);

    await collabA.getByText('Members requests').click();
    const requests = a.page.getByRole('dialog');
    const row = requests.getByTestId('member-request');
    await expect(row).toHaveCount(1);
    // "Tess b" is shown with each word capitalised.
    await expect(row.getByText('Tess B', { exact: true })).toBeVisible();
    await row.getByRole('button', { name: 'Accept' }).click();
    await expect(row).toHaveCount(0);
    await expect(collabA.getByText('2 Members', { exact: true })).toBeVisible();
    // The deletion below again looks for any dialog on this page, so one left open could be
    // matched in its place.
    await requests.getByRole('button', { name: 'Close' }).click();
    await expect(collabB.getByRole('tab', { name: 'Discussion' })).toBeVisible();

    await collabB.getByRole('button', { name: 'Add Comment' }).click();
    const dialog = b.page.getByRole('dialog');
    // Sending the empty form must keep the dialog open and show a single message; a second one
    // would break the strict locator.
    await dialog.getByRole('button', { name: 'Add comment' }).click();
    await expect(dialog.getByText('Field is required')).toBeVisible();
    // The click goes to the star's label, while the chosen state is read from the input which that
    // label names.
    await dialog.locator('label', { hasText: '2 Stars' }).click();
    await expect(dialog.getByLabel('2 Stars')).toBeChecked();
    await dialog.getByLabel('Comment').fill('Good read\nsecond line');
    await dialog.getByRole('button', { name: 'Add comment' }).click();
    await expect(dialog).toHaveCount(0);
    const comment = collabA.getByTestId('comment');
    await expect(comment).toHaveCount(1);
    // The text is matched as a substring, so the second line of the comment does not get in the
    // way.
    await expect(comment.getByText('Good read')).toBeVisible();
    await expect(comment.getByText(b.user.name, { exact: true })).toBeVisible();
    await expect(comment.getByText('2', { exact: true })).toBeVisible();

    await collabA.getByRole('button', { name: 'Delete' }).click();
    const confirm = a.page.getByRole('dialog');
    await expect(confirm.getByText('Delete recomendation?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(a.page).toHaveURL(/\/home$/);
    // The other user's open screen loses the live record: the counts fall to 0.
    await expect(collabB.getByText('0 Members', { exact: true })).toBeVisible();
  } finally {
    // Runs after a failed check too; otherwise both browser contexts would stay open.
    await close();
  }
});

test('a double tap writes once: a reaction, a comment, a deletion, and no technical text shows', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  const cloud = await cloudAs(request, user);
  const id = await shelfWithRecommendation(cloud, 'Collaborative', 'books');
  const card = await openRecommendation(page, id, 'Collaborative pick');

  // As Like toggles, a second counted tap would take it from 1 back to 0.
  await doubleTap(card.getByRole('button', { name: 'Like', exact: true }));
  // Without this pause the check could pass on the first tap's 1 before the second tap's effect
  // arrived.
  await page.waitForTimeout(500);
  await expect(count(card, 'Like')).toHaveText('1');

  await card.getByRole('button', { name: 'Add Comment' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Comment').fill('Only once');
  await doubleTap(dialog.getByRole('button', { name: 'Add comment' }));
  await expect(dialog).toHaveCount(0);
  await expect(card.getByTestId('comment')).toHaveCount(1);
  // The count is checked twice: first to wait for the comment to appear, then after half a second
  // to catch a late duplicate.
  await page.waitForTimeout(500);
  await expect(card.getByTestId('comment')).toHaveCount(1);

  await card.getByRole('button', { name: 'Delete' }).click();
  // The second tap comes 120 ms after the first, when the deletion may already be done and the
  // dialog gone.
  await doubleTap(page.getByRole('dialog').getByRole('button', { name: 'Delete' }));
  await expect(page).toHaveURL(/\/home$/);
  // An error message from a repeated deletion could come late, and a check for no snackbar passes
  // immediately if made too early.
  await page.waitForTimeout(1000);
  await expect(snackbar(page)).toHaveCount(0);
});
