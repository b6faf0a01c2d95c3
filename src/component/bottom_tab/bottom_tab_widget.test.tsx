/*
 * Drives the bottom bar inside small stand-alone pages and checks three things: which entry is
 * marked, where a tap leads, and when the keyboard hides the bar. A fake viewport plays the
 * keyboard by changing its height and firing a resize event. The selection is shared app state, so
 * it is reset before each test. A last group checks that the pictures named in the code exist on
 * disk and change with the selection.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { BottomTab } from '../../backend/schema/enums/enums';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AppImages } from '../../yorvane/app_images';
import type { ScreenName } from '../../yorvane/nav';
import { disposePages, pageLocations, renderPagesAt } from '../../../tests/support/test_pages';
import { BOTTOM_TAB_ENTRIES, BottomTabWidget } from './bottom_tab_widget';

/** A visual viewport that a test can shrink, as an on-screen keyboard does. */
class FakeViewport extends EventTarget {
  /**
   * Equal to the window height set before each test, so a test starts with no keyboard showing.
   */
  height = 800;
  resize(height: number) {
    // The height changes before the event goes out, so that a listener reading it during the event
    // sees the new value.
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}
let viewport: FakeViewport;

beforeAll(() => {
  // Without animations, page changes don't leave the tests waiting on transitions.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  // The app state is a singleton; a tab selected in one test would otherwise still be selected in
  // the next.
  YVAppState.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  viewport = new FakeViewport();
  // Must stay configurable, or redefining the property for the next test would throw.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
});
afterEach(async () => {
  Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  vi.restoreAllMocks();
  await disposePages();
});

/** A page that shows its name over the bar, as the screens with the bar do. */
const pageWithBar = (name: ScreenName) =>
  function PageWithBar() {
    return (
      <>
        <h1>{name}</h1>
        <BottomTabWidget />
      </>
    );
  };
const names: ScreenName[] = ['Home', 'Shelfs', 'Chats', 'MyProfile', 'Create'];
/**
 * Maps each screen name to its own page component, for example 'Chats' to a page with the heading
 * "Chats" above the bar.
 */
const screens = Object.fromEntries(names.map((n) => [n, pageWithBar(n)]));

/** Home with the bar; the tabs open pages that have the bar too. */
async function renderBar() {
  const { appState, router } = await renderPagesAt('/home', screens);
  return { state: appState, router };
}

const entry = (name: string) => screen.getByRole('button', { name });

describe('BottomTabWidget', () => {
  it('marks Home at start and a tap on Home does nothing', async () => {
    const user = userEvent.setup();
    const { router } = await renderBar();
    expect(entry('Home')).toHaveAttribute('aria-current', 'page');
    await user.click(entry('Home'));
    // The location list would have a second item if the tap had pushed Home again.
    expect(pageLocations(router)).toEqual(['/home']);
  });

  it.each([
    ['Shelf', 'Shelfs', BottomTab.Shelf, '/shelfs'],
    ['Messages', 'Chats', BottomTab.Messages, '/chats'],
    ['Profile', 'MyProfile', BottomTab.Profile, '/myProfile'],
    ['Create', 'Create', BottomTab.CreateShelf, '/create?getStarted=false'],
  ])('a tap on %s opens "%s" and selects it', async (name, route, tab, location) => {
    const user = userEvent.setup();
    const { state, router } = await renderBar();
    await user.click(entry(name));
    expect(await screen.findByRole('heading', { name: route })).toBeVisible();
    // Home stays in the list under the new page: a tab is pushed on top and does not replace the
    // page below.
    expect(pageLocations(router)).toEqual(['/home', location]);
    expect(state.bottomTab).toBe(tab);
    // The bar of the page opened shows the selection.
    if (name !== 'Create') expect(entry(name)).toHaveAttribute('aria-current', 'page');
    expect(entry('Home')).not.toHaveAttribute('aria-current');

    // The tab is now selected, so a second tap must not push the same page twice.
    await user.click(entry(name));
    expect(pageLocations(router)).toEqual(['/home', location]);
  });

  it('shows the selection kept in the app state, not the screen shown', async () => {
    // Set before rendering, while the page shown is still Home, so the mark can only come from the
    // app state.
    YVAppState.instance().bottomTab = BottomTab.Shelf;
    await renderBar();
    expect(entry('Shelf')).toHaveAttribute('aria-current', 'page');
  });

  it('hides while the keyboard is up and comes back when it closes', async () => {
    await renderBar();
    // The viewport drops from 800 to 450, which counts as an open keyboard. The event updates
    // React state outside of a user action, so it has to be wrapped in act.
    act(() => viewport.resize(450));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    act(() => viewport.resize(800));
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });

  it('shows until the next keyboard event when the keyboard is already up', async () => {
    // Changes the height without firing an event. The bar starts out visible and learns of the
    // keyboard from events alone, so it hides only at the resize to 440 below.
    viewport.height = 450;
    await renderBar();
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    act(() => viewport.resize(440));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });
});

describe("the app's pictures", () => {
  const files = [
    ...BOTTOM_TAB_ENTRIES.flatMap((e) => [e.image, e.selectedImage]),
    ...Object.values(AppImages),
  ];
  it.each(files)('public/images/%s exists', (name) => {
    // The path starts from the working directory, so the tests have to run from the folder that
    // holds public.
    expect(existsSync(join(process.cwd(), 'public/images', name))).toBe(true);
  });

  it('gives each labelled entry two different pictures', () => {
    for (const e of BOTTOM_TAB_ENTRIES) expect(e.image).not.toBe(e.selectedImage);
  });

  it('swaps the picture of the entry that becomes selected', async () => {
    const user = userEvent.setup();
    await renderBar();
    // A function, so that the button is looked up again after the tap, when another page with its
    // own bar is showing.
    const picture = () => entry('Shelf').querySelector('img')!.getAttribute('src');
    expect(picture()).toBe('/images/tab/search-status.svg');
    await user.click(entry('Shelf'));
    await screen.findByRole('heading', { name: 'Shelfs' });
    expect(picture()).toBe('/images/tab/selected/search-status.svg');
  });
});
