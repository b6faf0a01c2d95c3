import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
    expect(appState.isEditingRecommendation).toBe(tile !== 'New Shelf');
    // The bar shows the new selection at once.
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('"New Shelf" keeps a shelf edit that was left unsaved', async () => {
    const { appState } = renderWithAppState(<CreateWidget getStarted={false} />);
    appState.isEditingShelf = true;
    appState.creatingShelf.name = 'Left open';
    await userEvent.click(screen.getByRole('button', { name: 'New Shelf' }));
    expect(appState.isEditingShelf).toBe(true);
    expect(appState.creatingShelf.name).toBe('Left open');
  });
});
