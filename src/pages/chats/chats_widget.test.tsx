/*
 * Checks the membership filter on hand-built records, then drives the chats screen against a test
 * cloud. Before each screen test the Recommendation collection is put on hold, so the page mounts
 * with its query open and still loading. The test then stores its documents, releases the hold and
 * looks at the resulting list or navigation. The cloud, the user's reference and the router are
 * made anew for each of these tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { DocumentReference, type DocumentData } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import {
  disposePages,
  pageLocations,
  renderPagesAt,
  standIns,
  topInputs,
} from '../../../tests/support/test_pages';
import type { YVRouter } from '../../yorvane/nav';
import { chatsOf } from './chats_model';
import { ChatsWidget } from './chats_widget';

const ref = (path: string) => new DocumentReference(path);
const alice = ref('users/alice');
const bob = ref('users/bob');
const rec = (id: string, members: DocumentReference[]) =>
  new RecommendationRecord(ref(`Recommendation/${id}`), { Name: id, Members: members });

describe('chatsOf', () => {
  it.each([
    ['a member', [rec('a', [bob, alice])], alice, ['a']],
    ['not a member', [rec('a', [bob])], alice, []],
    ['listed twice in Members', [rec('a', [alice, alice]), rec('b', [alice])], alice, ['a', 'b']],
    ['nobody signed in', [rec('a', [alice])], null, []],
  ])('%s', (_name, list, user, expected) => {
    // Comparing ids checks order as well as membership: with alice twice in `a` and once in `b`,
    // the result must be exactly a, b.
    expect(chatsOf(list, user).map((r) => r.reference.id)).toEqual(expected);
  });
});

describe('ChatsWidget', () => {
  let cloud: TestCloud;
  let me: DocumentReference;
  let router: YVRouter;
  const store = (docs: Record<string, DocumentData>) => {
    // Each put runs in `act` so that React applies the updates it sets off in the mounted page
    // before the next one.
    for (const [id, data] of Object.entries(docs)) act(() => cloud.put(`Recommendation/${id}`, data));
  };
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    YVAppState.resetForTests();
    cloud = await startTestCloud();
    me = cloud.me;
    cloud.put('users/bob', { display_name: 'Bob', photo_url: 'https://pics.test/bob.png' });
    cloud.put('users/carl', {});
    // The hold has to come before the page is rendered, or the loading state could be over before
    // a test sees it.
    cloud.hold('Recommendation');
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment.
    ({ router } = await renderPagesAt(
      '/chats',
      { ...standIns('RecommendationChat'), Chats: ChatsWidget },
      { cloud },
    ));
    // No test starts until the page listens, and a second listen on the collection would fail
    // here.
    await waitFor(() => expect(cloud.listens('Recommendation')).toBe(1));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // The pages go first, while the cloud they listen to is still open.
    await disposePages();
    await cloud.close();
  });
  // Queried afresh at each call; `queryAllByRole` gives an empty array where `getAllByRole` would
  // throw, so an empty list can be counted too.
  const entries = () => within(screen.getByRole('list', { name: 'Chats' })).queryAllByRole('listitem');

  it("asks for the user's recommendations and lists them with the fixed texts", async () => {
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(cloud.queries[0].filters).toEqual([
      { kind: 'where', field: 'Members', op: 'array-contains', value: me },
    ]);
    // Three documents are stored but r3 lacks the user among its Members, so two entries are
    // expected.
    store({
      r1: { Name: 'Night Train', Members: [me], Recommended_By: bob, Main_Category_String: 'Movies' },
      r2: { Name: 'Noodle Bar', Members: [me, bob], Recommended_By: ref('users/carl') },
      r3: { Name: 'Not Mine', Members: [bob], Recommended_By: bob },
    });
    cloud.release('Recommendation');
    await waitFor(() => expect(entries()).toHaveLength(2));
    const [first, second] = entries();
    for (const entry of [first, second]) {
      expect(entry).toHaveTextContent('5 Members');
      expect(entry).toHaveTextContent('4:30 PM');
    }
    expect(first).toHaveTextContent('Movies');
    // The creator's picture first; a creator without one leaves its place empty.
    await waitFor(() =>
      expect(first.querySelector('img')).toHaveAttribute('src', 'https://pics.test/bob.png'),
    );
    expect(second.querySelectorAll('img')).toHaveLength(2);
  });

  it('a tap opens the thread of that recommendation', async () => {
    store({ r1: { Name: 'Night Train', Members: [me], Recommended_By: bob } });
    cloud.release('Recommendation');
    await userEvent.click(await screen.findByRole('listitem'));
    expect(await screen.findByRole('heading', { name: 'RecommendationChat' })).toBeVisible();
    expect(pageLocations(router)).toEqual(['/chats', '/recommendationChat?thisRecommendation=r1']);
    // The location carries only the id r1, while the screen's input is the loaded record with its
    // name.
    expect(topInputs(router, 'RecommendationChat')).toEqual({
      thisRecommendation: expect.objectContaining({ name: 'Night Train' }),
    });
  });

  it('an empty panel for a member of nothing', async () => {
    store({ r1: { Name: 'Not Mine', Members: [bob], Recommended_By: bob } });
    cloud.release('Recommendation');
    // Zero entries prove nothing while the page is loading, so the progress bar must be gone
    // before they are counted.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
    expect(entries()).toHaveLength(0);
  });
});
