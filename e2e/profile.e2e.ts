// The profile: name, phone and picture edited in place, the reaction lists, and signing out.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  me,
  SERVER_TIME,
  signUp,
  userDocument,
  writeDoc,
  type ApiSession,
} from './support';

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A public shelf of the user's own with one recommendation in it, as the wizard writes them. */
async function ownRecommendation(request: APIRequestContext, s: ApiSession, name: string): Promise<string> {
  // The random part separates two calls within one millisecond. slice(2, 8) drops the leading "0."
  // and keeps up to six characters, so 0.5, which is "0.i" in base 36, adds just "i".
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const shelf = `Shelf/shelf${stamp}`;
  const recommendation = `Recommendation/rec${stamp}`;
  await writeDoc(request, s, 'set', shelf, {
    Name: 'Reading',
    AboutShelf: 'Books',
    Related_User: me(s),
    Type: 'Public',
    Created_Date: SERVER_TIME,
  });
  await writeDoc(request, s, 'set', recommendation, {
    Name: name,
    Description: 'A good read',
    Rating: 4,
    Related_Shelf: { $ref: shelf },
    Recommended_By: me(s),
    Main_Category_String: 'Books',
    Image: '',
    Type: 'Public',
    Members: [me(s)],
    Created_Date: SERVER_TIME,
  });
  // The full path, collection included, because react passes it straight on to writeDoc.
  return recommendation;
}

/**
 * The list's name becomes the field's key, so 'Pinned_By' updates Pinned_By alone. Sending an
 * arrayUnion instead of a whole list means the current list need not be read first.
 */
async function react(request: APIRequestContext, s: ApiSession, path: string, list: string): Promise<void> {
  await writeDoc(request, s, 'update', path, { [list]: { $fv: 'arrayUnion', v: [me(s)] } });
}

/**
 * Loads the app anew, then waits for the heading before handing the page on. The test keeps using
 * the returned locator, which holds as long as it stays on this screen.
 */
async function openProfile(page: Page) {
  await page.goto('/myProfile');
  const profile = await currentPage(page);
  await expect(profile.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  return profile;
}

test('a user edits the profile, sees the reaction lists and logs out', async ({ page, request }) => {
  const user = await signUp(page);
  const s = await apiSession(request, user);
  const profile = await openProfile(page);
  await expect(profile.getByTestId('profile-name')).toHaveText(user.name);
  await expect(profile.getByTestId('profile-email')).toHaveText(user.email);
  await expect(profile.getByTestId('profile-phone')).toHaveText('');

  // Name and phone: the rows follow the saved document without leaving the screen.
  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  // Searched from the whole page, not from the profile. The locator is resolved at each use and
  // the picture dialog below is found the same way, so one dialog has to be gone before the next
  // opens.
  const edit = page.getByRole('dialog');
  await expect(edit.getByLabel('Email')).toHaveValue(user.email);
  await expect(edit.getByLabel('Email')).not.toBeEditable();
  await edit.getByLabel('Ful name').fill('Renamed Tess');
  await edit.getByLabel('Phone').fill('+61 400 000 000');
  await edit.getByRole('button', { name: 'Save changes' }).click();
  await expect(edit).toBeHidden();
  await expect(profile.getByTestId('profile-name')).toHaveText('Renamed Tess');
  await expect(profile.getByTestId('profile-phone')).toHaveText('+61 400 000 000');
  // Read once, without retrying, so it comes after the rows have shown the new values.
  const edited = await userDocument(request, user);
  // A missing document yields three undefined values and fails the comparison instead of throwing.
  // The email is included to show that saving left it alone.
  expect([edited?.display_name, edited?.phone_number, edited?.email]).toEqual([
    'Renamed Tess',
    '+61 400 000 000',
    user.email,
  ]);

  // Picture: picked from the gallery, uploaded at once, stored on "Save changes".
  await profile.getByRole('button', { name: 'Edit picture' }).click();
  const picture = page.getByRole('dialog');
  // With no picture picked yet there is nothing to save.
  await expect(picture.getByRole('button', { name: 'Save changes' })).toBeDisabled();
  await picture.getByRole('button', { name: 'Upload Picture' }).click();
  // Started before the click and awaited after it: awaiting here would hang, as the click is what
  // opens the chooser, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Success!')).toBeVisible();
  await expect(picture.getByRole('img', { name: 'New profile picture' })).toBeVisible();
  await picture.getByRole('button', { name: 'Save changes' }).click();
  await expect(picture).toBeHidden();
  // The closed dialog is the sign that the save went through, so the document is read only now.
  const stored = (await userDocument(request, user))?.photo_url as string;
  expect(stored).toMatch(/face|uploads/);
  // Compares with the stored address, so a preview kept only in the browser would not pass.
  await expect(profile.getByTestId('profile-avatar')).toHaveAttribute('data-src', stored);

  // Lists: a reaction made elsewhere shows on the open screen at once.
  const hearted = profile.getByTestId('profile-list-Hearted_By');
  const name = 'Dune, again';
  const rec = await ownRecommendation(request, s, name);
  // Being the user's own recommendation must not be enough to list it. This also makes the next
  // check meaningful: the entry can only have come from the reaction.
  await expect(hearted.getByRole('button', { name })).toHaveCount(0);
  await react(request, s, rec, 'Hearted_By');
  // No reload and no tab click in between: the hearted list is the one open from the start, and it
  // has to update in place.
  await expect(hearted.getByRole('button', { name })).toBeVisible();
  // Pinned but never liked, so the Liked tab must stay without it while the Pinned tab shows it.
  await react(request, s, rec, 'Pinned_By');
  await profile.getByRole('tab', { name: 'Liked' }).click();
  await expect(profile.getByTestId('profile-list-Liked_By').getByRole('button', { name })).toHaveCount(0);
  await profile.getByRole('tab', { name: 'Pinned' }).click();
  await expect(profile.getByTestId('profile-list-Pinned_By').getByRole('button', { name })).toBeVisible();

  // Log out: "Cancel" keeps the user here, "Logout" leads through the splash to sign-in.
  await profile.getByRole('button', { name: 'Log out' }).click();
  // The buttons read as written, not in capitals.
  const shown = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((b) => (b as HTMLElement).innerText);
  // innerText follows the CSS text-transform where textContent would not, so a style that
  // capitalises buttons would give "CANCEL" here and fail.
  expect([await shown('Cancel'), await shown('Logout')]).toEqual(['Cancel', 'Logout']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before "Log out" is pressed a second time.
  await expect(page.getByText('Confirm Logout?')).toBeHidden();
  await expect(page).toHaveURL(/\/myProfile$/);
  await profile.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/signIn$/);
  // The profile must not come back from the history; which other page appears is left open.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/myProfile$/);
});
