/*
 * Tests the recommendation page through its rendered screen, against a test cloud that stores
 * documents, records writes and queries, and can hold reads back. The helpers at the top store the
 * documents and open the page in one of two ways: pushed over Home with a record, or by a link
 * that only names it. The first group of tests covers what the card shows for different records,
 * viewers and missing documents; the second covers what its buttons write and which pages they
 * open. The cloud, its users and the router are module variables, set anew for the tests, so
 * helpers that use them work only inside a running test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { arrayRemove, arrayUnion, doc, type DocumentData, type DocumentReference } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema';
import { shareText } from '../../platform/share';
import { settings } from '../../settings';
import { startTestCloud, type TestCloud, type TestUser } from '../../../tests/support/test_cloud';
import {
  disposePages,
  pageLocations,
  renderPagesAt,
  standIns,
  topInputs,
} from '../../../tests/support/test_pages';
import type { YVRouter } from '../../yorvane/nav';
import { RECOMMENDATION_GONE } from '../../yorvane/live_record';
import { JOIN_REQUEST_TEXT, RecommendationViewWidget } from './recommendation_view_widget';

// Replaces the platform's share sheet, so that the share test can read the text it was handed.
vi.mock('../../platform/share', () => ({ shareText: vi.fn(async () => 'shared') }));

/**
 * The tables of `it.each` are built before `beforeEach` has created the users, so they name
 * viewers by these words; `refs` turns the words into references once the test runs.
 */
type Who = 'me' | 'creator';
const R1 = 'Recommendation/r1';
let cloud: TestCloud;
let creator: TestUser;
let ME: DocumentReference;
let CREATOR: DocumentReference;
let router: YVRouter;
const refs = (who: readonly Who[]) => who.map((w) => (w === 'me' ? ME : CREATOR));

/**
 * Does nothing for 'me', as the tests count on the cloud starting with its own user signed in. It
 * is called before `open`, so that the first render already has the right viewer.
 */
function signIn(who: Who) {
  if (who === 'creator') cloud.signInAs(creator);
}

/**
 * A public recommendation made by the creator, who is also its one member. Given fields replace
 * the defaults, since they are spread last. It reads CREATOR when called, so it cannot be used in
 * a table or at module level.
 */
function recommendation(fields: DocumentData = {}): DocumentData {
  return {
    Name: 'Pick',
    Description: 'A good one',
    Your_Take: 'Go',
    Main_Category_String: 'Books',
    Rating: 2,
    Type: 'Public',
    Related_Shelf: doc('Shelf/s1'),
    Recommended_By: CREATOR,
    Main_Category: doc('Shelf_Categories/c1'),
    Members: [CREATOR],
    ...fields,
  };
}

const screens = {
  ...standIns('Home', 'RecommendationChat', 'CreateStep3'),
  RecommendationView: RecommendationViewWidget,
};
const VIEW = '/recommendationView?thisRecommendation=r1';

/** The screen pushed over Home with the record, as a card opens it. */
async function renderView(passed: RecommendationRecord) {
  ({ router } = await renderPagesAt('/home', screens, { cloud }));
  // The push itself is not awaited; callers wait for what the screen shows instead.
  await act(async () => {
    void router.pushNamed('RecommendationView', {
      queryParameters: { thisRecommendation: passed.reference.id },
      extra: { thisRecommendation: passed },
    });
  });
}

/** The screen opened by a link: the route reads the record the location names. */
async function openLink(location: string) {
  ({ router } = await renderPagesAt(location, screens, { cloud }));
}

/** The page the action opened over the screen. */
async function expectOpened(name: string, location: string) {
  expect(await screen.findByRole('heading', { name, level: 1 })).toBeVisible();
  // The whole stack is compared, so an action that replaced the page instead of pushing over it
  // would fail here.
  expect(pageLocations(router)).toEqual(['/home', VIEW, location]);
}

