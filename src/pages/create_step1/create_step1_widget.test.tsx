import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../backend/cloud';
import { ShelfStruct } from '../../backend/schema/structs/shelf_struct';
import { renderWithAppState } from '../../../tests/support/render_with_app_state';
import { BACK_FROM_STEP2 } from '../../component/wizard_parts/wizard_parts';
import { CreateStep1Widget } from './create_step1_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined), safePop: vi.fn() }));
const page = vi.hoisted(() => ({ key: 'k', location: '/createStep1', extra: undefined as unknown }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
  usePageEntry: () => page,
}));
vi.mock('../../auth/firebase/auth_util', async (original) => {
  const { doc: ref } = await import('../../backend/cloud');
  return {
    ...(await original<typeof import('../../auth/firebase/auth_util')>()),
    currentUserReference: ref('users/me'),
  };
});

const edited = () =>
  new ShelfStruct({
    name: 'Cafés',
    aboutShelf: 'Good coffee',
    type: 'Collaborative',
    listOfCategories: [doc('Shelf_Categories/a')],
    createdShelfRef: doc('Shelf/s1'),
  });

/** Step 1 opened while the app state holds `shelf`. */
function open(shelf?: ShelfStruct) {
  return renderWithAppState(<CreateStep1Widget />, (appState) => {
    if (shelf) appState.creatingShelf = shelf;
  }).appState;
}

const nameField = () => screen.getByLabelText('Name', { exact: true });
const aboutField = () => screen.getByLabelText('About Shelf', { exact: true });
const next = () => userEvent.click(screen.getByRole('button', { name: 'Next' }));

beforeEach(() => {
  page.extra = undefined;
  nav.pushNamed.mockClear();
  nav.safePop.mockClear();
});

describe('CreateStep1Widget', () => {
  it.each([
    ['a new shelf', undefined, '', '', 'Public'],
    ['an edited shelf', edited(), 'Cafés', 'Good coffee', 'Collaborative'],
  ])('starts %s from the shelf being created', (_, shelf, name, about, type) => {
    open(shelf);
    expect(nameField()).toHaveValue(name);
    expect(aboutField()).toHaveValue(about);
    expect(screen.getByRole('radio', { name: type })).toBeChecked();
    expect(nameField()).toHaveFocus();
  });

  it('with both fields empty shows the message under each and stays', async () => {
    const appState = open();
    await next();
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
    expect(appState.creatingShelf.hasName()).toBe(false);
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  it('stores the entries as typed with the user and type, keeps the rest, and opens step 2', async () => {
    const appState = open(edited());
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), '   ');
    await userEvent.clear(aboutField());
    await userEvent.type(aboutField(), ' two{enter}lines ');
    await userEvent.click(screen.getByRole('radio', { name: 'Public' }));
    await next();
    const shelf = appState.creatingShelf;
    expect([shelf.name, shelf.aboutShelf, shelf.type]).toEqual(['   ', ' two\nlines ', 'Public']);
    expect(shelf.relatedUser?.path).toBe('users/me');
    expect(shelf.listOfCategories.map((r) => r.path)).toEqual(['Shelf_Categories/a']);
    expect(shelf.createdShelfRef?.path).toBe('Shelf/s1');
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('CreateStep2');
  });

  it('tapping the selected type keeps it selected', async () => {
    open();
    await userEvent.click(screen.getByRole('radio', { name: 'Public' }));
    expect(screen.getByRole('radio', { name: 'Public' })).toBeChecked();
  });

  // Opened by step 2's back arrow, step 1 returns to that step 2, still inside the edit:
  // ending the edit there would make step 2 save a copy of the shelf.
  it.each([
    ['leaving the wizard ends a shelf edit', undefined, false],
    ['returning to step 2 keeps the edit', BACK_FROM_STEP2, true],
  ])('the back arrow leaves the shelf unchanged; %s', async (_, extra, editing) => {
    page.extra = extra;
    const appState = open(edited());
    appState.isEditingShelf = true;
    await userEvent.type(nameField(), ' changed');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.safePop).toHaveBeenCalledOnce();
    expect(appState.isEditingShelf).toBe(editing);
    expect(appState.creatingShelf.equals(edited())).toBe(true);
  });
});
