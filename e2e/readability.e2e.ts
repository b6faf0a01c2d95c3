// Every main screen, in both themes and at two phone sizes: no visible text under the WCAG AA
// contrast against what it stands on, and no selected chip that looks like an unselected one.
import { expect, test, type Page } from '@playwright/test';
import { readability, type ChipFault, type ContrastFault } from './contrast';
import {
  apiSession,
  currentPage,
  field,
  freshUser,
  me,
  PHONE_SIZES,
  phoneContext,
  ref,
  SERVER_TIME,
  signUp,
  THEMES,
  writeDoc,
} from './support';

/** One line per fault, to read in the test's report. */
function describe(screen: string, t: ContrastFault | ChipFault): string {
  return 'ratio' in t
    ? `${screen}: "${t.text}" in ${t.where} ${t.ratio}:1 < ${t.need}:1 (${t.color} on ${t.background})`
    : `${screen}: chip "${t.selected}" looks like "${t.unselected}" (${t.detail})`;
}

/**
 * Measures the screen on top, once `shows` is there and nothing on it is loading, from its
 * top to its end, a view at a time.
 */
async function measure(page: Page, screen: string, shows: string, found: string[]): Promise<void> {
  const top = await currentPage(page);
  await expect(top.getByText(shows).first()).toBeVisible();
  await expect(top.getByRole('progressbar')).toHaveCount(0);
  // A text over a picture is left out; over a picture still loading it would not be.
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
  // Let entrances and the theme's colour transition finish.
  await page.waitForTimeout(400);
  const texts = new Map<string, ContrastFault>();
  const chips = new Map<string, ChipFault>();
  for (let i = 0; i < 20; i++) {
    const r = await readability(page);
    for (const t of r.texts) texts.set(`${t.text}|${t.color}|${t.background}`, t);
    // One chip of a kind is enough to tell.
    for (const c of r.chips) chips.set(c.selected, c);
    const more = await top.evaluate((layer) => {
      let moved = false;
      for (const el of [layer, ...layer.querySelectorAll('*')]) {
        const y = getComputedStyle(el).overflowY;
        if (!/(auto|scroll)/.test(y) || el.scrollHeight <= el.clientHeight + 1) continue;
        const before = el.scrollTop;
        el.scrollTop += el.clientHeight * 0.8;
        moved ||= el.scrollTop !== before;
      }
      return moved;
    });
    if (!more) break;
    await page.waitForTimeout(150);
  }
  found.push(...[...texts.values(), ...chips.values()].map((f) => describe(screen, f)));
}

for (const theme of THEMES)
  for (const size of PHONE_SIZES)
    test(`every main screen reads in the ${theme.name} theme at ${size.width}×${size.height}`, async ({
      browser,
      request,
    }) => {
      test.setTimeout(120_000);
      const context = await phoneContext(browser, theme.name, size);
      const page = await context.newPage();
      const found: string[] = [];
      try {
        // Signed out: the sign-in road.
        for (const [screen, path, shows] of [
          ['Sign in', '/signIn', 'Login'],
          ['Forgotten password', '/forgotPassword', 'Continue'],
        ] as const) {
          await page.goto(path);
          await measure(page, screen, shows, found);
        }

        const user = await signUp(page, freshUser('read'));
        await measure(page, 'Create', 'New Shelf', found);

        // The wizard, with a category chosen on step 2 and step 3's "Next" still disabled.
        let top = await currentPage(page);
        await top.getByRole('button', { name: 'New Shelf' }).click();
        await expect(page).toHaveURL(/\/createStep1$/);
        top = await currentPage(page);
        await top.getByLabel('Name', { exact: true }).fill('Reading list');
        await top.getByLabel('About Shelf', { exact: true }).fill('Books to read twice');
        await measure(page, 'Step 1', 'Next', found);
        await top.getByRole('button', { name: 'Next' }).click();
        await expect(page).toHaveURL(/\/createStep2$/);
        top = await currentPage(page);
        await top.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Books' }).click();
        await measure(page, 'Step 2', 'Create Your Own', found);
        await top.getByRole('button', { name: 'Next' }).click();
        await expect(page).toHaveURL(/\/createStep3$/);
        top = await currentPage(page);
        await expect(top.getByRole('button', { name: 'Next' })).toBeDisabled();
        await measure(page, 'Step 3', 'Next', found);

        // What the other screens show: a public shelf, a recommendation of it and a message.
        const s = await apiSession(request, user);
        const stamp = `${Date.now().toString(36)}${theme.name}${size.width}`;
        const shelf = `Shelf/read${stamp}`;
        const rec = `Recommendation/read${stamp}`;
        await writeDoc(request, s, 'set', shelf, {
          Name: `Evening reads ${stamp}`,
          AboutShelf: 'Short books for long evenings',
          Related_User: me(s),
          Type: 'Public',
          ListOfCategories: [ref('Shelf_Categories/books')],
          Created_Date: SERVER_TIME,
        });
        await writeDoc(request, s, 'set', rec, {
          Name: `Quiet Harbour ${stamp}`,
          Description: 'A slow novel about a lighthouse',
          Your_Take: 'Read it on a rainy day',
          Rating: 4,
          Related_Shelf: ref(shelf),
          Recommended_By: me(s),
          Main_Category: ref('Shelf_Categories/books'),
          Main_Category_String: 'Books',
          Image: '',
          Type: 'Public',
          Members: [me(s)],
          Created_Date: SERVER_TIME,
        });
        await writeDoc(request, s, 'set', `Messages/read${stamp}`, {
          Body: 'Who has the second volume?',
          Sender: me(s),
          Related_Recommendation: ref(rec),
          Message_for: [me(s)],
          Created_Date: SERVER_TIME,
        });

        for (const [screen, path, shows] of [
          ['Invitation', `/createStep5?createdRecommendation=read${stamp}`, 'Hey friends!'],
          ['Recommendation form', '/createStepOtherAll', 'Your Take'],
          ['Shelf view', `/shelfView?thisShelf=read${stamp}`, 'Evening reads'],
          ['Recommendation', `/recommendationView?thisRecommendation=read${stamp}`, 'Quiet Harbour'],
          ['Chat', `/recommendationChat?thisRecommendation=read${stamp}`, 'Who has the second volume?'],
          ['Chats', '/chats', 'Quiet Harbour'],
          ['Profile', '/myProfile', 'My Profile'],
        ] as const) {
          await page.goto(path);
          await measure(page, screen, shows, found);
        }

        // The shelf list and Home, each with a chip chosen.
        // Searched for, as other tests' shelves and cards share the lists.
        await page.goto('/shelfs');
        top = await currentPage(page);
        await top.getByLabel(/Search/).fill(stamp);
        await top
          .getByRole('group', { name: 'Category filters' })
          .getByRole('button', { name: 'Books' })
          .click();
        await measure(page, 'Shelves', 'Evening reads', found);

        await page.goto('/home');
        top = await currentPage(page);
        await top.getByLabel(/Search/).fill(stamp);
        await top.getByRole('button', { name: 'Books', exact: true }).click();
        await expect(top.getByRole('button', { name: 'Books', exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await measure(page, 'Home', 'Quiet Harbour', found);

        // Sign-up last: it is open to everybody, signed in or not.
        await page.goto('/signUp');
        await field(page, 'Email');
        await measure(page, 'Sign up', 'Create Account', found);
      } finally {
        await context.close();
      }
      expect(found).toEqual([]);
    });
