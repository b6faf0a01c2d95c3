/*
 * Runs the shelf list page against a test cloud and checks what a user sees and where taps lead.
 * Each test starts from the same three shelves, two owned by the signed-in user and one by Otto,
 * and most read the outcome from the data-shelf attributes in the two page sections. The cloud has
 * to be started and filled before a page is rendered, since rendering takes it as an argument.
 * Shelves, owners and categories arrive separately, so showAll waits for all three before a test
 * goes on.
 */
import { getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc, type DocumentData, type DocumentReference } from '../../backend/cloud';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import {
  disposePages,
  pageLocations,
  renderPagesAt,
  standIns,
  topInputs,
} from '../../../tests/support/test_pages';
import { LightModeTheme } from '../../yorvane/yorvane_theme';
import { ShelfsWidget } from './shelfs_widget';

/**
 * Assigned in beforeEach, because the signed-in user's reference comes from the running test
 * cloud.
 */
let mine: DocumentReference;
const other = doc('users/other');
const books = doc('Shelf_Categories/books');
const films = doc('Shelf_Categories/films');

let cloud: TestCloud;
beforeAll(() => {
  // With animations skipped, framer-motion jumps to the end state, so no check meets a
  // half-finished transition.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  // Keeps debug output out of the test log; restoreAllMocks in afterEach undoes it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // App state is changed by the page itself, as the Recommend test shows with creatingShelf, so it
  // is reset before each test.
  YVAppState.resetForTests();
  cloud = await startTestCloud();
  // Must come before the documents below, which use it both as a path and as the owner of two
  // shelves.
  mine = cloud.me;
  const docs: Record<string, DocumentData> = {
    [mine.path]: { display_name: 'Me Myself', photo_url: '' },
    'users/other': { display_name: 'Otto', photo_url: 'https://pictures.test/otto.png' },
    'Shelf_Categories/books': { Title: 'Books' },
    'Shelf_Categories/films': { Title: 'Films' },
    'Shelf/own': {
      Name: 'Reads',
      AboutShelf: 'Paper',
      Type: 'Public',
      Related_User: mine,
      ListOfCategories: [books],
    },
    'Shelf/team': {
      Name: 'Team',
      AboutShelf: 'Ours',
      Type: 'Collaborative',
      Related_User: mine,
      ListOfCategories: [films],
    },
    'Shelf/theirs': {
      Name: 'Cinema',
      AboutShelf: 'Reels',
      Type: 'Collaborative',
      Related_User: other,
      ListOfCategories: [films],
    },
  };
  for (const [path, data] of Object.entries(docs)) cloud.put(path, data);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The pages go first, so that nothing on screen is still listening when the cloud closes.
  await disposePages();
  await cloud.close();
});

/**
 * Only the shelf page is real. The two pages it leads to are replaced by simple ones, which the
 * navigation tests recognise by a heading with the page's name.
 */
const screens = { ...standIns('ShelfView', 'CreateStep3'), Shelfs: ShelfsWidget };
const showList = () => renderPagesAt('/shelfs', screens, { cloud });

/** The list once the shelves, their owners and the categories have arrived. */
async function showAll() {
  const shown = await showList();
  // Three is the whole set: Reads, Team and Cinema. While the sections are not drawn yet, names
  // throws because getByRole finds nothing, and waitFor simply tries again.
  await waitFor(() => expect([...names('My Shelf'), ...names('Other')]).toHaveLength(3));
  // The owner's name comes from a different document than the shelf. Otto owns only Cinema, so the
  // single match that findByText demands is there.
  await screen.findByText('Otto');
  await waitFor(() => expect(filterChip('Films')).toBeInTheDocument());
  return shown;
}

// The label as typed, two blanks included.
const searchField = () =>
  screen.getByLabelText('Search  . . .', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) });
const section = (name: 'My Shelf' | 'Other') => screen.getByRole('region', { name });
/**
 * Gives the names in document order, so a toEqual on the result checks the order of the cards too.
 */
const names = (name: 'My Shelf' | 'Other') =>
  [...section(name).querySelectorAll('[data-shelf]')].map((e) => e.getAttribute('data-shelf'));
/**
 * Looks only inside the chip group, so a button with the same name elsewhere on the page cannot
 * match.
 */
const filterChip = (title: string) =>
  within(screen.getByRole('group', { name: 'Category filters' })).getByRole('button', { name: title });

