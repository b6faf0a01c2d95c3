/*
 * Tests the create page through real routing: when the welcome header shows, where its three tiles
 * lead, and what they reset in the app state. Each test renders the page through showCreate, taps
 * with user-event, and reads the shared app state and the page stack afterwards. The app state
 * outlives a single test, so it is reset before each one.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultCreatingShelf, YVAppState } from '../../app_state';
import { doc } from '../../backend/cloud';
import { BottomTab } from '../../backend/schema/enums/enums';
import { disposePages, pageLocations, renderPagesAt } from '../../../tests/support/test_pages';
import { CreateWidget } from './create_widget';

/**
 * Create is the one real widget given here; the tests recognise a destination by a heading with
 * its route name.
 */
const screens = { Create: CreateWidget };
/**
 * Hides the welcome header unless a test passes another query.
 */
const showCreate = (query = '?getStarted=false') => renderPagesAt(`/create${query}`, screens);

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

describe('CreateWidget', () => {
  // An absent parameter counts as true, so just the explicit false hides the header.
  it.each([
    ['', true],
    ['?getStarted=true', true],
    ['?getStarted=false', false],
  ])('at "/create%s" the welcome header shows: %s', async (query, shown) => {
    await showCreate(query);
    // queryBy returns null instead of throwing, which lets one assertion serve both the shown and
    // the hidden case.
    expect(screen.queryByRole('heading', { name: 'Get Started' }) !== null).toBe(shown);
    expect(screen.queryByText(/Build a shared space with the people who matter\./) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'New Recommendation' })).toBeVisible();
  });

  it.each([
    ['New Recommendation', 'Shelfs', '/shelfs'],
    ['Join Existing Shelf', 'Shelfs', '/shelfs'],
    ['New Shelf', 'CreateStep1', '/createStep1'],
  ])('"%s" selects the Home tab and opens %s', async (tile, route, location) => {
    const { appState, router } = await showCreate();
    // Both values start out different from what is expected later, so the checks prove that the
    // tap changed them.
    appState.bottomTab = BottomTab.CreateShelf;
    appState.isEditingRecommendation = true;
    await userEvent.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: route })).toBeVisible();
    // The destination is pushed on top, so the create page stays beneath it in the stack.
    expect(pageLocations(router)).toEqual(['/create?getStarted=false', location]);
    expect(appState.bottomTab).toBe(BottomTab.Home);
    expect(appState.isEditingRecommendation).toBe(false);
    // The bar beneath shows the new selection.
    expect(screen.getByRole('button', { name: 'Home', hidden: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  // Each way in starts a blank wizard: an unsaved edit or a created shelf must not carry over.
  it.each(['New Recommendation', 'Join Existing Shelf', 'New Shelf'])(
    '"%s" clears what an earlier wizard visit left',
    async (tile) => {
      const { appState } = await showCreate();
      // Fills the edit flag, the shelf fields and the category list, so that a partial reset would
      // fail one of the checks below.
      appState.isEditingShelf = true;
      appState.creatingShelf.name = 'Left open';
      appState.creatingShelf.createdShelfRef = doc('Shelf/old');
      appState.listOfCategories = [doc('Shelf_Categories/a')];
      await userEvent.click(screen.getByRole('button', { name: tile }));
      expect(appState.isEditingShelf).toBe(false);
      expect(appState.creatingShelf.equals(defaultCreatingShelf())).toBe(true);
      expect(appState.listOfCategories).toEqual([]);
    },
  );
});
