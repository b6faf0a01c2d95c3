import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultCreatingShelf } from '../../app_state';
import { doc } from '../../backend/cloud';
import { BottomTab } from '../../backend/schema/enums/enums';
import { renderWithAppState } from '../../../tests/support/render_with_app_state';
import { CreateWidget } from './create_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined) }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

beforeEach(() => nav.pushNamed.mockClear());

describe('CreateWidget', () => {
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('with getStarted %s the welcome header shows: %s', (getStarted, shown) => {
    renderWithAppState(<CreateWidget getStarted={getStarted} />);
    expect(screen.queryByRole('heading', { name: 'Get Started' }) !== null).toBe(shown);
    expect(screen.queryByText(/Build a shared space with the people who matter\./) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'New Recommendation' })).toBeVisible();
  });

  it.each([
    ['New Recommendation', 'Shelfs'],
    ['Join Existing Shelf', 'Shelfs'],
    ['New Shelf', 'CreateStep1'],
  ])('"%s" selects the Home tab and opens %s', async (tile, route) => {
    const { appState } = renderWithAppState(<CreateWidget getStarted={false} />);
    appState.bottomTab = BottomTab.CreateShelf;
    appState.isEditingRecommendation = true;
    await userEvent.click(screen.getByRole('button', { name: tile }));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route);
    expect(appState.bottomTab).toBe(BottomTab.Home);
    expect(appState.isEditingRecommendation).toBe(false);
    // The bar shows the new selection at once.
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  // Each way in starts a blank wizard: an unsaved edit or a created shelf must not carry over.
  it.each(['New Recommendation', 'Join Existing Shelf', 'New Shelf'])(
    '"%s" clears what an earlier wizard visit left',
    async (tile) => {
      const { appState } = renderWithAppState(<CreateWidget getStarted={false} />);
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
