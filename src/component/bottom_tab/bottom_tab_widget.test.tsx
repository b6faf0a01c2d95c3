import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateContext, YVAppState } from '../../app_state';
import { BottomTab } from '../../backend/schema/enums/enums';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AppImages } from '../../yorvane/app_images';
import { BOTTOM_TAB_ENTRIES, BottomTabWidget } from './bottom_tab_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined) }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

/** A visual viewport that a test can shrink, as an on-screen keyboard does. */
class FakeViewport extends EventTarget {
  height = 800;
  resize(height: number) {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}
let viewport: FakeViewport;

beforeEach(() => {
  YVAppState.resetForTests();
  nav.pushNamed.mockClear();
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
});
afterEach(() => {
  Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
});

function renderBar() {
  const state = YVAppState.instance();
  render(
    <AppStateContext.Provider value={state}>
      <BottomTabWidget />
    </AppStateContext.Provider>,
  );
  return state;
}

const entry = (name: string) => screen.getByRole('button', { name });

describe('BottomTabWidget', () => {
  it('marks Home at start and a tap on Home does nothing', async () => {
    const user = userEvent.setup();
    renderBar();
    expect(entry('Home')).toHaveAttribute('aria-current', 'page');
    await user.click(entry('Home'));
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['Shelf', 'Shelfs', BottomTab.Shelf, undefined],
    ['Messages', 'Chats', BottomTab.Messages, undefined],
    ['Profile', 'MyProfile', BottomTab.Profile, undefined],
    ['Create', 'Create', BottomTab.CreateShelf, { getStarted: 'false' }],
  ])('a tap on %s pushes "%s" and selects it', async (name, route, tab, queryParameters) => {
    const user = userEvent.setup();
    const state = renderBar();
    await user.click(entry(name));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route, { queryParameters });
    expect(state.bottomTab).toBe(tab);
    if (name !== 'Create') expect(entry(name)).toHaveAttribute('aria-current', 'page');
    expect(entry('Home')).not.toHaveAttribute('aria-current');

    await user.click(entry(name));
    expect(nav.pushNamed).toHaveBeenCalledTimes(1);
  });

  it('shows the selection kept in the app state, not the screen shown', () => {
    YVAppState.instance().bottomTab = BottomTab.Shelf;
    renderBar();
    expect(entry('Shelf')).toHaveAttribute('aria-current', 'page');
  });

  it('hides while the keyboard is up and comes back when it closes', () => {
    renderBar();
    act(() => viewport.resize(450));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    act(() => viewport.resize(800));
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });

  it('shows until the next keyboard event when the keyboard is already up', () => {
    viewport.height = 450;
    renderBar();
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
    expect(existsSync(join(process.cwd(), 'public/images', name))).toBe(true);
  });

  it('gives each labelled entry two different pictures', () => {
    for (const e of BOTTOM_TAB_ENTRIES) expect(e.image).not.toBe(e.selectedImage);
  });

  it('swaps the picture of the entry that becomes selected', async () => {
    const user = userEvent.setup();
    renderBar();
    const picture = () => entry('Shelf').querySelector('img')!.getAttribute('src');
    expect(picture()).toBe('/images/tab/search-status.svg');
    await user.click(entry('Shelf'));
    expect(picture()).toBe('/images/tab/selected/search-status.svg');
  });
});
