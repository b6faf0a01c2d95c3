// Two members of one recommendation talk in its thread: live messages, a reply, hiding.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiSession,
  currentPage,
  doubleTap,
  me,
  queryDocs,
  readDoc,
  ref,
  SERVER_TIME,
  signUp,
  twoUsers,
  writeDoc,
  type ApiSession,
} from './support';

/** A creates a public recommendation as its only member; B joins it as the rules let anyone join. */
async function sharedRecommendation(
  request: APIRequestContext,
  a: ApiSession,
  b: ApiSession,
): Promise<string> {
  const id = await publicRecommendation(request, a);
  // The update is sent in B's own session and needs the document to exist already. arrayUnion
  // appends B to what is stored, so Members goes from [A] to [A, B]; a plain array would replace
  // A.
  await writeDoc(request, b, 'update', `Recommendation/${id}`, {
    Members: { $fv: 'arrayUnion', v: [me(b)] },
  });
  return id;
}

/** A public recommendation in a public shelf, with its creator as its only member. */
async function publicRecommendation(request: APIRequestContext, a: ApiSession): Promise<string> {
  // Time in base 36 plus four random characters, with slice(2, 6) skipping the "0." of the random
  // number, so that tests running at the same moment don't write to the same IDs.
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const shelf = `Shelf/shelf${stamp}`;
  const id = `rec${stamp}`;
  await writeDoc(request, a, 'set', shelf, {
    Name: 'Films',
    Type: 'Public',
    Related_User: me(a),
    Created_Date: SERVER_TIME,
  });
  await writeDoc(request, a, 'set', `Recommendation/${id}`, {
    Name: 'Night Train',
    Type: 'Public',
    Main_Category_String: 'Movies',
    Related_Shelf: { $ref: shelf },
    Recommended_By: me(a),
    Members: [me(a)],
    Created_Date: SERVER_TIME,
  });
  // The bare ID is returned, not the path: callers put it into links as it is and add
  // "Recommendation/" for reads and writes.
  return id;
}

async function send(page: Page, text: string) {
  const top = await currentPage(page);
  await top.getByRole('textbox', { name: 'Message' }).fill(text);
  await top.getByRole('button', { name: 'Send' }).click();
  // The emptied box is the sign that the text was taken. Waiting for it lets a caller send again
  // or look at the thread without overwriting text still in the box.
  await expect(top.getByRole('textbox', { name: 'Message' })).toHaveValue('');
}

/**
 * currentPage is awaited on each call, so the list returned belongs to the page on top at that
 * moment. After a navigation it has to be asked for again.
 */
const messages = async (page: Page) => (await currentPage(page)).getByRole('list', { name: 'Messages' });