/** Stores the shelf and the recommendation, and opens the screen with the record as it was then. */
async function open(fields: DocumentData = {}, shelfType = 'Public', shelf: DocumentData = {}) {
  // The documents are stored before the page opens; otherwise the card would take the shelf or the
  // creator for gone.
  cloud.put('Shelf/s1', { Name: 'Shelf', Type: shelfType, Related_User: CREATOR, ...shelf });
  cloud.put(CREATOR.path, { display_name: 'ann lee', photo_url: '' });
  cloud.put(ME.path, { display_name: 'me' });
  const data = recommendation(fields);
  cloud.put(R1, data);
  // The passed record and the stored document start from the same data. They differ only once a
  // test changes the cloud, which is how the tests tell the two sources apart.
  await renderView(RecommendationRecord.getDocumentFromData(data, doc(R1)));
  const card = await screen.findByTestId('recommendation-card');
  // Queries are bound to the card, which leaves out the related recommendations and the tab bar.
  // Dialogs are therefore looked up on `screen`.
  return within(card);
}

beforeAll(() => {
  // Without animations, dialogs and pages do not linger on the screen while a test looks for the
  // next one.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  // The app state is a single shared instance, and the "Edit" test leaves it in editing mode, so
  // it is reset before each test.
  YVAppState.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  cloud = await startTestCloud();
  creator = await cloud.addUser();
  ME = cloud.me;
  CREATOR = creator.ref;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The pages go before the cloud does, because a mounted screen still listens to its documents.
  await disposePages();
  await cloud.close();
});

