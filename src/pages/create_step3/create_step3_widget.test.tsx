/*
 * Checks step 3, where one of the shelf's categories is picked as the main one and "Next" leads to
 * one of two forms. Each test opens Home, pushes step 3 over it with or without a recommendation,
 * and then works the category box and its list. The choice is checked on screen, in the app state
 * and in the route that follows. The cloud is filled before the page opens, because the list takes
 * its titles from the category documents.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import {
  disposePages,
  pageLocations,
  renderPagesAt,
  standIns,
  topInputs,
} from '../../../tests/support/test_pages';
import { ParamType, serializeParam, withoutNulls } from '../../yorvane/nav';
import { CreateStep3Widget } from './create_step3_widget';

const cat = (id: string) => doc(`Shelf_Categories/${id}`);
/**
 * The order matters: choose picks by position, so 0 is Restaurants, 1 its lower-case twin, 2 the
 * untitled one and 3 Books.
 */
const CATEGORIES = ['restaurants', 'lower', 'untitled', 'books'].map(cat);
/**
 * Has no fields at all; the tests need only its reference, whose id r1 shows up in the location.
 */
const recommendation = RecommendationRecord.getDocumentFromData({}, doc('Recommendation/r1'));

let cloud: TestCloud;
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  cloud = await startTestCloud();
  cloud.put('Shelf_Categories/restaurants', { Title: 'Restaurants' });
  // Differs from the first title only in its capital letter, to show that the restaurant form
  // needs the exact title.
  cloud.put('Shelf_Categories/lower', { Title: 'restaurants' });
  // The document exists but has no title, so it can be chosen while the box goes on reading
  // "Category".
  cloud.put('Shelf_Categories/untitled', {});
  cloud.put('Shelf_Categories/books', { Title: 'Books' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Pages are taken down while the cloud they read from is still open.
  await disposePages();
  await cloud.close();
});

const screens = {
  ...standIns('Home', 'CreateStepRestaurant', 'CreateStepOtherAll'),
  CreateStep3: CreateStep3Widget,
};

/** Step 3 pushed over Home for the recommendation (or none), as the wizard and "Edit" open it. */
async function open(
  thisRecommendation: RecommendationRecord | null = null,
  prepare: (appState: YVAppState) => void = (s) => (s.creatingShelf.listOfCategories = CATEGORIES),
) {
  // Reset, then prepare, then render: the page must find the shelf's categories in place when it
  // first draws.
  YVAppState.resetForTests();
  prepare(YVAppState.instance());
  const shown = await renderPagesAt('/home', screens, { cloud });
  // The recommendation travels twice, as an id in the query and as the object in extra. With none,
  // the serialised null is dropped by withoutNulls, so the location carries no parameter.
  await act(async () => {
    void shown.router.pushNamed('CreateStep3', {
      queryParameters: withoutNulls({
        thisRecommendation: serializeParam(thisRecommendation, ParamType.Document),
      }),
      extra: { thisRecommendation },
    });
  });
  // Waits until step 3 is really on screen, so the tests can query it at once.
  await screen.findByRole('button', { name: 'Choose a category' });
  return shown;
}
const withCategories = (categories: ReturnType<typeof cat>[]) => (s: YVAppState) =>
  (s.creatingShelf.listOfCategories = categories);

/**
 * Found by its accessible name, which stays the same while the visible text changes with the
 * choice.
 */
const box = () => screen.getByRole('button', { name: 'Choose a category' });
const nextButton = () => screen.getByRole('button', { name: 'Next' });
/**
 * Gives null when the arrow is absent, where a get query would throw; several tests check for just
 * that.
 */
const arrow = () => screen.queryByRole('button', { name: 'Add a business' });

/**
 * Opens the list, clicks the option at the index and returns only after the dialog has gone, so
 * the next step acts on the page and not on the list. The index counts options, and a category
 * still loading has none.
 */