test('two members chat live, reply and hide a message', async ({ browser, request }) => {
  const pair = await twoUsers(browser);
  try {
    const [a, b] = await Promise.all([apiSession(request, pair.a.user), apiSession(request, pair.b.user)]);
    const id = await sharedRecommendation(request, a, b);

    // B finds the chat in the list; A opens it by its link.
    await pair.b.page.goto('/chats');
    const entry = (await currentPage(pair.b.page)).getByRole('listitem').filter({ hasText: 'Night Train' });
    await expect(entry).toContainText('5 Members');
    await expect(entry).toContainText('Movies');
    await entry.click();
    // Inside the template string \\? becomes \?, a literal question mark. A single backslash would
    // be dropped and make the t before it optional.
    await expect(pair.b.page).toHaveURL(new RegExp(`/recommendationChat\\?thisRecommendation=${id}$`));
    await pair.a.page.goto(`/recommendationChat?thisRecommendation=${id}`);
    await expect((await currentPage(pair.a.page)).getByRole('tab', { name: 'Discussion' })).toBeVisible();

    // Empty text is refused; a message reaches the other member live.
    await (await currentPage(pair.a.page)).getByRole('button', { name: 'Send' }).click();
    await expect((await currentPage(pair.a.page)).getByText('Field is required')).toBeVisible();
    await send(pair.a.page, 'Worth watching?');
    const onB = (await messages(pair.b.page)).getByRole('listitem').filter({ hasText: 'Worth watching?' });
    await expect(onB).toContainText(new RegExp(pair.a.user.name, 'i'));

    // B replies under it; the reply stands among its replies on both screens.
    await onB.getByRole('button', { name: 'Reply' }).click();
    await expect((await currentPage(pair.b.page)).getByLabel('Replying to')).toContainText('Worth watching?');
    await send(pair.b.page, 'Absolutely');
    await expect((await currentPage(pair.b.page)).getByLabel('Replying to')).toHaveCount(0);
    const thread = await messages(pair.a.page);
    await expect(thread.getByRole('list', { name: 'Replies' })).toContainText('Absolutely');
    // Direct children alone are counted. The reply is a list item too but sits inside the
    // "Replies" list of its message, so two messages give a count of 1.
    await expect(thread.locator('> [role="listitem"]')).toHaveCount(1);

    // A long-presses the message and hides it for itself: only A leaves "Message_for".
    const onA = thread.getByRole('listitem').filter({ hasText: 'Worth watching?' }).first();
    const box = (await onA.boundingBox())!;
    // The press lands 12 pixels below the top edge because the item also spans its replies: its
    // middle could hit the reply instead of the message.
    await pair.a.page.mouse.move(box.x + box.width / 2, box.y + 12);
    await pair.a.page.mouse.down();
    // click() would let go at once; the button is held down for 700 ms so that the press counts as
    // long.
    await pair.a.page.waitForTimeout(700);
    await pair.a.page.mouse.up();
    const top = await currentPage(pair.a.page);
    await top.getByRole('button', { name: 'Delete message' }).click();
    const dialog = pair.a.page.getByRole('dialog');
    await expect(dialog).toContainText('Delete message?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(top.getByRole('toolbar', { name: 'Selected message' })).toHaveCount(0);
    // Gone from A's thread only.
    await expect(thread.getByText('Worth watching?')).toHaveCount(0);
    await expect((await messages(pair.b.page)).getByText('Worth watching?')).toBeVisible();

    const docs = await queryDocs(request, b, {
      kind: 'query',
      collection: 'Messages',
      filters: [{ field: 'Related_Recommendation', op: '==', value: { $ref: `Recommendation/${id}` } }],
    });
    const top1 = docs.find((d) => d.data.Body === 'Worth watching?')!;
    const reply = docs.find((d) => d.data.Body === 'Absolutely')!;
    // Both started as [A, B]. Hiding took A out of this one and left the reply alone. toEqual
    // minds the order, which is that of Members: the creator, then B.
    expect(top1.data.Message_for).toEqual([me(b)]);
    expect(top1.data.Sender).toEqual(me(a));
    expect(reply.data.RepliedTo).toEqual({ $ref: `Messages/${top1.id}` });
    expect(reply.data.Message_for).toEqual([me(a), me(b)]);
    expect(await readDoc(request, b, `Messages/${top1.id}`)).not.toBeNull();
  } finally {
    await pair.close();
  }
});

test('a long thread opens at its newest message, renders a window and reaches the oldest upward', async ({
  page,
  request,
}) => {
  const user = await signUp(page);
  const s = await apiSession(request, user);
  const stamp = Date.now().toString(36);
  const rec = `Recommendation/long${stamp}`;
  await writeDoc(request, s, 'set', `Shelf/long${stamp}`, {
    Name: 'Long',
    Type: 'Public',
    Related_User: me(s),
    Created_Date: SERVER_TIME,
  });
  await writeDoc(request, s, 'set', rec, {
    Name: 'Long Talk',
    Type: 'Public',
    Related_Shelf: ref(`Shelf/long${stamp}`),
    Recommended_By: me(s),
    Members: [me(s)],
    Created_Date: SERVER_TIME,
  });
  const bodies = Array.from({ length: 80 }, (_, i) => `Line ${String(i).padStart(2, '0')} of ${stamp}`);
  for (const body of bodies)
    await writeDoc(request, s, 'set', `Messages/m${stamp}${body.slice(5, 7)}`, {
      Body: body,
      Sender: me(s),
      Related_Recommendation: ref(rec),
      Message_for: [me(s)],
      Created_Date: SERVER_TIME,
    });

  await page.goto(`/recommendationChat?thisRecommendation=long${stamp}`);
  const thread = await messages(page);
  const item = (body: string) => thread.locator('> [role="listitem"]').filter({ hasText: body });
  await expect(item(bodies[79])).toBeInViewport();
  // Fewer than 40 of 80 items in the DOM shows that rows far out of view are not rendered. count()
  // does not retry, so the visible newest line is awaited first.
  expect(await thread.locator('> [role="listitem"]').count()).toBeLessThan(40);

  // Upward to the far end, as a user would, half a view at a time.
  for (let i = 0; i < 200; i++) {
    // scrollTop is 0 at the newest message and goes negative upward. With a view of 600 and a
    // content of 5000 pixels the far end is -4400, and the 1 allows for fractions. It is read
    // before the scroll, so the round after the last step ends the loop.
    const atTop = await thread.evaluate((el) => {
      const top = el.scrollTop <= el.clientHeight - el.scrollHeight + 1;
      el.scrollBy(0, -el.clientHeight / 2);
      return top;
    });
    if (atTop) break;
    await page.waitForTimeout(30);
  }
  await expect(item(bodies[0])).toBeInViewport();
  // Count 0, not merely out of view: the window has moved on and dropped the newest row.
  await expect(item(bodies[79])).toHaveCount(0);
});

test('a new member reaches the thread through "Discussion"; a non-member coming back is told it is for members', async ({
  browser,
  request,
}) => {
  const pair = await twoUsers(browser);
  try {
    const a = await apiSession(request, pair.a.user);
    const id = await publicRecommendation(request, a);
    const page = pair.b.page;

    // Not yet a member: the thread's link sends B Home, and back on it B is told why.
    await page.goto(`/recommendationChat?thisRecommendation=${id}`);
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    const chat = await currentPage(page);
    await expect(chat.getByRole('status')).toHaveText('This chat is for members only.');
    await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveCount(0);

    // Joining from the recommendation, then "Discussion", opens the thread itself.
    await page.goto(`/recommendationView?thisRecommendation=${id}`);
    let view = await currentPage(page);
    await view.getByRole('button', { name: 'Join' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    view = await currentPage(page);
    await view.getByRole('tab', { name: 'Discussion' }).click();
    await expect(page).toHaveURL(new RegExp(`/recommendationChat\\?thisRecommendation=${id}$`));
    await send(page, 'Hello from a new member');
    const docs = await queryDocs(request, a, {
      kind: 'query',
      collection: 'Messages',
      filters: [{ field: 'Related_Recommendation', op: '==', value: { $ref: `Recommendation/${id}` } }],
    });
    const b = await apiSession(request, pair.b.user);
    // The outer array holds one entry per message, so this also proves that just one was stored.
    // Its readers are both members, B included after joining.
    expect(docs.map((d) => d.data.Message_for)).toEqual([[me(a), me(b)]]);
  } finally {
    await pair.close();
  }
});

test('the chat of a recommendation deleted meanwhile says so after a reload and by its link, with no composer', async ({
  browser,
  request,
}) => {
  const pair = await twoUsers(browser);
  try {
    const [a, b] = await Promise.all([apiSession(request, pair.a.user), apiSession(request, pair.b.user)]);
    const id = await sharedRecommendation(request, a, b);
    const link = `/recommendationChat?thisRecommendation=${id}`;
    await pair.b.page.goto(link);
    await send(pair.b.page, 'Still on?');

    // With the document gone, one page reloads the open chat and the other comes fresh by the
    // link, so both ways of loading are covered.
    await writeDoc(request, a, 'delete', `Recommendation/${id}`);
    await pair.b.page.reload();
    await pair.a.page.goto(link);
    for (const page of [pair.b.page, pair.a.page]) {
      const chat = await currentPage(page);
      await expect(chat.getByRole('status')).toHaveText('This recommendation no longer exists.');
      await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
      await expect(chat.getByRole('button', { name: 'Send' })).toHaveCount(0);
      await expect(chat.getByText(/^(Name|Type)$/)).toHaveCount(0);
    }
  } finally {
    await pair.close();
  }
});

test('a double tap on Send sends once and asks for no text', async ({ request, page }) => {
  const user = await signUp(page);
  const id = await publicRecommendation(request, await apiSession(request, user));
  await page.goto(`/recommendationChat?thisRecommendation=${id}`);
  const chat = await currentPage(page);
  await chat.getByRole('textbox', { name: 'Message' }).fill('Once');
  await doubleTap(chat.getByRole('button', { name: 'Send' }));
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  const list = await messages(page);
  await expect(list.getByText('Once', { exact: true })).toHaveCount(1);
  // The count above passes at the first moment it is 1. A second copy could follow, so the count
  // is taken again after half a second.
  await page.waitForTimeout(500);
  await expect(list.getByText('Once', { exact: true })).toHaveCount(1);
  // A second tap handled on the already emptied box would have brought up this message.
  await expect(chat.getByText('Field is required')).toHaveCount(0);
});
