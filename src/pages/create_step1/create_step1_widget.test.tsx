/*
 * Tests the first step of the shelf wizard: how its fields start, what "Next" checks and stores,
 * and what the back arrow leaves behind. The open helper places a shelf in the app state, pushes
 * step 1 over another page and waits for the form. The tests then type and tap, and compare the
 * app state's shelf and the page stack with what they expect.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc } from '../../backend/cloud';
import { ShelfStruct } from '../../backend/schema/structs/shelf_struct';
import { disposePages, pageLocations, renderPagesAt, standIns } from '../../../tests/support/test_pages';
import { BACK_FROM_STEP2 } from '../../component/wizard_parts/wizard_parts';
import { CreateStep1Widget } from './create_step1_widget';

/**
 * Builds a new struct on each call. The last test compares the app state's shelf with a second,
 * untouched copy, which would prove nothing if both were one object.
 */
const edited = () =>
  new ShelfStruct({
    name: 'Cafés',
    aboutShelf: 'Good coffee',
    type: 'Collaborative',
    listOfCategories: [doc('Shelf_Categories/a')],
    createdShelfRef: doc('Shelf/s1'),
  });

const screens = { ...standIns('Home', 'CreateStep2'), CreateStep1: CreateStep1Widget };

/** Step 1 pushed over `from` (with the extra given) while the app state holds `shelf`. */
async function open(shelf?: ShelfStruct, { from = '/home', extra }: { from?: string; extra?: unknown } = {}) {
  const shown = await renderPagesAt(from, screens);
  // Must come before the push: step 1 copies the shelf into its fields once, when it first
  // renders, and would ignore a shelf set later.
  if (shelf) shown.appState.creatingShelf = shelf;
  await act(async () => void shown.router.pushNamed('CreateStep1', { extra }));
  await screen.findByLabelText('Name', { exact: true });
  return shown;
}

const nameField = () => screen.getByLabelText('Name', { exact: true });
const aboutField = () => screen.getByLabelText('About Shelf', { exact: true });
const next = () => userEvent.click(screen.getByRole('button', { name: 'Next' }));

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  YVAppState.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await disposePages();
});

describe('CreateStep1Widget', () => {
  // The new shelf has no type stored, so the model falls back to 'Public'; the edited one keeps
  // its 'Collaborative'.
  it.each([
    ['a new shelf', undefined, '', '', 'Public'],
    ['an edited shelf', edited(), 'Cafés', 'Good coffee', 'Collaborative'],
  ])('starts %s from the shelf being created', async (_, shelf, name, about, type) => {
    await open(shelf);
    expect(nameField()).toHaveValue(name);
    expect(aboutField()).toHaveValue(about);
    expect(screen.getByRole('radio', { name: type })).toBeChecked();
    expect(nameField()).toHaveFocus();
  });

  it('with both fields empty shows the message under each and stays', async () => {
    const shown = await open();
    await next();
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
    // The failed validation ends "Next" before anything is written to the shelf.
    expect(shown.appState.creatingShelf.hasName()).toBe(false);
    expect(pageLocations(shown.router)).toEqual(['/home', '/createStep1']);
  });

  it('stores the entries as typed with the user and type, keeps the rest, and opens step 2', async () => {
    // The edited shelf carries a category and a created reference, for which step 1 has no fields,
    // so the test can see whether they survive.
    const shown = await open(edited());
    await userEvent.clear(nameField());
    // Three blanks pass as a name and are stored untrimmed.
    await userEvent.type(nameField(), '   ');
    await userEvent.clear(aboutField());
    // {enter} types a line break, which the multiline field keeps, giving ' two\nlines ' with its
    // outer blanks.
    await userEvent.type(aboutField(), ' two{enter}lines ');
    await userEvent.click(screen.getByRole('radio', { name: 'Public' }));
    await next();
    const shelf = shown.appState.creatingShelf;
    expect([shelf.name, shelf.aboutShelf, shelf.type]).toEqual(['   ', ' two\nlines ', 'Public']);
    // edited() sets no related user, so this value can only come from "Next".
    expect(shelf.relatedUser?.path).toBe(shown.cloud.me.path);
    expect(shelf.listOfCategories.map((r) => r.path)).toEqual(['Shelf_Categories/a']);
    expect(shelf.createdShelfRef?.path).toBe('Shelf/s1');
    expect(await screen.findByRole('heading', { name: 'CreateStep2' })).toBeVisible();
    expect(pageLocations(shown.router)).toEqual(['/home', '/createStep1', '/createStep2']);
  });

  it('tapping the selected type keeps it selected', async () => {
    await open();
    await userEvent.click(screen.getByRole('radio', { name: 'Public' }));
    expect(screen.getByRole('radio', { name: 'Public' })).toBeChecked();
  });

  // Opened by step 2's back arrow, step 1 returns to that step 2, still inside the edit:
  // ending the edit there would make step 2 save a copy of the shelf.
  it.each([
    ['leaving the wizard ends a shelf edit', '/home', 'Home', undefined, false],
    ['returning to step 2 keeps the edit', '/createStep2', 'CreateStep2', BACK_FROM_STEP2, true],
  ])('the back arrow leaves the shelf unchanged; %s', async (_, from, below, extra, editing) => {
    const shown = await open(edited(), { from, extra });
    const { appState } = shown;
    // Starts as true, so the false expected after leaving the wizard is a real change.
    appState.isEditingShelf = true;
    // The typed text stays in the field's controller until "Next" is pressed, so going back must
    // leave the shelf equal to edited().
    await userEvent.type(nameField(), ' changed');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: below });
    expect(pageLocations(shown.router)).toEqual([from]);
    expect(appState.isEditingShelf).toBe(editing);
    expect(appState.creatingShelf.equals(edited())).toBe(true);
  });
});
