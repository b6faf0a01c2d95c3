// Back, forward, dialogs and sign-out as a phone user meets them: each sequence of steps
// gives the page shown, what it kept and the address after every step.
import { expect, test, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  existingUser,
  field,
  me,
  ref,
  SERVER_TIME,
  signUp,
  writeDoc,
  type TestUser,
} from './support';

/**
 * 'outside' has no entry in MARKS: check stops after the address for it, since a page that is not
 * the app's has no screen to look into.
 */
type Screen = 'Home' | 'Profile' | 'Shelves' | 'Create' | 'Splash' | 'Sign in' | 'outside';

/**
 * act tells the variants apart by their key and takes whatever is left as a sign-in. A new variant
 * needs its own branch before that last else, or it would fill in the sign-in form instead, and
 * the type checker would not object.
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
 * The two optional fields differ when left out: without search nothing is checked about the search
 * box, while without modal the page must have no dialog or sheet at all.
 */
interface Expect {
  screen: Screen;
  url: RegExp;
  /** The text that Home's search still holds. */
  search?: string;
  /** The dialog or sheet shown over the page (by a text of it); none when absent. */
  modal?: string;
}

/**
 * The expectation describes the state after the action, and each row starts where the one before
 * it ended, so rows cannot be reordered or dropped on their own.
 */
type Row = [Action, Expect];

const BACK: Action = { back: true };
const FORWARD: Action = { forward: true };

// What tells each screen apart on the page on top.
const MARKS: Record<Exclude<Screen, 'outside'>, (p: Page) => Promise<unknown>> = {
  // Looked for inside the page that currentPage gives, so a search box elsewhere in the document
  // does not count as Home being on top.
  Home: async (p) => expect((await currentPage(p)).getByLabel(/Search/)).toBeVisible(),
  Profile: async (p) => expect((await currentPage(p)).getByText('My Profile', { exact: true })).toBeVisible(),
  Shelves: async (p) => expect(p).toHaveURL(/\/shelfs$/),
  // Wider than the rows that use it: either value of getStarted marks the wizard's start, and the
  // row's own url pins it to true.
  Create: async (p) => expect(p).toHaveURL(/\/create\?getStarted=(true|false)$/),
  Splash: async (p) => expect(p).toHaveURL(/\/(splash)?$/),
  'Sign in': async (p) => expect((await currentPage(p)).getByRole('button', { name: 'Login' })).toBeVisible(),
};

/**
 * Performs the step without judging its outcome; check does the waiting. A press takes the last
 * match in document order, so where the page and a dialog later in the document both have a button
 * of that name, the dialog's gets the click.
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
    // Works only while the sign-in form is showing, so a signIn row has to follow one that ended
    // on 'Sign in'.
    await (await field(page, 'Email')).fill(user.email);
    await (await field(page, 'Password')).fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
  }
}

/**
 * The address comes first because it waits for the navigation; currentPage is then asked about the
 * page arrived at, not the one being left.
 */
async function check(page: Page, e: Expect): Promise<void> {
  // Passes at once when a step leaves the address alone, as opening and closing "Confirm Logout?"
  // on /myProfile does. There the checks below have to tell the states apart.
  await expect(page).toHaveURL(e.url);
  if (e.screen === 'outside') return;
  await MARKS[e.screen](page);
  // Compared with undefined so that an expected empty search would still be checked.
  if (e.search !== undefined)
    await expect((await currentPage(page)).getByLabel(/Search/)).toHaveValue(e.search);
  // Without an expected modal the count must reach zero, so a closed dialog has to leave the
  // document and not merely turn invisible.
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

// Each sequence becomes a test of its own with a fresh page, so its history starts anew. The names
// serve as test titles and have to differ.
for (const [name, rows] of SEQUENCES) {
  test(name, async ({ page }) => {
    // The user is kept for the whole sequence because a later signIn row needs the same email and
    // password.
    const user = await signUp(page);
    for (const [i, [action, expected]] of rows.entries()) {
      // The title carries the row's number and action, so the first row of the first sequence
      // reports as: 1. {"tab":"Profile"}. The check runs inside the step too, which ties a failure
      // to its row.
      await test.step(`${i + 1}. ${JSON.stringify(action)}`, async () => {
        await act(page, action, user);
        await check(page, expected);
      });
    }
  });
}

test('the "Choose Source" sheet goes with the page that opened it', async ({ browser }) => {
  // Signing in ends on Home, where signing up ends on the wizard. Home is therefore the entry
  // under the profile that the jump back has to reach.
  const user = await existingUser(browser, 'sheet');
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto('/signIn');
    await act(page, { signIn: true }, user);
    await act(page, { tab: 'Profile' }, user);
    await act(page, { press: 'Edit picture' }, user);
    await act(page, { press: 'Upload Picture' }, user);
    // The sheet must be open before the jump, as its history entry is one of the three counted:
    // one step back reaches the dialog, two the bare profile, three Home.
    await expect(page.getByText('Choose Source')).toBeVisible();
    // Three steps back at once: over the sheet, the dialog and the profile.
    await page.evaluate(() => history.go(-3));
    await check(page, { screen: 'Home', url: /\/home$/ });
    await expect(page.getByText('Choose Source')).toHaveCount(0);
  } finally {
    // The test opened this context itself, so it closes it even when a step above throws.
    await context.close();
  }
});

