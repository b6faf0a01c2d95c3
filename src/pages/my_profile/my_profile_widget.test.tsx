/*
 * Runs the profile page against a test cloud and covers its three recommendation lists, tab
 * selection, card pictures and logging out. The setup stores one shelf, a second user and three
 * recommendations with different reaction lists, so a card's presence on a page shows which lists
 * hold the user. The logout tests drive the confirmation dialog and then check the sign-out call,
 * the page reached and the router's refresh state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc, type DocumentData, type DocumentReference } from '../../backend/cloud';
import { setCurrentUser } from '../../backend/current_user';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { disposePages, pageLocations, renderPagesAt, standIns } from '../../../tests/support/test_pages';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { settings } from '../../settings';
import { AppImages, appImage } from '../../yorvane/app_images';
import { MyProfileWidget } from './my_profile_widget';
import { profileCardPictures } from './profile_recommendation_lists';

let me: DocumentReference;
const other = doc('users/u2');
/**
 * The lists are spread last and a record has just the ones passed in; a field left out is missing
 * altogether, not an empty list.
 */
const rec = (name: string, lists: DocumentData): DocumentData => ({
  Name: name,
  Related_Shelf: doc('Shelf/s1'),
  Recommended_By: other,
  ...lists,
});

let cloud: TestCloud;
let signOut: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// App state is reset before the cloud starts, and "me" is read from the new cloud because the
// records below store that reference. The shelf and the other user exist before the
// recommendations that point to them.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  YVAppState.resetForTests();
  cloud = await startTestCloud();
  me = cloud.me;
  cloud.put('Shelf/s1', { Name: 'Shelf' });
  cloud.put('users/u2', { display_name: 'Bo' });
  cloud.put('Recommendation/r1', rec('All three', { Hearted_By: [me], Liked_By: [me], Pinned_By: [me] }));
  cloud.put('Recommendation/r2', rec('Hearted by another', { Hearted_By: [other] }));
  // The user stands twice in Liked_By on purpose: the Liked page must still show this card once.
  cloud.put('Recommendation/r3', rec('Liked and pinned', { Liked_By: [me, me], Pinned_By: [me] }));
  // The spy lets the real sign-out run, so its auth event still happens; only a test that
  // overrides it makes it fail.
  signOut = vi.spyOn(cloud.cloud.auth, 'signOut');
});
// Spies are restored first, then the pages go, and the cloud is closed last because mounted pages
// still read from it.
afterEach(async () => {
  vi.restoreAllMocks();
  await disposePages();
  await cloud.close();
});

const screens = { ...standIns('Splash'), MyProfile: MyProfileWidget };
const showProfile = () => renderPagesAt('/myProfile', screens, { cloud });

/**
 * Hidden buttons are included because the pages of unselected tabs are aria-hidden, and a role
 * query would otherwise skip their cards.
 */
const cards = (field: string) =>
  within(screen.getByTestId(`profile-list-${field}`))
    .queryAllByRole('button', { hidden: true })
    .map((b) => b.getAttribute('aria-label'));

describe('profile lists', () => {
  it('each page lists the recommendations whose list holds the user, and follows changes live', async () => {
    await showProfile();
    await waitFor(() => expect(cards('Hearted_By')).toEqual(['All three']));
    await waitFor(() => expect(cards('Pinned_By')).toEqual(['All three', 'Liked and pinned']));
    expect(cards('Liked_By')).toEqual(['All three', 'Liked and pinned']);
    // Adding the user to r2's Hearted_By while the page is open must bring the card in without a
    // new render call.
    await act(async () =>
      cloud.put('Recommendation/r2', rec('Hearted by another', { Hearted_By: [other, me] })),
    );
    await waitFor(() => expect(cards('Hearted_By')).toEqual(['All three', 'Hearted by another']));
  });

  it('nobody signed in lists nothing, however many recommendations there are', async () => {
    setCurrentUser(null);
    await showProfile();
    await screen.findAllByTestId(/profile-list-/);
    // Lets pending updates settle first; the lists start out empty, so checking at once would pass
    // even if cards arrived later.
    await act(async () => {});
    for (const field of ['Hearted_By', 'Liked_By', 'Pinned_By']) expect(cards(field)).toEqual([]);
  });

  it('opens on the hearted tab; a tap on another tab selects it', async () => {
    await showProfile();
    expect(screen.getByRole('tab', { name: 'Hearted' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'Pinned' }));
    expect(screen.getByRole('tab', { name: 'Pinned' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['an empty picture gets the placeholder', '', settings.recommendationPlaceholderImageUrl],
    ['its own picture otherwise', 'https://pics.test/r.png', 'https://pics.test/r.png'],
  ])('a card: %s, and the same reaction pictures whoever reacted', (_, image, background) => {
    // The record has the user in both Hearted_By and Liked_By, yet the expected pictures are the
    // same fixed three, which shows that they don't depend on who reacted.
    const r = RecommendationRecord.getDocumentFromData(
      { Image: image, Hearted_By: [me], Liked_By: [me] },
      doc('Recommendation/x'),
    );
    expect(profileCardPictures(r)).toEqual({
      background,
      heart: appImage(AppImages.heartFilled),
      like: appImage(AppImages.like),
      dislike: appImage(AppImages.dislike),
    });
  });
});

describe('logging out', () => {
  // Opens the dialog and gives one answer, returning the router for the checks. Escape stands for
  // "outside" because both close the dialog through its onClose, which answers null.
  const confirmWith = async (answer: 'Cancel' | 'Logout' | 'outside') => {
    const { router } = await showProfile();
    // A redirect is planted beforehand so that the logout test can see it cleared; null at the end
    // would otherwise prove nothing.
    router.notifier.redirectLocation = '/shelfs';
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Confirm Logout?');
    if (answer === 'outside') await userEvent.keyboard('{Escape}');
    else await userEvent.click(screen.getByRole('button', { name: answer }));
    return router;
  };

  it.each(['Cancel', 'outside'] as const)('%s keeps the user signed in here', async (answer) => {
    const router = await confirmWith(answer);
    // The dialog must be gone before the other checks, so that they look at the state after the
    // answer was handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(pageLocations(router)).toEqual(['/myProfile']);
  });

  it('"Logout" signs out with the refresh held back, then goes to the splash', async () => {
    const router = await confirmWith('Logout');
    // The real sign-out goes to the server first.
    expect(await screen.findByRole('heading', { name: 'Splash' })).toBeVisible();
    expect(pageLocations(router)).toEqual(['/splash']);
    expect(signOut).toHaveBeenCalledOnce();
    // The sign-out's own auth event leaves the pages alone: the screen has navigated.
    expect(router.notifier.notifyOnAuthChange).toBe(false);
    expect(router.notifier.redirectLocation).toBeNull();
  });

  it('a failed sign-out goes nowhere and reaches the page as an error', async () => {
    const errors: unknown[] = [];
    // The error is recorded and its default handling stopped, since an uncaught error would
    // otherwise be reported against the test run.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    // Rejects just the next call; later calls go through to the real sign-out again.
    signOut.mockRejectedValueOnce(new Error('offline'));
    window.addEventListener('error', onError);
    try {
      const router = await confirmWith('Logout');
      await waitFor(() => expect(errors).toEqual([new Error('offline')]));
      expect(pageLocations(router)).toEqual(['/myProfile']);
      // No auth event comes after a failure, so the next one refreshes the pages again.
      expect(router.notifier.notifyOnAuthChange).toBe(true);
    } finally {
      // Removed in finally so that a failed check doesn't leave the listener catching errors of
      // later tests.
      window.removeEventListener('error', onError);
    }
  });
});
