import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { of, throwError } from 'rxjs';
import {
  asQuery,
  CloudError,
  DocumentReference,
  documentSnapshot,
  querySnapshot,
  Timestamp,
  type DocumentData,
} from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema';
import { settings } from '../../settings';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { CHAT_NOTICES, RecommendationChatWidget } from './recommendation_chat_widget';
import { holdPress } from '../../../tests/support/long_press';
import {
  disposePages,
  pageLocations,
  renderPagesAt,
  standIns,
  topInputs,
} from '../../../tests/support/test_pages';
import type { YVRouter } from '../../yorvane/nav';

const ref = (path: string) => new DocumentReference(path);
// Alice is the signed-in user; her reference is known once the test cloud has signed her up.
let alice: DocumentReference;
const bob = ref('users/bob');
/**
 * Its id must match the `r1` in `CHAT` and in the pushed query parameters, and messages point to
 * it through `Related_Recommendation`.
 */
const thread = ref('Recommendation/r1');
/**
 * Local time on one fixed day (month 0 is January), so `at(9, 30)` is newer than `at(9, 0)`
 * whatever the day the tests run.
 */
const at = (h: number, m: number) => Timestamp.fromDate(new Date(2026, 0, 5, h, m));

/**
 * Only the members vary, because membership is what the screen decides on. There is no
 * `Created_Date` here; `storeThread` adds it when the record is stored as handed.
 */
function recommendation(members: DocumentReference[]) {
  return new RecommendationRecord(thread, { Name: 'Night Train', Type: 'Public', Members: members });
}

let cloud: TestCloud;
/**
 * Set by `renderChat`, or by the tests that render the pages themselves; `expectSentHome` reads
 * it, so one of them must have run before.
 */
let router: YVRouter;
beforeAll(() => {
  // Transitions jump to their end, so no query catches a page or a dialog halfway.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The app state is cleared before the new cloud signs its user in; afterwards it would wipe what
  // the sign-in left there.
  YVAppState.resetForTests();
  cloud = await startTestCloud();
  alice = cloud.me;
  // The odd capitals let a test see that names are capitalised on screen, and Bob's empty name
  // lets it see the placeholder. Bob has no picture either, which brings out the default one.
  cloud.put(alice.path, { display_name: 'aLICE smith', photo_url: 'https://pics.test/alice.png' });
  cloud.put(bob.path, { display_name: '' });
  storedThread = 'as handed';
});
afterEach(async () => {
  // The spies go first, so that the teardown runs on the real functions, and the pages go before
  // the cloud they listen to is closed.
  vi.restoreAllMocks();
  await disposePages();
  await cloud.close();
});

/** Stores the thread's messages (the members may read them) and waits until the list shows them. */
/**
 * Stores the thread's messages and waits until the list shows `shown` of them (all top-level
 * ones by default). A message without a time gets one, the first the newest, as the query
 * orders them: the server leaves out messages without one.
 */
async function deliver(messages: Record<string, DocumentData>, shown?: number) {
  // The default time stands before the spread, so a message's own `Created_Date` wins. Without
  // one, the first gets 8:59, the second 8:58, the third 8:57. Past the sixtieth the minute turns
  // negative and `Date` rolls back into the hour before, so the order still holds.
  Object.entries(messages).forEach(([id, data], i) =>
    act(() => cloud.put(`Messages/${id}`, { Created_Date: at(8, 59 - i), ...data })),
  );
  // Replies are nested inside their message and do not count: `SNAPSHOT` has four entries, two of
  // them with `RepliedTo`, so two are awaited. `shown` is for threads in which a top-level message
  // stays hidden.
  const count = shown ?? Object.values(messages).filter((m) => !m.RepliedTo).length;
  await waitFor(() => expect(topLevel()).toHaveLength(count));
}

/** The recommendation as stored: as the screen was handed it, or other members, or deleted. */
let storedThread: DocumentData | undefined | 'as handed';

/** Stores the recommendation as `storedThread` says, else as the screen is handed it. */
function storeThread(r: RecommendationRecord | null) {
  // `undefined` already means deleted, hence the separate 'as handed' for the usual case. A null
  // record in that case stores nothing.
  if (storedThread === undefined) cloud.remove(thread.path);
  else if (storedThread !== 'as handed') cloud.put(thread.path, storedThread);
  // Older than its messages: the server leaves out messages older than their recommendation.
  else if (r) cloud.put(thread.path, { Created_Date: at(0, 0), ...r.data });
}

