import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../backend/cloud';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { installLiveCloud, signInAs, type LiveTestCloud } from '../../../tests/support/shelf_live_cloud';
import { renderWithAppState } from '../../../tests/support/render_with_app_state';
import { ShelfViewWidget } from './shelf_view_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined), safePop: vi.fn() }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

let cloud: LiveTestCloud;
beforeEach(() => {
  nav.pushNamed.mockClear();
  cloud = installLiveCloud({
    'users/owner': { display_name: 'Olive Owner', photo_url: '' },
    'Shelf_Categories/books': { Title: 'Books' },
    'Shelf_Categories/music': { Title: 'Music' },
  });
  signInAs('owner');
});

const shelf = (data: Record<string, unknown>) =>
  ShelfRecord.getDocumentFromData(
    {
      Name: 'Reads',
      AboutShelf: 'Good ones',
      Type: 'Public',
      Related_User: doc('users/owner'),
      ListOfCategories: [doc('Shelf_Categories/books'), doc('Shelf_Categories/music')],
      ...data,
    },
    doc('Shelf/s1'),
  );

function show(record: ShelfRecord | null) {
  const { appState: state } = renderWithAppState(<ShelfViewWidget thisShelf={record} />);
  act(() => ['Recommendation', 'users', 'Shelf_Categories'].forEach((c) => cloud.serve(c)));
  return state;
}

const button = (name: string) => screen.queryByRole('button', { name });

describe('ShelfViewWidget', () => {
  it('shows the shelf handed over, with its live categories and owner', async () => {
    show(shelf({}));
    expect(screen.getByRole('heading', { name: 'Reads', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
    expect(screen.getByText('Public')).toBeInTheDocument();
    expect(screen.getByText('Good ones')).toBeInTheDocument();
    const strip = screen.getByLabelText('Categories');
    await waitFor(() =>
      expect(
        within(strip)
          .getAllByText(/Books|Music/)
          .map((e) => e.textContent),
      ).toEqual(['Books', 'Music']),
    );
    expect(screen.getByText('Olive Owner')).toBeInTheDocument();
  });

  // Opened by a link to a shelf that is gone: the described fallbacks, and nothing left waiting.
  it.each([
    ['no shelf at all', null],
    ['a shelf whose owner has no users document', 'users/nobody'],
  ])('with %s, shows the fallbacks without a spinner', async (_, owner) => {
    show(owner === null ? null : shelf({ Related_User: doc(owner) }));
    act(() => cloud.serve('Recommendation'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('heading', { level: 2 })).toBeInTheDocument();
  });

  it('waits for the first list of recommendations before showing the card, an empty list too', () => {
    renderWithAppState(<ShelfViewWidget thisShelf={shelf({})} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    act(() => cloud.serve('Recommendation'));
    expect(screen.getByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
  });

  it.each([
    ['owner, public', 'owner', 'Public', true, false],
    ['owner, collaborative', 'owner', 'Collaborative', true, true],
    ['someone else, public', 'visitor', 'Public', false, false],
    ['someone else, collaborative', 'visitor', 'Collaborative', false, true],
    ['owner, type in other case', 'owner', 'collaborative', true, false],
    ['signed out, collaborative', null, 'Collaborative', false, true],
  ])('%s', (_, uid, type, ownerButtons, recommend) => {
    signInAs(uid);
    show(shelf({ Type: type }));
    expect(!!button('Edit')).toBe(ownerButtons);
    expect(!!button('Delete')).toBe(ownerButtons);
    expect(!!button('Recommend')).toBe(recommend);
  });

  it('shows the fallback texts for an empty shelf and for no shelf at all', () => {
    show(shelf({ Name: '', Type: '', AboutShelf: '', ListOfCategories: [] }));
    expect(screen.getAllByText('Name')).toHaveLength(3);
    expect(screen.getByText('Type')).toBeInTheDocument();
    expect(within(screen.getByLabelText('Categories')).queryAllByRole('button')).toHaveLength(0);
  });

  it('shows fallbacks and no owner buttons when opened without a shelf', () => {
    show(null);
    expect(screen.getAllByText('Name')).toHaveLength(3);
    expect(button('Edit')).toBeNull();
    expect(button('Recommend')).toBeNull();
  });

  it('keeps showing the record it was handed when the document changes', () => {
    show(shelf({}));
    act(() => cloud.put('Shelf/s1', { Name: 'Renamed' }));
    expect(screen.getByRole('heading', { name: 'Reads', level: 2 })).toBeInTheDocument();
  });

  it('Edit fills the wizard and pushes its first step', async () => {
    const user = userEvent.setup();
    const state = show(shelf({}));
    await user.click(button('Edit')!);
    expect(state.isEditingShelf).toBe(true);
    expect(state.creatingShelf.name).toBe('Reads');
    expect(state.listOfCategories.map((r) => r.id)).toEqual(['books', 'music']);
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('CreateStep1');
  });

  it('Recommend points the wizard at the shelf and pushes step 3', async () => {
    const user = userEvent.setup();
    const state = show(shelf({ Type: 'Collaborative' }));
    await user.click(button('Recommend')!);
    expect(state.creatingShelf.createdShelfRef?.path).toBe('Shelf/s1');
    expect(state.isEditingShelf).toBe(false);
    expect(state.listOfCategories).toEqual([]);
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('CreateStep3');
  });
});

describe('deleting from the shelf view', () => {
  it('Cancel closes the dialog, deletes nothing and frees the Delete button', async () => {
    const user = userEvent.setup();
    show(shelf({}));
    await user.click(button('Delete')!);
    const dialog = await screen.findByRole('alertdialog');
    // The screen's own button, behind the dialog, shows its spinner while the dialog is open.
    const busy = [...document.querySelectorAll('button[aria-busy="true"]')];
    expect(busy).toHaveLength(1);
    expect(dialog).not.toContainElement(busy[0] as HTMLElement);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(cloud.deleted).toEqual([]);
    expect(nav.pushNamed).not.toHaveBeenCalled();
    await waitFor(() => expect(button('Delete')).toHaveAttribute('aria-busy', 'false'));
  });

  it('Delete removes the shelf document only, then closes and opens the shelf list', async () => {
    const user = userEvent.setup();
    show(shelf({}));
    await user.click(button('Delete')!);
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(cloud.deleted).toEqual(['Shelf/s1']);
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('Shelfs');
  });

  it('a failed deletion leaves the dialog open and pushes nothing', async () => {
    const user = userEvent.setup();
    const reported = vi.fn();
    window.addEventListener('error', reported);
    const onError = (e: PromiseRejectionEvent) => e.preventDefault();
    window.addEventListener('unhandledrejection', onError);
    try {
      show(shelf({}));
      cloud.failNextDelete(new Error('permission-denied'));
      await user.click(button('Delete')!);
      const dialog = await screen.findByRole('alertdialog');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() =>
        expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveAttribute('aria-busy', 'false'),
      );
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      expect(cloud.deleted).toEqual([]);
      expect(nav.pushNamed).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('error', reported);
      window.removeEventListener('unhandledrejection', onError);
    }
  });
});
