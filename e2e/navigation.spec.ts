// Back, forward, dialogs and sign-out as a phone user meets them: each sequence of steps
// gives the page shown, what it kept and the address after every step.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, existingUser, field, signUp, type TestUser } from './support';

/**
 * "outside" stands for an address beyond the app, such as the about:blank a test's page starts on.
 */
type Screen = 'Home' | 'Profile' | 'Shelves' | 'Create' | 'Splash' | 'Sign in' | 'outside';

/**
 * Each kind of step is recognised by its key alone. signIn is what remains in the last branch of
 * act, so a new kind needs a branch of its own before that one.
 */
type Action =
  | { tab: 'Home' | 'Profile' | 'Shelf' }
  | { back: true }
  | { forward: true }
  | { search: string }
  /** A button on the page on top, or in the dialog or sheet over it. */
  | { press: string }
  | { signIn: true };

/**
 * The two optional fields differ when left out: without search the box is not looked at, while
 * without modal the check demands that no dialog or sheet is open.
 */
interface Expect {
  screen: Screen;
  url: RegExp;
  /** The text that Home's search still holds. */
  search?: string;
  /** The dialog or sheet shown over the page (by a text of it); none when absent. */
  modal?: string;
}

type Row = [Action, Expect];

const BACK: Action = { back: true };
const FORWARD: Action = { forward: true };

// What tells each screen apart on the page on top.
const MARKS: Record<Exclude<Screen, 'outside'>, (p: Page) => Promise<unknown>> = {
  // The first two marks look inside the page on top, because pages further down may stay in the
  // document with the same texts.
  Home: async (p) => expect((await currentPage(p)).getByLabel(/Search/)).toBeVisible(),
  Profile: async (p) => expect((await currentPage(p)).getByText('My Profile', { exact: true })).toBeVisible(),
  Shelves: async (p) => expect(p).toHaveURL(/\/shelfs$/),
  // Either value of getStarted passes here; the row's own url pattern decides which one is meant.
  Create: async (p) => expect(p).toHaveURL(/\/create\?getStarted=(true|false)$/),
  // The group is optional, so both the bare root and /splash match.
  Splash: async (p) => expect(p).toHaveURL(/\/(splash)?$/),
  'Sign in': async (p) => expect((await currentPage(p)).getByRole('button', { name: 'Login' })).toBeVisible(),
};

/**
 * Performs one step without judging its outcome; check does that afterwards, so every row ends in
 * a known state before the next begins.
 */
async function act(page: Page, action: Action, user: TestUser): Promise<void> {
  if ('tab' in action)
    await (await currentPage(page)).getByRole('button', { name: action.tab, exact: true }).click();
  else if ('back' in action) await page.goBack();
  else if ('forward' in action) await page.goForward();
  else if ('search' in action) await (await currentPage(page)).getByLabel(/Search/).fill(action.search);
  else if ('press' in action)
    await page.getByRole('button', { name: action.press, exact: true }).last().click();
  else {
    // The user is the one the test signed up with, so signing in after a log-out returns to the
    // same account.
    await (await field(page, 'Email')).fill(user.email);
    await (await field(page, 'Password')).fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
  }
}

/**
 * The address is awaited first, so the later checks look at the page that the step led to and not
 * at the one being left.
 */
async function check(page: Page, e: Expect): Promise<void> {
  await expect(page).toHaveURL(e.url);
  // Beyond the app there is no page to search for marks, texts or dialogs, so the address is all
  // that can be checked.
  if (e.screen === 'outside') return;
  await MARKS[e.screen](page);
  // Comparing with undefined lets a row ask for an empty search with '', which a plain truth test
  // would skip.
  if (e.search !== undefined)
    await expect((await currentPage(page)).getByLabel(/Search/)).toHaveValue(e.search);
  // The count is retried, which leaves a closing dialog the time to finish its transition and go.
  if (e.modal) await expect(page.getByText(e.modal, { exact: true })).toBeVisible();
  else await expect(page.locator('.MuiModal-root')).toHaveCount(0);
}

