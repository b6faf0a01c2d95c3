// The wizard's end: a recommendation with a picture is written, and its invitation link is
// copied and shared.
import { expect, test } from '@playwright/test';
import { apiSession, currentPage, readDoc, signUp } from './support';

// A 1 by 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Reading the clipboard back further down needs the read grant; the write grant lets the page's
// copy button work without a permission prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a new recommendation is stored with its picture, and its invitation link is copied and shared', async ({
  page,
  request,
}) => {
  // Records what the page hands to the share sheet.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every full load, so the list starts empty
    // each time and survives only navigation inside the app.
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    // An own property on navigator shadows the browser's share(), if it has one. The async stub
    // resolves, so the page takes the share as completed.
    Object.defineProperty(navigator, 'share', {
      value: async (data: { text?: string }) => void w.shared.push(data.text ?? ''),
    });
  });
  const user = await signUp(page);
  await page.goto('/createStepOtherAll');
  let form = await currentPage(page);

  // Submitting the empty step must leave it open, with one message for each of the three text
  // fields filled next.
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(form.getByText('Field is required')).toHaveCount(3);

  await form.getByPlaceholder('Name').fill('Dune');
  await form.getByPlaceholder('Description').fill('A desert planet');
  await form.getByPlaceholder('Your take').fill('Read it twice');
  await form.getByRole('button', { name: 'Image' }).click();
  // The wait starts before the click and is awaited after it, since an event fired before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'dune.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Success!')).toBeVisible();
  await expect(form.getByRole('img', { name: 'Recommendation picture' })).toBeVisible();
  // The fifth star, tapped where a finger would.
  const bar = form.getByLabel('Quenlark Rating', { exact: true });
  // The click position counts from the bar's top left corner, so 6 pixels short of its width lands
  // in the last star.
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width - 6, y: box.height / 2 } });
  await expect(form.getByLabel('5 Stars')).toBeChecked();
  await form.getByRole('button', { name: 'Next' }).click();

  await expect(page).toHaveURL(/\/createStep5\?createdRecommendation=\w+$/);
  const location = new URL(page.url());
  const id = location.searchParams.get('createdRecommendation')!;
  const s = await apiSession(request, user);
  const stored = (await readDoc(request, s, `Recommendation/${id}`))!;
  const me = { $ref: `users/${s.uid}` };
  // Extra stored fields are ignored by toMatchObject; the picture's address varies and is checked
  // on its own below.
  expect(stored).toMatchObject({
    Name: 'Dune',
    Description: 'A desert planet',
    Your_Take: 'Read it twice',
    Rating: 5,
    Recommended_By: me,
    Members: [me],
    Main_Category_String: 'Category',
    Type: '',
    Created_Date: { $ts: expect.any(Array) },
  });
  expect(stored.Image).toMatch(/^https?:\/\/.+/);
  const picture = await request.get(stored.Image as string);
  expect(picture.ok()).toBe(true);
  // Comparing bytes proves that the upload was stored unaltered, not merely that something answers
  // at the address.
  expect(Buffer.from(await picture.body())).toEqual(PNG);

  // Locators are evaluated anew on each use, so what this call adds is the wait until the new step
  // is the only visible page layer.
  form = await currentPage(page);
  const link = `tovrelin://tovrelin.app${location.pathname}${location.search}`;
  await form.getByRole('button', { name: 'Copy to clipboard' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await form.getByRole('button', { name: 'Share' }).click();
  // Comparing the whole list also proves that one tap shares once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual([link]);

  await form.getByRole('button', { name: 'Back to home' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
