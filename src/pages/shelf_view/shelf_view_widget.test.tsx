import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc, type DocumentReference } from '../../backend/cloud';
import { setCurrentUser } from '../../backend/current_user';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { startTestCloud, type TestCloud, type TestUser } from '../../../tests/support/test_cloud';
import { disposePages, pageLocations, renderPagesAt, standIns } from '../../../tests/support/test_pages';
import type { YVRouter } from '../../yorvane/nav';
import { ShelfViewWidget } from './shelf_view_widget';

let cloud: TestCloud;
let owner: DocumentReference;
let visitor: TestUser;
let router: YVRouter;
beforeAll(() => {
  // Without animations, dialogs and pages that animate through framer-motion reach their end state
  // at once, so the waits below do not depend on timing.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // App state is reset before the cloud starts, so wizard fields filled by one test, such as the
  // editing flag, do not leak into the next.
  YVAppState.resetForTests();
  cloud = await startTestCloud();
  owner = cloud.me;
  visitor = await cloud.addUser();
  cloud.put(owner.path, { display_name: 'Olive Owner', photo_url: '' });
  cloud.put('Shelf_Categories/books', { Title: 'Books' });
  cloud.put('Shelf_Categories/music', { Title: 'Music' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Pages go before the cloud they listen to, so no mounted view is left on a closed backend.
  await disposePages();
  await cloud.close();
});

/**
 * The owner needs no branch: the setup leaves cloud.me signed in, and its reference is the one
 * stored as the shelf's Related_User.
 */
function signInAs(who: 'owner' | 'visitor' | null) {
  if (who === 'visitor') cloud.signInAs(visitor);
  if (who === null) setCurrentUser(null);
}

/**
 * Paths of the recorded deletions in order, so comparing with a whole list also proves that
 * nothing else was deleted.
 */
const deleted = () => cloud.writes.filter((w) => w.op === 'delete').map((w) => w.path);

/** The stored shelf, as the record the navigation hands over. */
function shelf(data: Record<string, unknown>) {
  // The overrides come last and win over the defaults, so shelf({ Type: 'Collaborative' }) changes
  // the type and keeps the name, owner and both categories.
  const fields = {
    Name: 'Reads',
    AboutShelf: 'Good ones',
    Type: 'Public',
    Related_User: owner,
    ListOfCategories: [doc('Shelf_Categories/books'), doc('Shelf_Categories/music')],
    ...data,
  };
  // The same fields go into the cloud and into the record, so the handed-over shelf and the stored
  // document start out equal.
  cloud.put('Shelf/s1', fields);
  return ShelfRecord.getDocumentFromData(fields, doc('Shelf/s1'));
}

const screens = { ...standIns('Shelfs', 'CreateStep1', 'CreateStep3'), ShelfView: ShelfViewWidget };
const SHELF_VIEW = '/shelfView?thisShelf=s1';

/** The view pushed over the shelf list with the record, as the list opens it. */
async function open(record: ShelfRecord | null) {
  // The list is rendered first so that the stack has a page beneath the view, which the location
  // checks expect as their first entry.
  const shown = await renderPagesAt('/shelfs', screens, { cloud });
  router = shown.router;
  await act(async () => {
    // The id travels in the address and the record in the extra. With a null record the query
    // stays empty, so the location then differs from SHELF_VIEW.
    void router.pushNamed('ShelfView', {
      queryParameters: record ? { thisShelf: record.reference.id } : {},
      extra: { thisShelf: record },
    });
  });
  return shown.appState;
}

/** The view once its recommendations have arrived (the card waits for them). */
async function show(record: ShelfRecord | null) {
  const state = await open(record);
  // The level 2 heading belongs to the card, while the level 1 title is there from the start, so
  // only the former tells that the recommendations have arrived.
  await screen.findByRole('heading', { level: 2 });
  return state;
}

/** The stand-in opened over the view, and the stack beneath it. */
async function expectOpened(name: string, location: string) {
  expect(await screen.findByRole('heading', { name, level: 1 })).toBeVisible();
  expect(pageLocations(router)).toEqual(['/shelfs', SHELF_VIEW, location]);
}

/**
 * Gives null when the button is absent, which lets tests assert both presence and absence; a click
 * therefore needs the non-null assertion.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('ShelfViewWidget', () => {
  it('shows the shelf handed over, with its live categories and owner', async () => {
    await show(shelf({}));
    expect(screen.getByRole('heading', { name: 'Reads', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
    expect(screen.getByText('Public')).toBeInTheDocument();
    expect(screen.getByText('Good ones')).toBeInTheDocument();
    const strip = screen.getByLabelText('Categories');
    // Category titles come from their own documents and may arrive later than the card, hence the
    // wait. The comparison also fixes their order to that of the shelf's list.
    await waitFor(() =>
      expect(
        within(strip)
          .getAllByText(/Books|Music/)
          .map((e) => e.textContent),
      ).toEqual(['Books', 'Music']),
    );
    expect(await screen.findByText('Olive Owner')).toBeInTheDocument();
  });

  // Opened by a link to a shelf that is gone: the described fallbacks, and nothing left waiting.
  it.each([
    ['no shelf at all', null],
    ['a shelf whose owner has no users document', 'users/nobody'],
  ])('with %s, shows the fallbacks without a spinner', async (_, owner) => {
    // The parameter hides the outer owner reference: here it is a path or null, and null means no
    // shelf at all, not a shelf without an owner.
    await show(owner === null ? null : shelf({ Related_User: doc(owner) }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('heading', { level: 2 })).toBeInTheDocument();
  });

  it('asks only for the recommendations of its own shelf', async () => {
    await open(shelf({}));
    expect(await screen.findByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
    const asked = cloud.queries.filter((q) => q.path === 'Recommendation').map((q) => q.filters);
    // Without this check the loop would pass on an empty list, even if no query had been made.
    expect(asked.length).toBeGreaterThan(0);
    for (const filters of asked)
      expect(filters).toEqual([{ kind: 'where', field: 'Related_Shelf', op: '==', value: doc('Shelf/s1') }]);
  });

  it('waits for the first list of recommendations before showing the card, an empty list too', async () => {
    // The hold must be in place before the view opens, or the first list could arrive before the
    // waiting state is seen.
    cloud.hold('Recommendation');
    await open(shelf({}));
    // One listener proves that the query has started, so the missing card is due to the held
    // answer and not to a view that is still mounting.
    await waitFor(() => expect(cloud.listens('Recommendation')).toBe(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    cloud.release('Recommendation');
    expect(await screen.findByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
  });

  it.each([
    ['owner, public', 'owner', 'Public', true, false],
    ['owner, collaborative', 'owner', 'Collaborative', true, true],
    ['someone else, public', 'visitor', 'Public', false, false],
    ['someone else, collaborative', 'visitor', 'Collaborative', false, true],
    ['owner, type in other case', 'owner', 'collaborative', true, false],
    ['signed out, collaborative', null, 'Collaborative', false, true],
  ] as const)('%s', async (_, who, type, ownerButtons, recommend) => {
    // The user is switched before the view opens, so the card's first render already sees the
    // right one. The rows show that the two conditions are independent: a visitor on a
    // collaborative shelf gets Recommend without Edit or Delete, and the type must match in case.
    signInAs(who);
    await show(shelf({ Type: type }));
    expect(!!button('Edit')).toBe(ownerButtons);
    expect(!!button('Delete')).toBe(ownerButtons);
    expect(!!button('Recommend')).toBe(recommend);
  });

  it('shows the fallback texts for an empty shelf and for no shelf at all', async () => {
    await show(shelf({ Name: '', Type: '', AboutShelf: '', ListOfCategories: [] }));
    // Three places fall back to the same word: the title bar, the card's heading and the About
    // text. The type has its own fallback.
    expect(screen.getAllByText('Name')).toHaveLength(3);
    expect(screen.getByText('Type')).toBeInTheDocument();
    expect(within(screen.getByLabelText('Categories')).queryAllByRole('button')).toHaveLength(0);
  });

  it('shows fallbacks and no owner buttons when opened without a shelf', async () => {
    // Nobody owns a missing shelf, so the signed-in user gets no Edit button here although the
    // same user owns the default shelf.
    await show(null);
    expect(screen.getAllByText('Name')).toHaveLength(3);
    expect(button('Edit')).toBeNull();
    expect(button('Recommend')).toBeNull();
  });

  it('keeps showing the record it was handed when the document changes', async () => {
    await show(shelf({}));
    cloud.put('Shelf/s1', { Name: 'Renamed' });
    await waitFor(() => expect(cloud.stored('Shelf/s1')?.Name).toBe('Renamed'));
    // Reading the changed document inside act lets pending updates reach the screen before the
    // check, so the old name is not just a render that has yet to happen.
    await act(() => cloud.cloud.firestore.getDoc(doc('Shelf/s1')));
    expect(screen.getByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
  });

  it('Edit fills the wizard and pushes its first step', async () => {
    const user = userEvent.setup();
    const state = await show(shelf({}));
    // The click both fills the shared wizard state and pushes the page, so the state is read from
    // the app state returned by show.
    await user.click(button('Edit')!);
    expect(state.isEditingShelf).toBe(true);
    expect(state.creatingShelf.name).toBe('Reads');
    expect(state.listOfCategories.map((r) => r.id)).toEqual(['books', 'music']);
    await expectOpened('CreateStep1', '/createStep1');
  });

  it('Recommend points the wizard at the shelf and pushes step 3', async () => {
    const user = userEvent.setup();
    const state = await show(shelf({ Type: 'Collaborative' }));
    await user.click(button('Recommend')!);
    // Only the target shelf is set: the editing flag stays off and the category list empty, unlike
    // after Edit.
    expect(state.creatingShelf.createdShelfRef?.path).toBe('Shelf/s1');
    expect(state.isEditingShelf).toBe(false);
    expect(state.listOfCategories).toEqual([]);
    await expectOpened('CreateStep3', '/createStep3');
  });
});

describe('deleting from the shelf view', () => {
  it('Cancel closes the dialog, deletes nothing and frees the Delete button', async () => {
    const user = userEvent.setup();
    await show(shelf({}));
    await user.click(button('Delete')!);
    const dialog = await screen.findByRole('alertdialog');
    // The screen's own button, behind the dialog, shows its spinner while the dialog is open.
    const busy = [...document.querySelectorAll('button[aria-busy="true"]')];
    // Exactly one busy button, and outside the dialog, shows that the dialog's own Delete is not
    // busy before it is pressed.
    expect(busy).toHaveLength(1);
    expect(dialog).not.toContainElement(busy[0] as HTMLElement);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(deleted()).toEqual([]);
    expect(pageLocations(router)).toEqual(['/shelfs', SHELF_VIEW]);
    // Closing the dialog settles the promise the Delete button waits on; had it stayed pending,
    // the button would remain busy.
    await waitFor(() => expect(button('Delete')).toHaveAttribute('aria-busy', 'false'));
  });

  it('Delete removes the shelf document only, then closes and opens the shelf list', async () => {
    const user = userEvent.setup();
    await show(shelf({}));
    await user.click(button('Delete')!);
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The full list holds one path, so neither the categories nor any other document went with the
    // shelf.
    expect(deleted()).toEqual(['Shelf/s1']);
    expect(cloud.stored('Shelf/s1')).toBeUndefined();
    // The list is pushed on top of the view, so the expected stack has '/shelfs' at both ends.
    await expectOpened('Shelfs', '/shelfs');
  });

  it('a failed deletion leaves the dialog open and pushes nothing', async () => {
    const user = userEvent.setup();
    const reported = vi.fn();
    window.addEventListener('error', reported);
    // Cancelling the event keeps the expected rejection of the failed write from being reported by
    // default.
    const onError = (e: PromiseRejectionEvent) => e.preventDefault();
    window.addEventListener('unhandledrejection', onError);
    try {
      await show(shelf({}));
      // Set just before the clicks, after the view has loaded, so the failure meets the deletion.
      cloud.failNextWriteTo('Shelf/s1');
      await user.click(button('Delete')!);
      const dialog = await screen.findByRole('alertdialog');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      // The dialog's button leaving its busy state marks the end of the failed attempt; checking
      // earlier could pass while the deletion is still running.
      await waitFor(() =>
        expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveAttribute('aria-busy', 'false'),
      );
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      expect(deleted()).toEqual([]);
      expect(pageLocations(router)).toEqual(['/shelfs', SHELF_VIEW]);
    } finally {
      // Removed even when an expectation throws, so later tests do not run with these window
      // listeners.
      window.removeEventListener('error', reported);
      window.removeEventListener('unhandledrejection', onError);
    }
  });
});
