// The wizard's end: a recommendation with a picture is written, and its invitation link is
// copied and shared.
import { expect, test } from '@playwright/test';
import {
  apiSession,
  currentPage,
  me,
  queryDocs,
  readDoc,
  ref,
  SERVER_TIME,
  signUp,
  writeDoc,
} from './support';

// A 1 by 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The test reads the clipboard back from inside the page, which the browser would otherwise refuse
// or ask about.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a new recommendation is stored with its picture, and its invitation link is copied and shared', async ({
  page,
  request,
}) => {
  // Records what the page hands to the share sheet.
  await page.addInitScript(() => {
    // An init script runs again in every new document, so the list starts empty at each full load.
    // The share comes after the last page.goto, and moves inside the app keep what was recorded.
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', {
      // Async because callers of navigator.share expect a promise. A share without text is
      // recorded as an empty string, so it still shows up in the list.
      value: async (data: { text?: string }) => void w.shared.push(data.text ?? ''),
    });
  });
  const user = await signUp(page);
  const s = await apiSession(request, user);
  const shelfId = `shelf${Date.now().toString(36)}`;
  // The shelf's Type is what the stored recommendation is expected to carry, as the test never
  // picks one in the form. Its category supplies the "Books" chosen in step 3.
  await writeDoc(request, s, 'set', `Shelf/${shelfId}`, {
    Name: 'Reads',
    AboutShelf: 'Books we liked',
    Related_User: me(s),
    Type: 'Collaborative',
    ListOfCategories: [ref('Shelf_Categories/books')],
    Created_Date: SERVER_TIME,
  });
  // Into the form as a user gets there: the shelf's "Recommend", then its main category.
  await page.goto(`/shelfView?thisShelf=${shelfId}`);
  // From here to the saved form the test moves by clicks alone. The form reached by page.goto has
  // no shelf, as the second test shows, so a load in between would lose it.
  await (await currentPage(page)).getByRole('button', { name: 'Recommend' }).click();
  await expect(page).toHaveURL(/\/createStep3$/);
  const step3 = await currentPage(page);
  await step3.getByRole('button', { name: 'Choose a category' }).click();
  // The options are looked for in the whole page, since an open list need not lie inside the
  // step's own page.
  await page.getByRole('option', { name: 'Books' }).click();
  await step3.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/createStepOtherAll$/);
  let form = await currentPage(page);

  // An empty form is refused with three messages. Name, description and take are enough to get
  // past them, as the second test shows, so picture and rating are not among the required fields.
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(form.getByText('Field is required')).toHaveCount(3);

  await form.getByPlaceholder('Name').fill('Dune');
  await form.getByPlaceholder('Description').fill('A desert planet');
  await form.getByPlaceholder('Your take').fill('Read it twice');
  await form.getByRole('button', { name: 'Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'dune.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Success!')).toBeVisible();
  // The picture has to be in the form before "Next" is pressed, or the recommendation could be
  // saved without it.
  await expect(form.getByRole('img', { name: 'Recommendation picture' })).toBeVisible();
  // The fifth star, tapped where a finger would.
  const bar = form.getByLabel('Quenlark Rating', { exact: true });
  const box = (await bar.boundingBox())!;
  // The position counts from the bar's own top left corner: on a bar 150 wide the tap lands at
  // 144, inside the last of five equal stars.
  await bar.click({ position: { x: box.width - 6, y: box.height / 2 } });
  // Five is set first so that the drag to three has a different value to replace.
  await expect(form.getByLabel('5 Stars')).toBeChecked();
  // A drag from the first star to the third sets three, where it ends.
  const y = box.y + box.height / 2;
  // The mouse takes viewport coordinates, so box.x is added here, unlike in the click above. The
  // box was measured once, and the bar must not move or scroll before the drag ends.
  await page.mouse.move(box.x + 6, y);
  await page.mouse.down();
  // Several moves make it a drag and not a jump. The last one decides: 70 falls in the third star
  // as long as equal stars are between about 24 and 35 wide.
  for (const x of [30, 50, 70]) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect(form.getByLabel('3 Stars')).toBeChecked();
  await form.getByRole('button', { name: 'Next' }).click();

  await expect(page).toHaveURL(/\/createStep5\?createdRecommendation=\w+$/);
  const location = new URL(page.url());
  const id = location.searchParams.get('createdRecommendation')!;
  const stored = (await readDoc(request, s, `Recommendation/${id}`))!;
  // Other fields may be present, and Image is checked apart. The creation time is set by the
  // server, so only its shape can be expected.
  expect(stored).toMatchObject({
    Name: 'Dune',
    Description: 'A desert planet',
    Your_Take: 'Read it twice',
    Rating: 3,
    Recommended_By: me(s),
    Members: [me(s)],
    Related_Shelf: ref(`Shelf/${shelfId}`),
    Main_Category_String: 'Books',
    Type: 'Collaborative',
    Created_Date: { $ts: expect.any(Array) },
  });
  expect(stored.Image).toMatch(/^https?:\/\/.+/);
  // Fetching the stored address and comparing bytes shows that the upload is reachable and was
  // kept unchanged.
  const picture = await request.get(stored.Image as string);
  expect(picture.ok()).toBe(true);
  expect(Buffer.from(await picture.body())).toEqual(PNG);

  form = await currentPage(page);
  // Path and query are taken from the page's own address, so the link carries the new id; only
  // scheme and host are fixed.
  const link = `tovrelin://tovrelin.app${location.pathname}${location.search}`;
  await form.getByRole('button', { name: 'Copy to clipboard' }).click();
  // Polled because the page writes to the clipboard asynchronously, after the click has returned.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await form.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual([link]);

  await form.getByRole('button', { name: 'Back to home' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the form reached by a link or a reload writes no recommendation without a shelf', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  // A full load, so the form opens without the shelf that the wizard would have handed it.
  await page.goto('/createStepOtherAll');
  const form = await currentPage(page);
  // All three required texts are filled in, so that the missing shelf is the only thing left to
  // stop the save.
  await form.getByPlaceholder('Name').fill('Orphan');
  await form.getByPlaceholder('Description').fill('No shelf');
  await form.getByPlaceholder('Your take').fill('None');
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Choose a shelf for your recommendation first')).toBeVisible();
  await expect(page).toHaveURL(/\/createStepOtherAll$/);
  const s = await apiSession(request, user);
  // The user is new, so any recommendation found would come from this form. The query runs after
  // the message has appeared, when the press has been answered.
  const mine = await queryDocs(request, s, {
    kind: 'query',
    collection: 'Recommendation',
    filters: [{ field: 'Recommended_By', op: '==', value: me(s) }],
  });
  expect(mine).toEqual([]);
});
