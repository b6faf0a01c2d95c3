/*
 * Renders step 2 as a routed page over a test cloud with two categories and works it as a user
 * would, through roles and labels. The first group of tests covers loading, choosing chips, the
 * main button and the back arrow; the second covers the dialog that adds a category. Results are
 * read in three places: the screen, the app state and the cloud's write log. The app state is
 * reset and prepared before the page is rendered, and the pages are disposed before the cloud is
 * closed.
 */
import { snackBarEvents } from '../../yorvane/messenger';
import { throwError } from 'rxjs';
import { cloud, CloudError, installCloud } from '../../backend/cloud';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc } from '../../backend/cloud';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { disposePages, pageLocations, renderPagesAt, standIns } from '../../../tests/support/test_pages';
import { BACK_FROM_STEP2 } from '../../component/wizard_parts/wizard_parts';
import { CreateStep2Widget } from './create_step2_widget';

let store: TestCloud;
beforeAll(() => {
  // Without this, parts that leave with an animation could still be in the document when a test
  // expects them gone.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = await startTestCloud();
  store.put('Shelf_Categories/books', { Title: 'Books' });
  store.put('Shelf_Categories/music', { Title: 'Music' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The page holds a live query on the cloud, so the pages go first and the cloud they listen to
  // is closed after them.
  await disposePages();
  await store.close();
});

const screens = { ...standIns('CreateStep1'), CreateStep2: CreateStep2Widget };

/** Step 2 as its page, under the app state in its launch values as changed by `prepare`. */
async function openStep2(prepare?: (appState: YVAppState) => void) {
  YVAppState.resetForTests();
  // Runs between the reset and the rendering, so the very first render already sees the changed
  // values.
  prepare?.(YVAppState.instance());
  return renderPagesAt('/createStep2', screens, { cloud: store });
}

/**
 * Looks the chips up anew on each call and only inside the group, so the page's other buttons are
 * not counted. It throws when no chip has arrived, so callers wait for one first.
 */
const chips = () => within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Categories' })).getByRole('button', { name });

describe('CreateStep2Widget', () => {
  it('says so when the categories cannot be read, instead of waiting', async () => {
    // Only the query stream is replaced, by one that fails at once; the rest of the installed
    // cloud is carried over so that the page can still open.
    const installed = cloud();
    installCloud({
      ...installed,
      firestore: {
        ...installed.firestore,
        querySnapshots: () => throwError(() => new CloudError('unavailable', 'offline')),
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await openStep2();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load this.');
    vi.restoreAllMocks();
  });

  it.each([
    [false, 'Next'],
    [true, 'Save Changings'],
  ])('while editing is %s the main button reads "%s"', async (editing, label) => {
    // The label is chosen from the app state's flag, so the flag has to be set before the page is
    // drawn.
    await openStep2((s) => (s.isEditingShelf = editing));
    expect(screen.getByRole('button', { name: label })).toBeVisible();
  });

  it('marks the chosen chips and keeps the order of choice', async () => {
    const { appState } = await openStep2();
    // The chips come with the first result of the live query; reading them before that would
    // throw.
    await screen.findByRole('button', { name: 'Books' });
    expect(chips().map((c) => c.textContent)).toEqual(['Books', 'Music']);
    await userEvent.click(chip('Music'));
    await userEvent.click(chip('Books'));
    expect(chip('Music')).toHaveAttribute('aria-pressed', 'true');
    // Music was tapped first, so it comes first in the list although its chip stands second on the
    // screen.
    expect(appState.listOfCategories.map((r) => r.id)).toEqual(['music', 'books']);
    await userEvent.click(chip('Music'));
    expect(chip('Music')).toHaveAttribute('aria-pressed', 'false');
  });

  it('"Next" without a chosen category shows the alert and writes nothing', async () => {
    await openStep2();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    const alert = await screen.findByRole('dialog');
    expect(alert).toHaveTextContent('No categories selected');
    expect(alert).toHaveTextContent('Please select at least one category');
    // The model waits for this alert, so save ends only once it is hidden, and still without a
    // write.
    await userEvent.click(within(alert).getByRole('button', { name: 'Hide' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('the back arrow opens a new step 1 and keeps the chosen categories', async () => {
    const { appState, router } = await openStep2();
    await userEvent.click(await screen.findByRole('button', { name: 'Books' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'CreateStep1' })).toBeVisible();
    // Step 1 is pushed on top, so step 2 stays below it in the stack.
    expect(pageLocations(router)).toEqual(['/createStep2', '/createStep1']);
    // Compared by identity: step 1 has to receive this very marker as its extra.
    expect(router.stack.top.extra).toBe(BACK_FROM_STEP2);
    expect(appState.listOfCategories).toHaveLength(1);
  });
});

describe('the create-your-own dialog', () => {
  async function openDialog() {
    // Music is chosen beforehand, so the tests can tell whether adding a category disturbs the
    // choice or selects the new one.
    const r = await openStep2((s) => (s.listOfCategories = [doc('Shelf_Categories/music')]));
    await userEvent.click(screen.getByRole('button', { name: 'Create Your Own' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Create your own' })).toBeVisible();
    return { ...r, dialog };
  }
  // Counts only writes to the category collection, whatever else the page may have written.
  const newCategories = () => store.writes.filter((w) => w.path.startsWith('Shelf_Categories/'));

  it.each([
    ['with blanks around it', '  Tapas ', '  Tapas '],
    ['equal to an existing title', 'Books', 'Books'],
  ])('"Add" stores a title %s as typed, unchosen', async (_, typed, stored) => {
    const { appState, dialog } = await openDialog();
    const field = within(dialog).getByLabelText('Category title');
    expect(field).toHaveFocus();
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The title is neither trimmed nor checked against existing ones: the blanks are kept, and a
    // second "Books" becomes a document of its own.
    expect(newCategories().map((w) => [w.op, w.data])).toEqual([['set', { Title: stored }]]);
    // The third chip comes through the page's live query after the write, so it has to be waited
    // for.
    await waitFor(() => expect(chips()).toHaveLength(3));
    // The one pressed chip is still music: a new category is offered but not chosen for the user.
    expect(chips().filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    expect(appState.listOfCategories.map((r) => r.id)).toEqual(['music']);
  });

  it.each([
    ['empty', ''],
    ['of blanks', ' \t '],
  ])('"Add" with a title %s writes nothing, stays open and asks for one', async (_, typed) => {
    const { dialog } = await openDialog();
    const field = within(dialog).getByLabelText('Category title');
    // In the empty case the field is left untouched, so "Add" is pressed on the dialog as it
    // opened.
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(within(dialog).getByText('Field is required')).toBeVisible();
    expect(newCategories()).toEqual([]);
    // Typing takes the message away at once, without another press of "Add".
    await userEvent.type(field, 'Tapas');
    expect(within(dialog).queryByText('Field is required')).toBeNull();
  });

  it('stays open with the typed text when the write fails, and says why', async () => {
    const { dialog } = await openDialog();
    // Armed once the dialog is open and just before "Add", so that the new category is the write
    // that gets refused.
    store.failNextWriteTo('Shelf_Categories');
    // The refusal reaches the user as a message at the bottom of the screen.
    const shown: string[] = [];
    const sub = snackBarEvents.subscribe((e) => e.kind === 'show' && shown.push(e.message.text));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.type(within(dialog).getByLabelText('Category title'), 'Tapas');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(shown).toEqual([expect.stringMatching(/refused/)]));
    sub.unsubscribe();
    vi.restoreAllMocks();
    // The dialog closes only after a successful write, so the user can try again without typing
    // the title anew.
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(within(dialog).getByLabelText('Category title')).toHaveValue('Tapas');
    expect(newCategories()).toEqual([]);
  });

  // Each way out is a function, so its button is looked up when the dialog is already open and not
  // while the table is built.
  it.each([
    ['"No, Cancel"', () => userEvent.click(screen.getByRole('button', { name: 'No, Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes it without writing', async (_, leave) => {
    await openDialog();
    // Text is typed first, to show that leaving discards it instead of storing it.
    await userEvent.type(screen.getByLabelText('Category title'), 'Tapas');
    await leave();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.writes).toEqual([]);
  });
});