// What only a signed-in user's screen shows: its data, its failure to load it, its actions.
const SIGNED_IN_MARKS = [
  'Could not load this.',
  'This chat could not be loaded.',
  'Edit Profile',
  'Log out',
  'Write message here ...',
];

/** The splash (or the sign-in it leads to), or a page outside the app; nothing of a signed-in user. */
async function expectSignedOut(page: Page, step: string): Promise<void> {
  // Named by the caller because one test runs this check many times; the report then says, for
  // instance, that it was "back 3" that failed.
  await test.step(step, async () => {
    if (page.url() === 'about:blank') return;
    // Waits for the app to settle on a signed-out address before the marks are counted. Counting
    // first could pass on a page that has not drawn anything yet.
    await expect(page).toHaveURL(/\/(splash|signIn)?$/);
    for (const mark of SIGNED_IN_MARKS)
      await expect(
        page.getByText(mark).or(page.getByPlaceholder(mark)).filter({ visible: true }),
      ).toHaveCount(0);
    // The exact name keeps "Edit Profile" from matching.
    await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveCount(0);
  });
}

/** A recommendation of the user's with one message, for a chat to open. */
async function chatOf(page: Page, user: TestUser): Promise<string> {
  const s = await apiSession(page.request, user);
  // One id serves the shelf, the recommendation and the message, so the references below can be
  // built from it. The time in base 36 keeps runs apart: 1700000000000 gives gateloyw3v28.
  const id = `gate${Date.now().toString(36)}`;
  await writeDoc(page.request, s, 'set', `Shelf/${id}`, {
    Name: 'Gate',
    Type: 'Public',
    Related_User: me(s),
    Created_Date: SERVER_TIME,
  });
  // Written after the shelf and before the message, so each reference names a document that has
  // already been written.
  await writeDoc(page.request, s, 'set', `Recommendation/${id}`, {
    Name: 'Gate Talk',
    Type: 'Public',
    Related_Shelf: ref(`Shelf/${id}`),
    Recommended_By: me(s),
    Members: [me(s)],
    Created_Date: SERVER_TIME,
  });
  await writeDoc(page.request, s, 'set', `Messages/${id}`, {
    Body: 'Anyone there?',
    Sender: me(s),
    Related_Recommendation: ref(`Recommendation/${id}`),
    Message_for: [me(s)],
    Created_Date: SERVER_TIME,
  });
  return `/recommendationChat?thisRecommendation=${id}`;
}

/** Home, the shelves and the chat, in two loads of the app: each goto is one, as links and reloads are. */
async function openPagesOfUser(page: Page, chat: string): Promise<void> {
  await page.goto('/home');
  // A move inside the app adds a history entry without loading a new document, so the history
  // holds both kinds of step.
  await (await currentPage(page)).getByRole('button', { name: 'Shelf', exact: true }).click();
  await page.goto(chat);
  // Proves that the user's data was really on screen; without that, its absence after the log-out
  // would show nothing.
  await expect(page.getByText('Anyone there?')).toBeVisible();
}

/**
 * Needs a page that has the Profile tab, which is why the callers go to /home first. "Log out" is
 * the profile's button and "Logout" the one that confirms in the dialog.
 */
async function logOut(page: Page): Promise<void> {
  await (await currentPage(page)).getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

test.describe('signed out, a screen of a signed-in user shows the splash', () => {
  for (const path of [
    '/home',
    '/shelfs',
    '/myProfile',
    '/createStep1',
    '/recommendationChat?thisRecommendation=x',
  ])
    test(`a link to ${path} in a fresh browser`, async ({ page }) => {
      await page.goto(path);
      await expectSignedOut(page, 'opened');
      // Narrower than the check before it, which would also accept /splash and /signIn.
      await expect(page).toHaveURL(/\/$/);
      // The splash's road: sign-in slides in.
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expectSignedOut(page, 'on its road');
    });

  test('back and forward after log-out, over pages of several loads, and a reload', async ({ page }) => {
    const user = await signUp(page);
    const chat = await chatOf(page, user);
    await openPagesOfUser(page, chat);
    await page.goto('/home');
    await logOut(page);
    await expectSignedOut(page, 'logged out');
    // The count need not match the length of the history: goBack with nothing left to go to does
    // not throw, and about:blank ends the check early.
    for (let i = 1; i <= 6; i++) {
      await page.goBack();
      await expectSignedOut(page, `back ${i}`);
    }
    for (let i = 1; i <= 6; i++) {
      await page.goForward();
      await expectSignedOut(page, `forward ${i}`);
    }
    // The history has been walked by now; this asks for the chat afresh and then loads once more,
    // so a session restored on loading would show.
    await page.goto(chat);
    await page.reload();
    await expectSignedOut(page, 'reloaded');
  });

  test('a second tab of the user follows a log-out in the first', async ({ page, context }) => {
    const user = await signUp(page);
    const chat = await chatOf(page, user);
    // Opened in the same context, so both tabs share cookies and storage as two tabs of one
    // browser do.
    const second = await context.newPage();
    await openPagesOfUser(second, chat);
    await page.goto('/home');
    await logOut(page);
    // Nothing touches the second tab between the log-out and this line, so it has to leave the
    // chat by itself while the check retries.
    await expectSignedOut(second, 'after the log-out elsewhere');
    await expect(second.getByRole('button', { name: 'Login' })).toBeVisible();
    await second.goBack();
    await expectSignedOut(second, 'back');
  });
});
