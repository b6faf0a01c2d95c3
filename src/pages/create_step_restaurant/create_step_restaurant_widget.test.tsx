/*
 * Tests the restaurant form and the "Add a business" sheet that opens over it. openForm() resolves
 * with the Name field once the page is up, and openSheet() returns queries limited to the sheet.
 * sheetGone() has to be awaited before the page beneath is queried by role or the sheet is opened
 * again. The hooks outside the groups apply to both.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { disposePages, renderPagesAt } from '../../../tests/support/test_pages';
import { CreateStepRestaurantWidget } from './create_step_restaurant_widget';

/**
 * One route is enough, because "Next" does not leave this form.
 */
const screens = { CreateStepRestaurant: CreateStepRestaurantWidget };

/**
 * Reads the number beside a bar: the first child of the row that holds them both, so it depends on
 * the text standing before the stars.
 */
const rowText = (label: string) => screen.getByLabelText(label).parentElement?.firstElementChild?.textContent;
const litStars = (label: string) =>
  screen.getByLabelText(label).querySelector('input[type="radio"]:checked')?.getAttribute('value');

async function openForm() {
  await renderPagesAt('/createStepRestaurant', screens);
  return screen.findByPlaceholderText('Name');
}

const sheet = () => screen.findByRole('heading', { name: 'Add a business' });
async function openSheet() {
  // Until the last sheet has gone, the page beneath is hidden from the accessibility tree.
  await userEvent.click(await screen.findByRole('button', { name: 'Add a business' }));
  // Limits the queries to the heading's parent. The form has a "Location" placeholder too, and
  // placeholder queries also match hidden elements, so a search of the whole screen would find
  // two.
  return within((await sheet()).parentElement!);
}
const sheetGone = () =>
  waitFor(() => expect(screen.queryByRole('heading', { name: 'Add a business' })).toBeNull());

// Both groups below render pages with the animations off and the debug log muted.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  YVAppState.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Also puts console.log back after the test that spies on it.
  vi.restoreAllMocks();
  await disposePages();
});

describe('CreateStepRestaurantWidget', () => {
  it('opens on Name with "4" and "5" beside three and four stars, then reads the values after a rebuild', async () => {
    const name = await openForm();
    expect(name).toHaveFocus();
    expect(name).toHaveAttribute('inputmode', 'email');
    // The text and the stars differ on the first build: the row reads '4' while three stars are
    // lit.
    expect([rowText('Google Rating'), litStars('Google Rating')]).toEqual(['4', '3']);
    expect([rowText('Quenlark Rating'), litStars('Quenlark Rating')]).toEqual(['5', '4']);
    expect(screen.getByRole('button', { name: 'Category' })).toHaveTextContent('Category');

    // Opening and closing the sheet serves as a rebuild that touches no rating. By then the values
    // are settled at 3 and 4, which read '3.0' and '4.0'.
    const s = await openSheet();
    await userEvent.click(s.getByRole('button', { name: 'Skip' }));
    await sheetGone();
    expect([rowText('Google Rating'), rowText('Quenlark Rating')]).toEqual(['3.0', '4.0']);

    // Both bars have a "5 Stars" input, so the search is narrowed to one of them.
    fireEvent.click(within(screen.getByLabelText('Google Rating')).getByLabelText('5 Stars'), {
      clientX: 1,
      clientY: 1,
    });
    expect(rowText('Google Rating')).toBe('5.0');
  });

  it('"Next" only logs, each time, and the form stays as it was', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await userEvent.type(await openForm(), 'Trattoria');
    const next = screen.getByRole('button', { name: 'Next' });
    await userEvent.click(next);
    // Waits until the button reports that it is idle, so the second click does not land while the
    // first press is still running.
    await waitFor(() => expect(next).toHaveAttribute('aria-busy', 'false'));
    await userEvent.click(next);
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log).toHaveBeenCalledWith('Button pressed ...');
    expect(screen.getByPlaceholderText('Name')).toHaveValue('Trattoria');
  });
});

describe('the "Add a business" sheet', () => {
  // The curly apostrophe is part of the button's name and has to match exactly.
  it.each(['I’m a customer', 'Skip', 'Close'])('"%s" closes it from page 1', async (button) => {
    await openForm();
    const s = await openSheet();
    expect(s.getByText('What’s your relationship with the business you’d like to add?')).toBeInTheDocument();
    await userEvent.click(s.getByRole('button', { name: button }));
    await sheetGone();
  });

  it('keeps page 2 entries across the back arrow, forgets them once closed, and leaves the app state alone', async () => {
    await openForm();
    const appState = YVAppState.instance();
    // Kept to compare by identity at the end: the wizard state must still hold this very object.
    const shelf = appState.creatingShelf;
    let s = await openSheet();
    await userEvent.click(s.getByRole('button', { name: 'I work at the business' }));
    const location = await s.findByPlaceholderText('Location');
    expect(location).toHaveFocus();
    await userEvent.type(location, 'Main St');
    await userEvent.click(s.getByRole('combobox', { name: 'Country' }));
    // Looked up in the whole document, as a select's list can open outside the sheet's own
    // element.
    await userEvent.click(await screen.findByRole('option', { name: 'Option 1' }));

    // Going back to page 1 and forward again must not lose the entries; Category was never chosen
    // and still shows its hint.
    await userEvent.click(s.getByRole('button', { name: 'Back' }));
    await userEvent.click(await s.findByRole('button', { name: 'I work at the business' }));
    expect(await s.findByPlaceholderText('Location')).toHaveValue('Main St');
    expect(s.getByRole('combobox', { name: 'Country' })).toHaveTextContent('Option 1');
    expect(s.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Type here...');

    await userEvent.click(s.getByRole('button', { name: 'Close' }));
    await sheetGone();
    // The old queries are bound to the closed sheet's element, so they have to be taken anew.
    s = await openSheet();
    await userEvent.click(s.getByRole('button', { name: 'I work at the business' }));
    expect(await s.findByPlaceholderText('Location')).toHaveValue('');
    expect(s.getByRole('combobox', { name: 'Country' })).toHaveTextContent('Type here...');
    expect(appState.creatingShelf).toBe(shelf);
    expect([appState.isEditingRecommendation, appState.isEditingShelf, appState.listOfCategories]).toEqual([
      false,
      false,
      [],
    ]);
  });
});