// The sequences start on the wizard's start, right after a sign-up, in one page load: a phone
// app has one document, and a new page.goto would add history of a load of its own.
const SEQUENCES: [string, Row[]][] = [
  [
    'back closes "Confirm Logout?" and the profile stays',
    [
      [{ tab: 'Profile' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [{ press: 'Log out' }, { screen: 'Profile', url: /\/myProfile$/, modal: 'Confirm Logout?' }],
      [BACK, { screen: 'Profile', url: /\/myProfile$/ }],
      [{ press: 'Log out' }, { screen: 'Profile', url: /\/myProfile$/, modal: 'Confirm Logout?' }],
      [{ press: 'Cancel' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [BACK, { screen: 'Create', url: /\/create\?getStarted=true$/ }],
    ],
  ],
  [
    'back closes "Choose Source" first, then the picture dialog under it',
    [
      [{ tab: 'Profile' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [{ press: 'Edit picture' }, { screen: 'Profile', url: /\/myProfile$/, modal: 'Upload Picture' }],
      [{ press: 'Upload Picture' }, { screen: 'Profile', url: /\/myProfile$/, modal: 'Choose Source' }],
      [BACK, { screen: 'Profile', url: /\/myProfile$/, modal: 'Upload Picture' }],
      [BACK, { screen: 'Profile', url: /\/myProfile$/ }],
      [FORWARD, { screen: 'Profile', url: /\/myProfile$/ }],
      [BACK, { screen: 'Create', url: /\/create\?getStarted=true$/ }],
    ],
  ],
  [
    'forward then back keeps Home and its search',
    [
      [{ tab: 'Shelf' }, { screen: 'Shelves', url: /\/shelfs$/ }],
      [{ tab: 'Home' }, { screen: 'Home', url: /\/home$/ }],
      [{ search: 'orchard' }, { screen: 'Home', url: /\/home$/, search: 'orchard' }],
      [{ tab: 'Profile' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [BACK, { screen: 'Home', url: /\/home$/, search: 'orchard' }],
      [FORWARD, { screen: 'Profile', url: /\/myProfile$/ }],
      [BACK, { screen: 'Home', url: /\/home$/, search: 'orchard' }],
      [BACK, { screen: 'Shelves', url: /\/shelfs$/ }],
      [FORWARD, { screen: 'Home', url: /\/home$/, search: 'orchard' }],
    ],
  ],
  [
    'after log-out neither back nor forward leads to a signed-in screen',
    [
      [{ tab: 'Profile' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [{ tab: 'Home' }, { screen: 'Home', url: /\/home$/ }],
      [BACK, { screen: 'Profile', url: /\/myProfile$/ }],
      [FORWARD, { screen: 'Home', url: /\/home$/ }],
      [{ tab: 'Profile' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [{ press: 'Log out' }, { screen: 'Profile', url: /\/myProfile$/, modal: 'Confirm Logout?' }],
      [{ press: 'Logout' }, { screen: 'Sign in', url: /\/signIn$/ }],
      [FORWARD, { screen: 'Sign in', url: /\/signIn$/ }],
      [BACK, { screen: 'Splash', url: /\/(splash)?$/ }],
      [BACK, { screen: 'outside', url: /^about:blank$/ }],
    ],
  ],
  [
    'after sign-in back leaves the app rather than show the account screens',
    [
      [{ tab: 'Profile' }, { screen: 'Profile', url: /\/myProfile$/ }],
      [{ press: 'Log out' }, { screen: 'Profile', url: /\/myProfile$/, modal: 'Confirm Logout?' }],
      [{ press: 'Logout' }, { screen: 'Sign in', url: /\/signIn$/ }],
      [{ signIn: true }, { screen: 'Home', url: /\/home$/ }],
      [FORWARD, { screen: 'Home', url: /\/home$/ }],
      [{ tab: 'Shelf' }, { screen: 'Shelves', url: /\/shelfs$/ }],
      [BACK, { screen: 'Home', url: /\/home$/ }],
      [BACK, { screen: 'outside', url: /^about:blank$/ }],
    ],
  ],
];

// Each sequence becomes a test with a page and a user of its own, so none depends on the history
// another has built up.
for (const [name, rows] of SEQUENCES) {
  test(name, async ({ page }) => {
    // Signing up ends on /create?getStarted=true, the entry that back reaches once a sequence has
    // undone all its own steps.
    const user = await signUp(page);
    for (const [i, [action, expected]] of rows.entries()) {
      // The step is titled by its number and action, for example 2. {"press":"Log out"}, so a
      // failure names the row it happened in.
      await test.step(`${i + 1}. ${JSON.stringify(action)}`, async () => {
        await act(page, action, user);
        await check(page, expected);
      });
    }
  });
}

test('the "Choose Source" sheet goes with the page that opened it', async ({ browser }) => {
  const user = await existingUser(browser, 'sheet');
  // The account is made first and the steps then run in a separate context, which begins signed
  // out and with an empty history.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto('/signIn');
    // Signing in puts Home at the bottom of this sequence. The profile, the dialog and the sheet
    // each add one entry above it, which is what the jump below counts on.
    await act(page, { signIn: true }, user);
    await act(page, { tab: 'Profile' }, user);
    await act(page, { press: 'Edit picture' }, user);
    await act(page, { press: 'Upload Picture' }, user);
    await expect(page.getByText('Choose Source')).toBeVisible();
    // Three steps back at once: over the sheet, the dialog and the profile.
    await page.evaluate(() => history.go(-3));
    // history.go returns before the move is done, so the check's retries do the waiting. With no
    // modal named, it also requires that the dialog is gone.
    await check(page, { screen: 'Home', url: /\/home$/ });
    await expect(page.getByText('Choose Source')).toHaveCount(0);
  } finally {
    // This context was opened by hand, so the test has to close it itself, even after a failure.
    await context.close();
  }
});
