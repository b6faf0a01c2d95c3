import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateContext, YVAppState } from '../../app_state';
import { setCurrentUser } from '../../auth/firebase/auth_util';
import { TovrelinFirebaseUser } from '../../auth/firebase/firebase_user_provider';
import { DocumentReference, installCloud } from '../../backend/cloud';
import { createLiveTestCloud, type LiveTestCloud } from '../../../tests/support/live_test_cloud';
import { RecommendationRecord } from '../../backend/schema';
import { testAuthUser } from '../../../tests/support/nav_test_cloud';
import { chatsOf } from './chats_model';
import { ChatsWidget } from './chats_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined) }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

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
    expect(chatsOf(list, user).map((r) => r.reference.id)).toEqual(expected);
  });
});

describe('ChatsWidget', () => {
  let cloud: LiveTestCloud;
  beforeEach(() => {
    nav.pushNamed.mockClear();
    setCurrentUser(new TovrelinFirebaseUser(testAuthUser('alice')));
    cloud = createLiveTestCloud({
      'users/bob': { display_name: 'Bob', photo_url: 'https://pics.test/bob.png' },
      'users/carl': {},
    });
    installCloud(cloud);
    render(
      <AppStateContext.Provider value={YVAppState.instance()}>
        <ChatsWidget />
      </AppStateContext.Provider>,
    );
  });

  it("asks for the user's recommendations and lists them with the fixed texts", async () => {
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(cloud.queries[0].filters).toEqual([
      { kind: 'where', field: 'Members', op: 'array-contains', value: alice },
    ]);
    act(() =>
      cloud.deliver({
        r1: { Name: 'Night Train', Members: [alice], Recommended_By: bob, Main_Category_String: 'Movies' },
        r2: { Name: 'Noodle Bar', Members: [alice, bob], Recommended_By: ref('users/carl') },
      }),
    );
    const [first, second] = within(screen.getByRole('list', { name: 'Chats' })).getAllByRole('listitem');
    for (const entry of [first, second]) {
      expect(entry).toHaveTextContent('5 Members');
      expect(entry).toHaveTextContent('4:30 PM');
    }
    expect(first).toHaveTextContent('Movies');
    // The creator's picture first; a creator without one leaves its place empty.
    expect(first.querySelector('img')).toHaveAttribute('src', 'https://pics.test/bob.png');
    expect(second.querySelectorAll('img')).toHaveLength(2);
  });

  it('a tap opens the thread of that recommendation', async () => {
    act(() => cloud.deliver({ r1: { Name: 'Night Train', Members: [alice], Recommended_By: bob } }));
    await userEvent.click(screen.getByRole('listitem'));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('RecommendationChat', {
      queryParameters: { thisRecommendation: 'r1' },
      extra: { thisRecommendation: expect.objectContaining({ name: 'Night Train' }) },
    });
  });

  it('an empty panel for a member of nothing', () => {
    act(() => cloud.deliver({}));
    expect(within(screen.getByRole('list', { name: 'Chats' })).queryAllByRole('listitem')).toHaveLength(0);
  });
});
