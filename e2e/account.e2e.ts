// The road into the app: splash, sign-up, sign-in and the password-reset mail.
import { expect, test } from '@playwright/test';
import {
  currentPage,
  doubleTap,
  existingUser,
  field,
  fillSignUp,
  firstLink,
  freshUser,
  mailsTo,
  signIn,
  signUp,
  twoUsers,
  userDocument,
} from './support';

/**
 * Both messages are looked up with exact: true, so they must equal the screens' wording to the
 * letter, case and the full stop of BAD_EMAIL included.
 */
const REQUIRED = 'Field is required';
const BAD_EMAIL = 'Has to be a valid email address.';

test('the splash leads to the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tovrelin' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // toHaveURL keeps trying until it times out, which gives the move away from "/" time to happen.
  // The pattern ends in $, so an address with a query after /signIn would not pass.
  await expect(page).toHaveURL(/\/signIn$/);
});

test.describe('links between the account screens', () => {
  const links = [
    { from: '/signIn', link: 'Forgot ?', to: '/forgotPassword', lands: 'Forgot Password?' },
    { from: '/signIn', link: "Don't have an account Sign up", to: '/signUp', lands: 'Sign up' },
    { from: '/signUp', link: 'Forgot ?', to: '/forgotPassword', lands: 'Forgot Password?' },
    { from: '/signUp', link: 'Already have an account Sign in', to: '/signIn', lands: 'Sign in' },
  ];
  // The loop runs while the tests are collected and makes one test per entry. Playwright refuses
  // two equal titles in a file, so from, link and to together have to differ: "Forgot ?" occurs
  // twice, once from each screen.
  for (const l of links) {
    test(`${l.from}: "${l.link}" opens ${l.to}`, async ({ page }) => {
      await page.goto(l.from);
      await page.getByRole('button', { name: l.link, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${l.to}$`));
      // currentPage is asked after the address has changed, so the heading is sought in the screen
      // that was opened rather than in the one just left.
      await expect(
        (await currentPage(page)).getByRole('heading', { name: l.lands, exact: true }),
      ).toBeVisible();
    });
  }
});

test.describe('sign-up', () => {
  test('empty fields each show the required message and send nothing', async ({ page }) => {
    await page.goto('/signUp');
    await page.getByRole('button', { name: 'Create Account' }).click();
    // Three stands for one message each under Full Name, Email and Password. The address staying
    // on /signUp then shows that the form did not go through.
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(3);
    await expect(page).toHaveURL(/\/signUp$/);
  });

  test('a good sign-up lands on the wizard start with the name and picture stored', async ({
    page,
    request,
  }) => {
    // A name of blanks is accepted and kept as typed.
    const user = await signUp(page, { ...freshUser('blank'), name: '   ' });
    const doc = await userDocument(request, user);
    // toMatchObject compares the listed properties and lets others be. uid and created_time differ
    // from run to run, so they are checked below for presence alone.
    expect(doc).toMatchObject({
      email: user.email,
      display_name: '   ',
      photo_url: '/images/default_profile.svg',
    });
    expect(doc).toHaveProperty('uid');
    expect(doc).toHaveProperty('created_time');
  });

  test('an address in use elsewhere is refused and the texts stay', async ({ browser }) => {
    const pair = await twoUsers(browser);
    try {
      const { page } = pair.b;
      // The later email overrides the fresh one, while name and password stay new, so the address
      // is what this form shares with the account of pair.a.
      const again = { ...freshUser('again'), email: pair.a.user.email };
      await page.goto('/signUp');
      await fillSignUp(page, again);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByText('Error: The email is already in use by a different account')).toBeVisible();
      await expect(await field(page, 'Full Name')).toHaveValue(again.name);
      await expect(await field(page, 'Email')).toHaveValue(again.email);
      await expect(page).toHaveURL(/\/signUp$/);
    } finally {
      await pair.close();
    }
  });
});

test.describe('the e-mail check', () => {
  const cases = [
    { screen: '/signIn', button: 'Login', email: 'someone@localhost' },
    { screen: '/signIn', button: 'Login', email: 'some one@tovrelin.test' },
    { screen: '/signUp', button: 'Create Account', email: 'someone.tovrelin.test' },
  ];
  // Each case breaks the address in another way: no dot after the @, a blank before it, no @ at
  // all. The address is part of the title because two cases share /signIn.
  for (const c of cases) {
    test(`${c.screen} refuses "${c.email}"`, async ({ page }) => {
      await page.goto(c.screen);
      await (await field(page, 'Email')).fill(c.email);
      // A filled password keeps its own required message out of the picture. Full Name stays empty
      // on /signUp, which does no harm, as the check looks for BAD_EMAIL alone.
      await (await field(page, 'Password')).fill('whatever');
      await page.getByRole('button', { name: c.button }).click();
      await expect(page.getByText(BAD_EMAIL, { exact: true })).toBeVisible();
    });
  }
});

test.describe('sign-in', () => {
  test('the eye shows the password in clear and hides it again', async ({ page }) => {
    await page.goto('/signIn');
    // A locator looks its element up again at each use, so this one serves throughout, while the
    // input's type goes from password to text and back.
    const password = await field(page, 'Password');
    await password.fill('s3cret');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('s3cret');
  });

  test('a wrong password is refused and both fields keep their texts', async ({ browser, page }) => {
    const user = await existingUser(browser);
    await page.goto('/signIn');
    await (await field(page, 'Email')).fill(user.email);
    await (await field(page, 'Password')).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(
      page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
    ).toBeVisible();
    await expect(await field(page, 'Email')).toHaveValue(user.email);
    await expect(await field(page, 'Password')).toHaveValue('not-the-password');
  });

  test('the right password lands on Home, and back does not return to sign-in', async ({ browser, page }) => {
    const user = await existingUser(browser);

    await page.goto('/');
    await (await field(page, 'Email')).fill(user.email);
    await (await field(page, 'Password')).fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    // Comparing the pathname alone means that /signIn followed by a query would be caught as well.
    expect(new URL(page.url()).pathname).not.toBe('/signIn');
  });

  // Fails today: going to Home replaces only the top history entry, so the pages pushed
  // before it (sign-up, the first sign-in) come back with the browser's back button.
  test('after sign-in, up, in again, back does not return to the account screens', async ({
    browser,
    page,
  }) => {
    const user = await existingUser(browser);
    await page.goto('/signIn');
    await page.getByRole('button', { name: "Don't have an account Sign up" }).click();
    await page.getByRole('button', { name: 'Already have an account Sign in' }).click();
    await (await field(page, 'Email')).fill(user.email);
    await (await field(page, 'Password')).fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/sign(In|Up)$/);
  });
});

test.describe('forgotten password', () => {
  const refusals = [
    { typed: '', message: 'Email required!' },
    // Blanks are sent as typed, and the service's own refusal is shown.
    { typed: '   ', message: 'Error: The email address is badly formatted' },
  ];
  for (const r of refusals) {
    test(`"${r.typed}" is answered with "${r.message}"`, async ({ page }) => {
      await page.goto('/forgotPassword');
      // The empty string is falsy, so that case leaves the field untouched; three blanks are
      // truthy and get typed.
      if (r.typed) await (await field(page, 'Email')).fill(r.typed);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText(r.message, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/forgotPassword$/);
    });
  }

  test('the back arrow with nothing beneath goes to the start', async ({ page }) => {
    await page.goto('/forgotPassword');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('img', { name: 'Tovrelin' })).toBeVisible();
    // The path is read once, as soon as the picture is visible, because the start moves on to
    // /signIn by itself, as the first test expects.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a request is confirmed and leaves a mail with a working reset link in the outbox', async ({
    browser,
    page,
  }) => {
    const user = await existingUser(browser);

    await page.goto('/signIn');
    await page.getByText('Forgot ?', { exact: true }).click();
    await expect(page).toHaveURL(/\/forgotPassword$/);
    await (await field(page, 'Email')).fill(user.email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Password reset email sent', { exact: true })).toBeVisible();
    await expect(await field(page, 'Email')).toHaveValue(user.email);

    const [mail] = await mailsTo(user.email);
    const link = firstLink(mail);
    // A missing link stops the test here with a readable message, which is also what makes the
    // non-null assertion on link below hold.
    expect(link, 'the mail holds a link').toBeTruthy();

    // The link works: it sets a new password, with which the user then signs in.
    await page.goto(link!);
    await page.getByLabel('New password').fill('a-new-secret-2');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('status')).toContainText('Your password has been changed');
    // The spread keeps the user's address and replaces the old password, so this sign-in depends
    // on the reset having taken effect.
    await signIn(page, { ...user, password: 'a-new-secret-2' });
  });
});

test.describe('an address with blanks around it, as a paste leaves it', () => {
  test('signs up, signs in and gets its reset mail once for a double tap, the blanks left off', async ({
    browser,
    page,
    request,
  }) => {
    // user keeps the address without blanks; they are added just where it is typed. Later look-ups
    // and comparisons by user.email therefore test the trimmed form.
    const user = freshUser('padded');
    await page.goto('/signUp');
    await fillSignUp(page, { ...user, email: ` ${user.email} ` });
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(/\/create\?getStarted=true$/);
    expect(await userDocument(request, user)).toMatchObject({ email: user.email });

    // A second context has its own cookies and storage, so the session begun by the sign-up in
    // page is not carried into it and signing in really happens.
    const other = await browser.newContext();
    try {
      const second = await other.newPage();
      await second.goto('/signIn');
      await (await field(second, 'Email')).fill(`${user.email}\t `);
      await (await field(second, 'Password')).fill(user.password);
      await second.getByRole('button', { name: 'Login' }).click();
      await expect(second).toHaveURL(/\/home$/);

      await second.goto('/forgotPassword');
      await (await field(second, 'Email')).fill(`${user.email} `);
      await doubleTap(second.getByRole('button', { name: 'Continue' }));
      await expect(second.getByText('Password reset email sent', { exact: true })).toBeVisible();
      await mailsTo(user.email);
      // The pause gives a second mail, had the double tap asked for two, time to reach the outbox.
      // Counting at once could find one and pass too early.
      await second.waitForTimeout(1000);
      expect(await mailsTo(user.email)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  test('"Field is required" goes from each field once it is filled', async ({ page }) => {
    await page.goto('/signUp');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(3);
    await (await field(page, 'Full Name')).fill('Tess');
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(2);
    // "tess@" isn't empty, so the required message gives way to the format message and the count
    // goes from 2 to 1; Password holds the last one.
    await (await field(page, 'Email')).fill('tess@');
    await expect(page.getByText(BAD_EMAIL, { exact: true })).toBeVisible();
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(1);
    // The trailing blank is deliberate: the address must count as valid with it, or BAD_EMAIL
    // would still be there at the end.
    await (await field(page, 'Email')).fill('tess@tovrelin.test ');
    await (await field(page, 'Password')).fill('secret-pass-1');
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(0);
    await expect(page.getByText(BAD_EMAIL, { exact: true })).toHaveCount(0);
  });
});