describe('ShelfsWidget', () => {
  it('shows indicators until the shelves and the categories arrive', async () => {
    // Both collections are held before the page opens, otherwise the data could arrive before the
    // indicators are checked.
    cloud.hold('Shelf');
    cloud.hold('Shelf_Categories');
    await showList();
    await waitFor(() => expect(cloud.listens('Shelf')).toBe(1));
    // One stands for the chips and one for the shelf panel. The cards have stream builders of
    // their own, but no card exists yet.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(screen.queryByRole('region', { name: 'My Shelf' })).toBeNull();
    // The categories stay held, which shows that the lists do not wait for the chips.
    cloud.release('Shelf');
    await waitFor(() => expect(names('My Shelf')).toEqual(['Reads', 'Team']));
    expect(names('Other')).toEqual(['Cinema']);
  });

  it('narrows both lists at each keystroke of the search', async () => {
    const user = userEvent.setup();
    await showAll();
    // Case does not matter: "RE" is found in the name Reads, and in Cinema through its text
    // "Reels". Team with "Ours" has no such letters.
    await user.type(searchField(), 'RE');
    expect(names('My Shelf')).toEqual(['Reads']);
    expect(names('Other')).toEqual(['Cinema']);
    // The field now holds "REA", which Reads contains and "Reels" does not, so Cinema drops out.
    await user.type(searchField(), 'A');
    expect(names('Other')).toEqual([]);
  });

  it('a chip filters and changes colour; a second tap undoes both', async () => {
    const user = userEvent.setup();
    await showAll();
    const theme = new LightModeTheme();
    await user.click(filterChip('Films'));
    expect(filterChip('Films')).toHaveAttribute('aria-pressed', 'true');
    expect(filterChip('Films')).toHaveStyle({ backgroundColor: theme.secondary });
    // Team carries the films category, while Reads carries only books.
    expect(names('My Shelf')).toEqual(['Team']);
    await user.click(filterChip('Films'));
    expect(filterChip('Films')).toHaveAttribute('aria-pressed', 'false');
    expect(filterChip('Films')).toHaveStyle({ backgroundColor: theme.buttonBackground });
    expect(names('My Shelf')).toEqual(['Reads', 'Team']);
  });

  it('a user without shelves sees both headings, one above the other', async () => {
    // Signed in before rendering, so the page opens for a user who owns none of the three shelves,
    // and all of them fall under Other.
    cloud.signInAs(await cloud.addUser());
    await showAll();
    expect(names('My Shelf')).toEqual([]);
    expect(names('Other')).toHaveLength(3);
  });

  it('shows the owner with the default picture when the owner has none', async () => {
    await showAll();
    const own = within(section('My Shelf')).getByRole('button', { name: 'Reads' });
    expect(own).toHaveTextContent('Me Myself');
    expect(own.querySelector('img')?.getAttribute('src')).toMatch(/default_profile/);
    // Found by its attribute, because a card of another user has no button role to search for.
    const theirs = section('Other').querySelector('[data-shelf="Cinema"]')!;
    expect(theirs.querySelector('img')?.getAttribute('src')).toBe('https://pictures.test/otto.png');
  });

  it('opens an own shelf with the record and its reference', async () => {
    const user = userEvent.setup();
    const { router } = await showAll();
    await user.click(within(section('My Shelf')).getByRole('button', { name: 'Reads' }));
    expect(await screen.findByRole('heading', { name: 'ShelfView' })).toBeVisible();
    // The list stays beneath the opened page, and the parameter is the document id from
    // "Shelf/own", not the shelf's name.
    expect(pageLocations(router)).toEqual(['/shelfs', '/shelfView?thisShelf=own']);
    expect(topInputs(router, 'ShelfView').thisShelf?.name).toBe('Reads');
  });

  it("another user's shelf has no Recommend and no reaction to a tap", async () => {
    const user = userEvent.setup();
    const { router } = await showAll();
    const theirs = section('Other').querySelector('[data-shelf="Cinema"]') as HTMLElement;
    // Cinema is collaborative, so the missing Recommend button is due to the owner and not to the
    // type.
    expect(within(theirs).queryByRole('button')).toBeNull();
    await user.click(theirs);
    expect(pageLocations(router)).toEqual(['/shelfs']);
  });

  it('Recommend on an own collaborative shelf points the wizard there and does not open the shelf', async () => {
    const user = userEvent.setup();
    const { appState: state, router } = await showAll();
    // Two own shelves are listed, but only Team is collaborative; Reads is public and gets no
    // button.
    expect(within(section('My Shelf')).getAllByRole('button', { name: 'Recommend' })).toHaveLength(1);
    await user.click(within(section('My Shelf')).getByRole('button', { name: 'Recommend' }));
    expect(await screen.findByRole('heading', { name: 'CreateStep3' })).toBeVisible();
    // No shelfView entry in between: the tap on the button did not reach the card around it.
    expect(pageLocations(router)).toEqual(['/shelfs', '/createStep3']);
    expect(state.creatingShelf.createdShelfRef?.path).toBe('Shelf/team');
    expect(state.creatingShelf.type).toBe('Collaborative');
  });
});