describe('the card', () => {
  it('shows the fallback texts and the placeholder picture for empty fields, and "4" whatever the rating', async () => {
    const card = await open({
      Name: '',
      Description: '',
      Main_Category_String: '',
      Your_Take: '',
      Image: '',
    });
    // `getByText` throws on a second match as well as on none, so each of these texts has to occur
    // exactly once in the card.
    for (const text of ['Name', 'ok', 'title', 'Your_Take', '4'])
      expect(card.getByText(text, { exact: true })).toBeVisible();
    expect(document.querySelector(`img[src="${settings.recommendationPlaceholderImageUrl}"]`)).not.toBeNull();
  });

  // The category is compared with its case: 'Restaurants' shows the address line, 'restaurants'
  // does not.
  it.each([
    ['Restaurants', true],
    ['restaurants', false],
    ['Books', false],
  ])('the address line for the category "%s": %s', async (category, shown) => {
    const card = await open({ Main_Category_String: category });
    expect(card.queryByTestId('address') !== null).toBe(shown);
  });

  // The comments follow the shelf's type, the link follows the recommendation's own type and also
  // needs the creator as viewer. In the second row a collaborative shelf with a public
  // recommendation gives comments but no link; in the third row it is the other way round.
  it.each([
    // shelf type, recommendation type, viewer, comments section, requests link
    ['Collaborative', 'Collaborative', 'creator', true, true],
    ['Collaborative', 'Public', 'creator', true, false],
    ['Public', 'Collaborative', 'creator', false, true],
    ['Collaborative', 'Collaborative', 'me', true, false],
    ['Public', 'Public', 'creator', false, false],
  ])(
    'shelf %s, recommendation %s, seen by %s: comments %s, requests link %s',
    async (shelfType, type, viewer, comments, link) => {
      signIn(viewer as Who);
      const card = await open({ Type: type }, shelfType);
      expect(card.queryByText('Comments', { exact: false }) !== null).toBe(comments);
      expect(card.queryByText('Members requests') !== null).toBe(link);
    },
  );

  // A pending request hides both "Join" and "Discussion", as the third row shows: the user has
  // asked already but is no member yet. "Edit" and "Delete" follow from Recommended_By, not from
  // being a member. "Share" is expected for each of these viewers.
  it.each([
    // viewer, members, requested: Join, Discussion, Edit and Delete
    ['me', ['creator'], [], true, false, false],
    ['me', ['creator', 'me'], [], false, true, false],
    ['me', ['creator'], ['me'], false, false, false],
    ['creator', ['creator'], [], false, true, true],
  ] as const)(
    'seen by %s with members %j and requests %j',
    async (viewer, members, requested, joinShown, discussion, owner) => {
      signIn(viewer);
      const card = await open({ Members: refs(members), Requested_Members: refs(requested) });
      expect(card.queryByRole('button', { name: 'Join' }) !== null).toBe(joinShown);
      expect(card.queryByRole('tab', { name: 'Discussion' }) !== null).toBe(discussion);
      expect(card.queryByRole('button', { name: 'Edit' }) !== null).toBe(owner);
      expect(card.queryByRole('button', { name: 'Delete' }) !== null).toBe(owner);
      expect(card.getByRole('button', { name: 'Share' })).toBeVisible();
    },
  );

  it('follows the live record for counts and keeps the texts of the passed one', async () => {
    const card = await open({ Liked_By: [CREATOR] });
    expect(card.getByTestId('Like count')).toHaveTextContent('1');
    // The put reaches the mounted page's listeners and makes React render, hence `act`.
    act(() =>
      cloud.put(R1, recommendation({ Name: 'Renamed', Liked_By: [CREATOR, ME], Members: [CREATOR, ME] })),
    );
    await waitFor(() => expect(card.getByTestId('Like count')).toHaveTextContent('2'));
    expect(card.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
    expect(card.getByTestId('member-count')).toHaveTextContent('2 Members');
    // The stored name is now 'Renamed', yet the heading keeps the name of the record the page was
    // opened with.
    expect(card.getByRole('heading', { name: 'Pick' })).toBeVisible();
  });

  it('follows its own document; of the collection it asks only for the related ones', async () => {
    await open();
    expect(cloud.listens(R1)).toBeGreaterThan(0);
    // A query without filters would load the whole collection just to show one card.
    const whole = cloud.queries.filter((q) => q.path === 'Recommendation' && q.filters.length === 0);
    expect(whole).toEqual([]);
  });

  it('once the document has gone: zero counts, the Discussion tab and the filled pin, no Join', async () => {
    const card = await open({ Hearted_By: [CREATOR], Members: [CREATOR] });
    // From here on the live record is null, while the passed one still supplies the texts.
    cloud.remove(R1);
    await waitFor(() => expect(card.getByTestId('Heart count')).toHaveTextContent('0'));
    expect(card.getByTestId('member-count')).toHaveTextContent('0 Members');
    expect(card.getByRole('tab', { name: 'Discussion' })).toBeVisible();
    expect(card.getByRole('button', { name: 'Unpin' })).toBeVisible();
    expect(card.queryByRole('button', { name: 'Pin' })).toBeNull();
    expect(card.queryByRole('button', { name: 'Join' })).toBeNull();
    // The count is taken just before the tap, so the check covers only what the tap on a gone
    // recommendation would write.
    const writes = cloud.writes.length;
    await userEvent.click(card.getByRole('button', { name: 'Heart' }));
    expect(cloud.writes).toHaveLength(writes);
  });

  // `open` is not used here because it would store the shelf.
  it('shows a recommendation whose shelf is gone, without the shelf\u2019s type and comments', async () => {
    cloud.put(CREATOR.path, { display_name: 'ann lee', photo_url: '' });
    cloud.put(R1, recommendation());
    await renderView(RecommendationRecord.getDocumentFromData(recommendation(), doc(R1)));
    const card = within(await screen.findByTestId('recommendation-card'));
    expect(card.getByRole('heading', { name: 'Pick' })).toBeVisible();
    expect(card.queryByTestId('shelf-type')).toBeNull();
    // A missing shelf has to end the loading state; a page that kept waiting for it would show the
    // spinner for good.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  // The setup is written out because `open` would store the creator's user document, the one that
  // has to be missing here.
  it('a creator without a users document shows without name or picture, not a spinner', async () => {
    cloud.put('Shelf/s1', { Name: 'Shelf', Type: 'Public', Related_User: CREATOR });
    cloud.put(R1, recommendation());
    await renderView(RecommendationRecord.getDocumentFromData(recommendation(), doc(R1)));
    const card = within(await screen.findByTestId('recommendation-card'));
    expect(card.getByText('Created By')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  // A link to a recommendation that was deleted or never made: the route has no record to give.
  it.each([
    ['a deleted recommendation', '/recommendationView?thisRecommendation=r1'],
    ['no recommendation at all', '/recommendationView'],
  ])('opened by a link to %s, says so', async (_name, location) => {
    // In the first case the link names a document that is not stored; in the second it names none,
    // so there is nothing to look up. Both have to end in the same notice and not in a spinner.
    await openLink(location);
    expect(await screen.findByRole('status')).toHaveTextContent(RECOMMENDATION_GONE);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opened by a link before the route has read the record, shows it once read', async () => {
    cloud.put('Shelf/s1', { Name: 'Shelf', Type: 'Public', Related_User: CREATOR });
    cloud.put(R1, recommendation());
    // The hold comes before the page opens, so that its first render happens while the read is
    // still pending. Released earlier, the record could be there at once and the check for the
    // absent card would prove nothing.
    cloud.hold('Recommendation');
    await openLink(VIEW);
    expect(screen.queryByTestId('recommendation-card')).toBeNull();
    cloud.release('Recommendation');
    expect(await screen.findByTestId('recommendation-card')).toHaveTextContent('Pick');
  });
});

describe('the card\u2019s actions', () => {
  it.each([
    ['Heart', 'Hearted_By'],
    ['Like', 'Liked_By'],
    ['Dislike', 'Disliked_By'],
  ])('%s adds the user to %s, and removes them once the list holds them', async (label, key) => {
    const card = await open();
    const user = userEvent.setup();
    await user.click(card.getByRole('button', { name: label }));
    // The write adds one entry to the stored list instead of sending a whole new list, so
    // reactions that others make at the same time are kept. The record has no such field at first,
    // which counts as an empty list.
    expect(cloud.writes.at(-1)).toEqual({ op: 'update', path: R1, data: { [key]: arrayUnion(ME) } });
    await waitFor(() => expect(cloud.stored(R1)?.[key]).toEqual([ME]));
    // The second tap decides on the live record, once it holds the user.
    await waitFor(() =>
      expect(card.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true'),
    );
    await user.click(card.getByRole('button', { name: label }));
    // The same button now takes the user out, leaving an empty list and not a missing field.
    expect(cloud.writes.at(-1)).toEqual({ op: 'update', path: R1, data: { [key]: arrayRemove(ME) } });
    await waitFor(() => expect(cloud.stored(R1)?.[key]).toEqual([]));
  });

  it('pin and unpin swap the icons', async () => {
    const card = await open();
    const user = userEvent.setup();
    await user.click(card.getByRole('button', { name: 'Pin' }));
    await waitFor(() => expect(cloud.stored(R1)?.Pinned_By).toEqual([ME]));
    // `findByRole` waits for the live record to bring the filled pin, since the card does not swap
    // the icon by itself.
    await user.click(await card.findByRole('button', { name: 'Unpin' }));
    await waitFor(() => expect(cloud.stored(R1)?.Pinned_By).toEqual([]));
    expect(card.getByRole('button', { name: 'Pin' })).toBeVisible();
  });

  // The type decides which list the user enters: Public adds to Members at once, Collaborative
  // adds to Requested_Members. The expected text is trimmed because the query trims the text on
  // the screen before it compares.
  it.each([
    ['Public', 'Member Added', 'You have been added as member in this recommendation', 'Members'],
    ['Collaborative', 'Request sent', JOIN_REQUEST_TEXT.trim(), 'Requested_Members'],
  ])('"Join" on a %s recommendation confirms with "%s"', async (type, title, text, key) => {
    const card = await open({ Type: type });
    const user = userEvent.setup();
    await user.click(card.getByRole('button', { name: 'Join' }));
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByText(title)).toBeVisible();
    expect(within(alert).getByText(text)).toBeVisible();
    expect(cloud.writes.at(-1)).toEqual({ op: 'update', path: R1, data: { [key]: arrayUnion(ME) } });
    await user.click(within(alert).getByRole('button', { name: 'Ok' }));
    // "Join" goes in both cases, since either list hides it.
    expect(card.queryByRole('button', { name: 'Join' })).toBeNull();
  });

  it('"Discussion" after joining hands the chat the record in which the user is a member', async () => {
    const card = await open({ Type: 'Public' });
    const user = userEvent.setup();
    await user.click(card.getByRole('button', { name: 'Join' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ok' }));
    await user.click(await card.findByRole('tab', { name: 'Discussion' }));
    await expectOpened('RecommendationChat', '/recommendationChat?thisRecommendation=r1');
    const { thisRecommendation } = topInputs(router, 'RecommendationChat');
    // The page was opened with the creator as the only member, so the second path can only come
    // from the live record.
    expect(thisRecommendation?.members.map((m) => m.path)).toEqual([CREATOR.path, ME.path]);
  });

  // The page holds a Public record while the stored one has turned Collaborative. Joining by the
  // passed record would make the user a member without the creator's consent; by the live one,
  // Members stays as it was and only a request is added.
  it('"Join" on a record that became collaborative meanwhile asks, with the request\u2019s alert', async () => {
    const card = await open({ Type: 'Public' });
    // The creator's shelf edit copied the new type.
    cloud.put(R1, recommendation({ Type: 'Collaborative' }));
    await userEvent.click(card.getByRole('button', { name: 'Join' }));
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByText('Request sent')).toBeVisible();
    await waitFor(() => expect(cloud.stored(R1)?.Requested_Members).toEqual([ME]));
    expect(cloud.stored(R1)?.Members).toEqual([CREATOR]);
  });

  it('the back arrow and "Discussion" push their routes with the passed record', async () => {
    const card = await open({ Members: [CREATOR, ME] });
    const user = userEvent.setup();
    await card.findByRole('tab', { name: 'Discussion' });
    // The arrow pushes Home instead of popping, so the stack grows to three pages; the pop below
    // uncovers the card again for the second half of the test.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expectOpened('Home', '/home');
    await act(async () => router.pop());
    await user.click(await card.findByRole('tab', { name: 'Discussion' }));
    await expectOpened('RecommendationChat', '/recommendationChat?thisRecommendation=r1');
    // The exact comparison also fails if the chat is handed any further input.
    expect(topInputs(router, 'RecommendationChat')).toEqual({
      thisRecommendation: expect.any(RecommendationRecord),
    });
  });

  it('"Share" hands the link of this screen to the share sheet', async () => {
    const card = await open();
    await userEvent.click(card.getByRole('button', { name: 'Share' }));
    expect(shareText).toHaveBeenCalledWith(
      `tovrelin://${settings.linkHost}/recommendationView?thisRecommendation=r1`,
    );
    // Sharing must leave the stored data untouched.
    expect(cloud.writes).toEqual([]);
  });

  it('"Edit" loads the app state and opens the main-category step', async () => {
    signIn('creator');
    // Only the creator is offered "Edit". The shelf gets a category list because its record is
    // what the app state is loaded with.
    const card = await open({}, 'Public', { ListOfCategories: [doc('Shelf_Categories/c1')] });
    await userEvent.click(card.getByRole('button', { name: 'Edit' }));
    // The shelf is read before the step opens.
    await expectOpened('CreateStep3', '/createStep3?thisRecommendation=r1');
    expect(YVAppState.instance().isEditingRecommendation).toBe(true);
    // 'Books' is the Main_Category_String of the stored recommendation, which the wizard starts
    // from.
    expect(YVAppState.instance().creatingShelf.mainCategoryString).toBe('Books');
  });

  it('"Delete" asks first: "Cancel" keeps the recommendation, "Delete" removes it and opens Home', async () => {
    signIn('creator');
    const card = await open();
    const user = userEvent.setup();
    await user.click(card.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete recomendation?')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second opens, or the next lookup could find the
    // closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cloud.stored(R1)).toBeDefined();
    await user.click(card.getByRole('button', { name: 'Delete' }));
    dialog = await screen.findByRole('dialog');
    // The button is looked up inside the dialog, since the card has a "Delete" of its own.
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await expectOpened('Home', '/home');
    expect(cloud.stored(R1)).toBeUndefined();
  });
});