async function choose(index: number) {
  await userEvent.click(box());
  const options = await within(await screen.findByRole('listbox')).findAllByRole('option');
  await userEvent.click(options[index]);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CreateStep3Widget', () => {
  it('starts without a main category: "Category", "Next" disabled, no arrow', async () => {
    await open();
    expect(box()).toHaveTextContent('Category');
    expect(nextButton()).toBeDisabled();
    expect(arrow()).toBeNull();
  });

  it('lists the shelf’s categories in order, each title once its document arrives', async () => {
    // The middle category has no document in the cloud, so its title never arrives.
    await open(null, withCategories([cat('books'), cat('missing'), cat('restaurants')]));
    await userEvent.click(box());
    const list = await screen.findByRole('listbox');
    // Each title comes with its own document, so the list is compared until both are there. The
    // gap between them does not upset their order.
    await waitFor(() =>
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
    await open(null, withCategories([]));
    await userEvent.click(box());
    // The panel still opens; it is only its options that are missing.
    expect(within(await screen.findByRole('listbox')).queryAllByRole('option')).toEqual([]);
  });

  it.each([
    // The restaurant form is opened without the recommendation being edited.
    ['Restaurants', 0, 'Restaurants', true, 'CreateStepRestaurant', '/createStepRestaurant'],
    [
      'restaurants',
      1,
      'restaurants',
      false,
      'CreateStepOtherAll',
      '/createStepOtherAll?thisRecommendation=r1',
    ],
    [
      'an untitled category',
      2,
      'Category',
      false,
      'CreateStepOtherAll',
      '/createStepOtherAll?thisRecommendation=r1',
    ],
  ])('choosing %s', async (_, index, shown, withArrow, route, location) => {
    // Opened with a recommendation in every case, so a location without the parameter shows that
    // the route left it out. Index 0 gives /createStepRestaurant, index 1 gives
    // /createStepOtherAll?thisRecommendation=r1.
    const { appState, router } = await open(recommendation);
    await choose(index);
    expect(box()).toHaveTextContent(shown);
    expect(arrow() !== null).toBe(withArrow);
    // The reference is stored even for the untitled category, which is why "Next" works there
    // although the box shows no title.
    expect(appState.creatingShelf.mainCategory?.path).toBe(CATEGORIES[index].path);
    await userEvent.click(nextButton());
    expect(await screen.findByRole('heading', { name: route })).toBeVisible();
    expect(router.location).toBe(location);
    if (route === 'CreateStepOtherAll')
      expect(topInputs(router, route)).toEqual({ thisRecommendation: recommendation });
  });

  it('passes no recommendation parameter when none is edited', async () => {
    const { router } = await open();
    // Books, an ordinary title, so the general form follows.
    await choose(3);
    await userEvent.click(nextButton());
    expect(await screen.findByRole('heading', { name: 'CreateStepOtherAll' })).toBeVisible();
    // Each step is pushed on top of the last, so Home and step 3 stay in the stack below the form.
    expect(pageLocations(router)).toEqual(['/home', '/createStep3', '/createStepOtherAll']);
    expect(topInputs(router, 'CreateStepOtherAll')).toEqual({ thisRecommendation: null });
  });

  it('a tap outside the dialog changes nothing', async () => {
    const { appState } = await open();
    await userEvent.click(box());
    await screen.findByRole('listbox');
    // Escape dismisses the dialog without picking an option, so no main category may be set.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(box()).toHaveTextContent('Category');
    expect(appState.creatingShelf.hasMainCategory()).toBe(false);
  });

  it('shows a main category chosen before, and "Next" is enabled', async () => {
    // Replaces the default preparation, so the choice is already on the shelf when the page opens
    // and no option has to be clicked.
    await open(recommendation, (s) => {
      s.creatingShelf.mainCategory = cat('books');
      s.creatingShelf.mainCategoryString = 'Books';
    });
    expect(box()).toHaveTextContent('Books');
    expect(nextButton()).toBeEnabled();
  });
});