/**
 * Only the chat is real. The other two are enough to recognise by their heading and location where
 * the navigation led.
 */
const screens = { ...standIns('Home', 'RecommendationView'), RecommendationChat: RecommendationChatWidget };
const CHAT = '/recommendationChat?thisRecommendation=r1';

/** The chat pushed over Home with the record, as the recommendation view opens it. */
async function renderChat(record: RecommendationRecord = recommendation([alice, bob])) {
  // Stored before anything is rendered, so the screen's first read already finds the state the
  // test asked for.
  storeThread(record);
  ({ router } = await renderPagesAt('/home', screens, { cloud }));
  await act(async () => {
    // `extra` hands over the record itself; a push with the query parameter alone leaves the page
    // to read it by its id, as after a reload.
    void router.pushNamed('RecommendationChat', {
      queryParameters: { thisRecommendation: 'r1' },
      extra: { thisRecommendation: record },
    });
  });
}

/** Sent Home, a page over the chat; or kept in the chat, which then listens to its messages. */
async function expectSentHome(sent: boolean, beneath = ['/home']) {
  if (sent) {
    expect(await screen.findByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
    // Home is pushed, not swapped in, so the chat remains beneath it: `['/home', CHAT, '/home']`,
    // or `[CHAT, '/home']` when the chat was the first page and `beneath` is empty.
    expect(pageLocations(router)).toEqual([...beneath, CHAT, '/home']);
  } else {
    // The wait gives the check its worth: the locations alone would also look right in the moment
    // before a redirect.
    await waitFor(() => expect(cloud.listens('Messages')).toBe(1));
    expect(pageLocations(router)).toEqual([...beneath, CHAT]);
  }
}

/** A thread: two top-level messages, two replies to the older one, newest first as the query gives them. */
const SNAPSHOT = (): Record<string, DocumentData> => ({
  reply2: {
    Body: 'second reply',
    Sender: alice,
    RepliedTo: ref('Messages/old'),
    Related_Recommendation: thread,
    Created_Date: at(9, 30),
  },
  new: { Body: 'newest', Sender: bob, Related_Recommendation: thread, Created_Date: at(9, 20) },
  reply1: {
    Body: 'first reply',
    Sender: bob,
    RepliedTo: ref('Messages/old'),
    Related_Recommendation: thread,
    Created_Date: at(9, 10),
  },
  old: { Body: 'oldest', Sender: alice, Related_Recommendation: thread, Created_Date: at(9, 0) },
});

/**
 * The reply lists hold list items too, so only direct children of the "Messages" list are kept.
 * With no list or no item at all `getAllByRole` throws, which `waitFor` takes as a reason to try
 * again.
 */
const topLevel = () =>
  within(screen.getByRole('list', { name: 'Messages' }))
    .getAllByRole('listitem')
    .filter((li) => li.parentElement?.getAttribute('aria-label') === 'Messages');
/**
 * Takes the first item whose text contains the given one, replies included, so the text has to be
 * unique among the top-level items.
 */
const itemWith = (text: string) => topLevel().find((li) => li.textContent?.includes(text))!;

async function longPress(element: HTMLElement) {
  await holdPress(element, 550);
  fireEvent.pointerUp(element);
}

describe('RecommendationChatWidget', () => {
  it("asks only for this recommendation's messages, newest first", async () => {
    await renderChat();
    await waitFor(() => expect(cloud.listens('Messages')).toBe(1));
    // The listener must exist before the query is looked up, hence the wait above; the last
    // recorded query is the one for the messages.
    const q = cloud.queries.at(-1)!;
    expect(q.path).toBe('Messages');
    expect(q.filters).toEqual([{ kind: 'where', field: 'Related_Recommendation', op: '==', value: thread }]);
    expect(q.order).toEqual({ kind: 'orderBy', field: 'Created_Date', direction: 'desc' });
  });

  it.each([
    ['a non-member is sent Home', false, true],
    ['a member stays', true, false],
  ])('%s', async (_name, member, sent) => {
    // The handed record and the stored one agree here; the tests further down let them differ.
    await renderChat(recommendation(member ? [alice, bob] : [bob]));
    await expectSentHome(sent);
  });

  it.each([
    ['joined while the app was closed: stays, the notice never shown', true, false],
    ['left while the app was closed: is sent Home', false, true],
  ])('a member as kept from before a reload who %s', async (_name, member, sent) => {
    // What is stored and what was kept contradict each other on purpose: for the user who joined,
    // the server has both members while the kept copy has Bob alone. Only a decision taken from
    // the server's copy passes both rows.
    storeThread(recommendation(member ? [alice, bob] : [bob]));
    // Kept from before: alice not yet a member, or still one.
    cloud.keptBeforeReload(thread.path, {
      Name: 'Night Train',
      Type: 'Public',
      Members: member ? [bob] : [alice, bob],
    });
    ({ router } = await renderPagesAt('/home', screens, { cloud }));
    const notices: string[] = [];
    // A notice could appear and vanish between two assertions, so each change of the document is
    // looked at while it happens. `characterData` also catches text replaced inside an existing
    // node.
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes(CHAT_NOTICES.membersOnly))
        notices.push(CHAT_NOTICES.membersOnly);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    await act(
      async () =>
        void router.pushNamed('RecommendationChat', { queryParameters: { thisRecommendation: 'r1' } }),
    );
    await expectSentHome(sent);
    watch.disconnect();
    // Only checked for the user who stays. The one who left is rightly a non-member, and may see
    // the notice before Home covers it.
    if (!sent) expect(notices).toEqual([]);
  });

  it('waits for the record before the membership test, and shows the fallbacks meanwhile', async () => {
    // Opened by a link: the route reads the record, held back as a slow network would.
    storeThread(recommendation([bob]));
    cloud.hold('Recommendation');
    ({ router } = await renderPagesAt(CHAT, screens, { cloud }));
    // The name stands twice, beside the back arrow and above the tabs; the type stands once, in
    // the chip.
    expect(screen.getAllByText('Name')).toHaveLength(2);
    expect(screen.getByText('Type')).toBeInTheDocument();
    // Neither a query nor a redirect may come from a record that has not arrived: a missing record
    // must not count as a missing membership.
    expect(cloud.queries).toHaveLength(0);
    expect(pageLocations(router)).toEqual([CHAT]);
    cloud.release('Recommendation');
    await expectSentHome(true, []);
  });

  it('lists top-level messages newest at the bottom, each with its replies newest first', async () => {
    // Held back so that the spinner is there to be seen; without it the empty list could replace
    // it before the check.
    cloud.hold('Messages');
    await renderChat();
    await waitFor(() => expect(cloud.listens('Messages')).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    cloud.release('Messages');
    await deliver(SNAPSHOT());
    const items = topLevel();
    // The list runs upward: the first (newest) item stands last on screen.
    expect(items).toHaveLength(2);
    // The newest is first in the document, and `column-reverse` draws the first at the bottom. The
    // two checks together prove the position, since the test DOM does no layout.
    expect(items[0]).toHaveTextContent('newest');
    expect(screen.getByRole('list', { name: 'Messages' })).toHaveStyle({ flexDirection: 'column-reverse' });
    const replies = within(within(itemWith('oldest')).getByRole('list', { name: 'Replies' })).getAllByRole(
      'listitem',
    );
    // The replies are from 9:30 and 9:10, so the second one written comes first.
    expect(replies.map((r) => r.textContent)).toEqual([
      expect.stringContaining('second reply'),
      expect.stringContaining('first reply'),
    ]);
    expect(within(itemWith('newest')).queryByRole('list', { name: 'Replies' })).toBeNull();
  });

  it('shows senders capitalised or as the placeholder, and fixed times while the server time is unknown', async () => {
    // The server never sends a message without its time; only a write still on its way lacks it.
    const pending = {
      reply: { Body: 'r', Sender: bob, RepliedTo: ref('Messages/m'), Related_Recommendation: thread },
      m: { Body: 'm', Sender: alice, Related_Recommendation: thread },
    };
    // `deliver` cannot be used, as it fills in missing times. The spy answers with one snapshot in
    // which neither the message nor the reply has a `Created_Date`.
    vi.spyOn(cloud.cloud.firestore, 'querySnapshots').mockImplementation((q) =>
      of(
        querySnapshot(
          asQuery(q),
          Object.entries(pending).map(([id, data]) => documentSnapshot(ref(`Messages/${id}`), data)),
        ),
      ),
    );
    await renderChat();
    await waitFor(() => expect(topLevel()).toHaveLength(1));
    const item = itemWith('m');
    await waitFor(() => expect(item).toHaveTextContent('Alice Smith'));
    expect(item).toHaveTextContent('10:07am');
    const reply = within(item).getByRole('list', { name: 'Replies' });
    expect(reply).toHaveTextContent(settings.placeholderUserName);
    expect(reply).toHaveTextContent('2:04pm');
    // In document order the message's picture comes before its reply's, so Alice's own is expected
    // first and the default for Bob second.
    const pictures = item.querySelectorAll('img');
    expect([...pictures].map((p) => p.getAttribute('src'))).toEqual([
      'https://pics.test/alice.png',
      settings.defaultProfilePictureUrl,
    ]);
  });

  it("holds a spinner in place of the sender's picture and name until the sender arrives", async () => {
    // Only the senders' documents are held; the recommendation itself arrives.
    cloud.hold('users');
    await renderChat();
    await deliver({
      m: { Body: 'm', Sender: alice, Related_Recommendation: thread, Created_Date: at(8, 0) },
    });
    // One spinner for the picture and one for the name. The message itself is already listed,
    // because only the users are held.
    expect(within(itemWith('m')).getAllByRole('progressbar')).toHaveLength(2);
    cloud.release('users');
    await waitFor(() => expect(itemWith('m')).toHaveTextContent('Alice Smith'));
  });

  it('a long press on a reply selects its message; the toolbar clears it again', async () => {
    await renderChat();
    await deliver(SNAPSHOT());
    await longPress(screen.getByText('first reply'));
    // A reply cannot be selected by itself: the highlight falls on the top-level item that
    // contains it.
    expect(itemWith('oldest')).toHaveAttribute('aria-selected', 'true');
    expect(itemWith('newest')).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(itemWith('oldest')).toHaveAttribute('aria-selected', 'false');
  });

  it('"Reply" highlights without the toolbar and previews the message, cut at 100 characters', async () => {
    // Longer than the limit, so the preview has to be the first 100 characters and an ellipsis.
    const long = 'x'.repeat(150);
    await renderChat();
    await deliver({ m: { Body: long, Sender: bob, Related_Recommendation: thread, Created_Date: at(8, 0) } });
    await userEvent.click(within(itemWith(long)).getByRole('button', { name: 'Reply' }));
    // `replyTo` sets the selected message but not `messageSelected`, which is why the highlight
    // comes without the toolbar.
    expect(itemWith(long)).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByLabelText('Replying to')).toHaveTextContent(`${'x'.repeat(100)}…`);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(screen.queryByLabelText('Replying to')).toBeNull();
    expect(itemWith(long)).toHaveAttribute('aria-selected', 'false');
  });

  it('the delete icon opens the dialog; after "Cancel" the selection is gone and the reply preview stays, showing "ok"', async () => {
    await renderChat();
    await deliver(SNAPSHOT());
    await longPress(screen.getByText('newest'));
    await userEvent.click(screen.getByRole('button', { name: 'Reply to message' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete message' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete message?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(itemWith('newest')).toHaveAttribute('aria-selected', 'false');
    // Closing the dialog runs `clearSelection`, which drops the message but leaves `replying` set.
    // The preview therefore stays open with no body to show and falls back to "ok".
    expect(screen.getByLabelText('Replying to')).toHaveTextContent('ok');
    expect(cloud.writes).toEqual([]);
  });

  it('an empty send shows the required message and writes nothing; the composer has the focus', async () => {
    await renderChat();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The error appears only after the press, as `send` is what runs the validation; it then
    // returns before any write.
    expect(await screen.findByText('Field is required')).toBeInTheDocument();
    expect(cloud.writes).toEqual([]);
  });

  // The screen may be opened with a record from before the user joined, or kept under Home
  // after a non-member was sent there; what the stored record says decides.
  it.each([
    ['opened with a stale record, a member by now', false, true, null, false],
    ['a non-member coming back', false, false, CHAT_NOTICES.membersOnly, true],
    ['deleted meanwhile', true, null, CHAT_NOTICES.gone, false],
  ])('%s', async (_name, passedMember, storedMember, notice, sent) => {
    storedThread =
      storedMember === null ? undefined : recommendation(storedMember ? [alice, bob] : [bob]).data;
    await renderChat(recommendation(passedMember ? [alice] : [bob]));
    if (sent) {
      // The redirect happens once per opened chat, so after the return the notice is shown and
      // Home is not pushed again.
      await expectSentHome(true);
      // Back from Home to the chat kept beneath.
      await act(async () => router.pop());
    }
    if (notice) {
      expect(await screen.findByRole('status')).toHaveTextContent(notice);
      // A notice takes the place of both the composer and the list, so no listener on the messages
      // may remain either.
      expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
      expect(cloud.listens('Messages')).toBe(0);
    } else {
      await waitFor(() => expect(cloud.listens('Messages')).toBe(1));
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByRole('textbox', { name: 'Message' })).toBeInTheDocument();
    }
  });

  it('a new message is for the members as stored now', async () => {
    // Bob stands first here, unlike elsewhere, and the handed record has Bob alone, so the exact
    // list below can only come from the stored record.
    storedThread = recommendation([bob, alice]).data;
    await renderChat(recommendation([bob]));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Message' }), 'hi');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(cloud.writes.filter((w) => w.op === 'set')).toHaveLength(1));
    expect(cloud.writes.find((w) => w.op === 'set')!.data!.Message_for).toEqual([bob, alice]);
  });

  it('says so when the thread cannot be read, instead of waiting', async () => {
    // The call itself succeeds and the returned observable fails on subscription, so the error
    // reaches the screen the way a refused listener's would.
    vi.spyOn(cloud.cloud.firestore, 'querySnapshots').mockImplementation(() =>
      throwError(() => new CloudError('permission-denied', 'refused')),
    );
    await renderChat();
    expect(await screen.findByRole('status')).toHaveTextContent(CHAT_NOTICES.failed);
  });

  it('shows a sender without a users document as the placeholder', async () => {
    await renderChat();
    // No document was ever put for this sender. The read ends without one, which must look
    // different from a read still under way: a placeholder, not a spinner.
    await deliver({ m: { Body: 'm', Sender: ref('users/nobody'), Related_Recommendation: thread } });
    await waitFor(() => expect(itemWith('m')).toHaveTextContent(settings.placeholderUserName));
    expect(within(itemWith('m')).queryByRole('progressbar')).toBeNull();
  });

  it('leaves out the messages the user hid, and only for them', async () => {
    await renderChat();
    // All three are top-level, so the default count would wait for 3; the hidden one, whose
    // `Message_for` lacks Alice, brings it to 2. A message without the list is shown to everyone.
    await deliver(
      {
        hidden: { Body: 'hidden one', Sender: bob, Related_Recommendation: thread, Message_for: [bob] },
        kept: { Body: 'kept one', Sender: bob, Related_Recommendation: thread, Message_for: [alice, bob] },
        old: { Body: 'stored without the list', Sender: bob, Related_Recommendation: thread },
      },
      2,
    );
    expect(topLevel().map((li) => li.textContent)).toEqual([
      expect.stringContaining('kept one'),
      expect.stringContaining('stored without the list'),
    ]);
  });

  it('"About" opens the recommendation view with the record both ways', async () => {
    const record = recommendation([alice]);
    await renderChat(record);
    await userEvent.click(screen.getByRole('tab', { name: 'About' }));
    expect(await screen.findByRole('heading', { name: 'RecommendationView', level: 1 })).toBeVisible();
    // The id travels in the address and the record as an input, so the view can show it without a
    // read of its own, while the address still works as a link.
    expect(pageLocations(router)).toEqual(['/home', CHAT, '/recommendationView?thisRecommendation=r1']);
    expect(topInputs(router, 'RecommendationView')).toEqual({ thisRecommendation: record });
  });
});
