// Unbroken long texts stay inside the boxes that hold them, on every screen that shows them.
import { expect, test, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  me,
  ref,
  scrollUntilRendered,
  SERVER_TIME,
  signUp,
  writeDoc,
} from './support';

/**
 * One letter plus 299 makes 300 characters, and below 1 plus 2999 makes 3000. Neither has a space
 * to wrap at, and the differing first letters keep a search for one from matching the other.
 */
const LONG_NAME = `N${'x'.repeat(299)}`;
const LONG_WORD = `W${'y'.repeat(2999)}`;

/**
 * The elements holding `token` whose shown part passes an edge of a box around them (one
 * with a background or border) or of the screen; clipping ancestors cut the shown part.
 */
async function overflowing(page: Page, token: string): Promise<string[]> {
  // The callback runs in the browser and can't see this file's variables, so the token is passed
  // in as `t`.
  return page.evaluate((t) => {
    const out: string[] = [];
    // Only elements with the text in a child text node of their own count; otherwise every
    // ancestor would match too. The first 40 characters are enough, so a text cut short after them
    // is still found.
    const holders = [...document.querySelectorAll<HTMLElement>('[data-page-key] *')].filter(
      (el) =>
        el.checkVisibility() &&
        [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes(t.slice(0, 40)),
        ),
    );
    for (const el of holders) {
      // The text itself, which may run past its own element.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      let left = r.left;
      let right = r.right;
      // Walks outwards from the element, narrowing left and right at each clipping ancestor before
      // testing that ancestor's frame. With a box from 20 to 380 and text reaching 900, a clipping
      // box cuts right to 380 and passes, while a framed box with visible overflow is reported.
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        const framed =
          s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          parseFloat(s.borderLeftWidth) + parseFloat(s.borderRightWidth) > 0;
        // One pixel of slack absorbs fractional layout. The break leaves only the innermost box
        // passed in the report.
        if (framed && (left < box.left - 1 || right > box.right + 1)) {
          out.push(
            `${el.tagName} "${(el.textContent ?? '').slice(0, 12)}" passes ${a.tagName} ${a.getAttribute('data-testid') ?? a.className.split(' ').slice(-1)[0]}`,
          );
          break;
        }
      }
      // Uses the edges as clipped so far, so text hidden by an ancestor doesn't count as leaving
      // the screen.
      if (left < -1 || right > window.innerWidth + 1)
        out.push(`${el.tagName} "${(el.textContent ?? '').slice(0, 12)}" passes the screen`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push('the page scrolls sideways');
    return out;
  }, token);
}

test('a 300-character name and a 3,000-character word wrap or clip within their boxes', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  const s = await apiSession(request, user);
  const stamp = Date.now().toString(36);
  await writeDoc(request, s, 'update', `users/${s.uid}`, { display_name: LONG_NAME });
  // The shelf and its recommendation share one ID, which is why the same `id` opens both
  // /recommendationView and /shelfView below.
  const recommendation = async (id: string, type: string) => {
    await writeDoc(request, s, 'set', `Shelf/${id}`, {
      Name: LONG_NAME,
      AboutShelf: LONG_WORD,
      Related_User: me(s),
      Type: type,
      ListOfCategories: [ref('Shelf_Categories/books')],
      Created_Date: SERVER_TIME,
    });
    await writeDoc(request, s, 'set', `Recommendation/${id}`, {
      Name: LONG_NAME,
      Description: LONG_WORD,
      Your_Take: LONG_WORD,
      Type: type,
      Main_Category_String: LONG_NAME,
      Related_Shelf: ref(`Shelf/${id}`),
      Recommended_By: me(s),
      Members: [me(s)],
      Created_Date: SERVER_TIME,
    });
    // An update of the document just set, so that write must have finished first.
    await writeDoc(request, s, 'update', `Recommendation/${id}`, { Hearted_By: [me(s)] });
  };
  const id = `long${stamp}`;
  const collab = `collab${stamp}`;
  await recommendation(id, 'Public');
  await recommendation(collab, 'Collaborative');
  // The comment hangs on the collaborative recommendation and the message on the public one; the
  // screens below open each where its long text shows.
  await writeDoc(request, s, 'set', `Comments/long${stamp}`, {
    comment_body: LONG_WORD,
    related_recommendation: ref(`Recommendation/${collab}`),
    comment_by: me(s),
    Rating: 4,
  });
  await writeDoc(request, s, 'set', `Messages/long${stamp}`, {
    Body: LONG_WORD,
    Sender: me(s),
    Related_Recommendation: ref(`Recommendation/${id}`),
    Message_for: [me(s)],
    Created_Date: SERVER_TIME,
  });

  // Each entry is a path, the text that must be visible there, and a name for failure messages.
  const screens: [string, string, string][] = [
    ['/home', LONG_NAME, 'Home'],
    [`/recommendationView?thisRecommendation=${id}`, LONG_WORD, 'the recommendation'],
    [`/recommendationView?thisRecommendation=${collab}`, LONG_WORD, 'the comments'],
    [`/recommendationChat?thisRecommendation=${id}`, LONG_WORD, 'the thread'],
    ['/shelfs', LONG_NAME, 'the shelf list'],
    [`/shelfView?thisShelf=${id}`, LONG_WORD, 'the shelf'],
    ['/myProfile', LONG_NAME, 'the profile'],
    ['/chats', LONG_NAME, 'the chats'],
  ];
  for (const [path, token, name] of screens) {
    await page.goto(path);
    const top = await currentPage(page);
    // Other tests' cards share the feed, which renders only what is near the view.
    if (path === '/home')
      await scrollUntilRendered(top.getByTestId('home-feed'), top.getByText(token.slice(0, 40)));
    // This wait must come before measuring, since overflowing() finds no holders, and so nothing
    // to report, on a screen that hasn't rendered the text yet.
    await expect(top.getByText(token.slice(0, 40)).filter({ visible: true }).first(), name).toBeVisible();
    // The first letter, N or W, tells in a failure which text overflowed.
    for (const t of [LONG_NAME, LONG_WORD])
      expect(await overflowing(page, t), `${name}: ${t[0]}`).toEqual([]);
  }
});
