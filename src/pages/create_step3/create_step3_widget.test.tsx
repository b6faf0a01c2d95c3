import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { renderWithAppState } from '../../../tests/support/render_with_app_state';
import { ParamType, serializeParam } from '../../yorvane/nav';
import { CreateStep3Widget } from './create_step3_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined) }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

const cat = (id: string) => doc(`Shelf_Categories/${id}`);
const CATEGORIES = ['restaurants', 'lower', 'untitled', 'books'].map(cat);
const recommendation = RecommendationRecord.getDocumentFromData({}, doc('Recommendation/r1'));

let cloud: TestCloud;
beforeEach(async () => {
  nav.pushNamed.mockClear();
  cloud = await startTestCloud();
  cloud.put('Shelf_Categories/restaurants', { Title: 'Restaurants' });
  cloud.put('Shelf_Categories/lower', { Title: 'restaurants' });
  cloud.put('Shelf_Categories/untitled', {});
  cloud.put('Shelf_Categories/books', { Title: 'Books' });
});
afterEach(() => cloud.close());

function open(thisRecommendation: RecommendationRecord | null = null, categories = CATEGORIES) {
  return renderWithAppState(<CreateStep3Widget thisRecommendation={thisRecommendation} />, (s) => {
    s.creatingShelf.listOfCategories = categories;
  }).appState;
}

const box = () => screen.getByRole('button', { name: 'Choose a category' });
const nextButton = () => screen.getByRole('button', { name: 'Next' });
const arrow = () => screen.queryByRole('button', { name: 'Add a business' });

async function choose(index: number) {
  await userEvent.click(box());
  const options = await within(await screen.findByRole('listbox')).findAllByRole('option');
  await userEvent.click(options[index]);
  await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CreateStep3Widget', () => {
  it('starts without a main category: "Category", "Next" disabled, no arrow', () => {
    open();
    expect(box()).toHaveTextContent('Category');
    expect(nextButton()).toBeDisabled();
    expect(arrow()).toBeNull();
  });

  it('lists the shelf’s categories in order, each title once its document arrives', async () => {
    open(null, [cat('books'), cat('missing'), cat('restaurants')]);
    await userEvent.click(box());
    const list = await screen.findByRole('listbox');
    await vi.waitFor(() =>
      expect(
        within(list)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Books', 'Restaurants']),
    );
    // The missing document's place waits with the indicator.
    expect(within(list).getByRole('progressbar')).toBeVisible();
  });

  it('shows an empty panel when the shelf has no categories', async () => {
    open(null, []);
    await userEvent.click(box());
    expect(within(await screen.findByRole('listbox')).queryAllByRole('option')).toEqual([]);
  });

  it.each([
    ['Restaurants', 0, 'Restaurants', true, 'CreateStepRestaurant'],
    ['restaurants', 1, 'restaurants', false, 'CreateStepOtherAll'],
    ['an untitled category', 2, 'Category', false, 'CreateStepOtherAll'],
  ])('choosing %s', async (_, index, shown, withArrow, route) => {
    const appState = open(recommendation);
    await choose(index);
    expect(box()).toHaveTextContent(shown);
    expect(arrow() !== null).toBe(withArrow);
    expect(appState.creatingShelf.mainCategory?.path).toBe(CATEGORIES[index].path);
    await userEvent.click(nextButton());
    if (route === 'CreateStepRestaurant') {
      // The restaurant form is opened without the recommendation being edited.
      expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route);
    } else {
      expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route, {
        queryParameters: { thisRecommendation: serializeParam(recommendation, ParamType.Document) },
        extra: { thisRecommendation: recommendation },
      });
    }
  });

  it('passes no recommendation parameter when none is edited', async () => {
    open();
    await choose(3);
    await userEvent.click(nextButton());
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('CreateStepOtherAll', {
      queryParameters: {},
      extra: { thisRecommendation: null },
    });
  });

  it('a tap outside the dialog changes nothing', async () => {
    const appState = open();
    await userEvent.click(box());
    await screen.findByRole('listbox');
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(box()).toHaveTextContent('Category');
    expect(appState.creatingShelf.hasMainCategory()).toBe(false);
  });

  it('shows a main category chosen before, and "Next" is enabled', () => {
    renderWithAppState(<CreateStep3Widget thisRecommendation={recommendation} />, (s) => {
      s.creatingShelf.mainCategory = cat('books');
      s.creatingShelf.mainCategoryString = 'Books';
    });
    expect(box()).toHaveTextContent('Books');
    expect(nextButton()).toBeEnabled();
  });
});
