/*
 * Tests the splash screen inside a real router and page stack, with the clock under the test's
 * control. Each test starts signed out at '/splash' through startAtSplash, moves time with
 * advance, and then reads the shared stack to see which pages were pushed.
 */
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppStateNotifier,
  createRouter,
  PageStack,
  RouterView,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  type ScreenRegistry,
  type YVRouter,
} from '../../yorvane/nav';
import { SPLASH_WAIT_MS, SplashWidget } from './splash_widget';

const screens: ScreenRegistry = {
  Splash: SplashWidget,
  Sign_in: () => <h1>Sign-in page</h1>,
  Home: () => <h1>Home page</h1>,
};

/**
 * Kept outside the tests so that they can inspect the pages and afterEach can dispose the stack.
 */
let stack: PageStack;

function startAtSplash(): YVRouter {
  // The address is set before the router is created, so the stack starts with '/splash' as its
  // only page.
  window.history.replaceState(null, '', '/splash');
  // The notifier is a singleton: without the reset, the login state of an earlier test would carry
  // over.
  AppStateNotifier.resetForTests();
  const notifier = AppStateNotifier.instance;
  notifier.update({ uid: null, loggedIn: false });
  notifier.stopShowingSplashImage();
  stack = new PageStack();
  const router = createRouter(notifier, screens, stack);
  render(<RouterView router={router} />);
  return router;
}

/** Lets the first frame be drawn, then the given time pass. */
async function advance(ms: number) {
  // The async act applies the React updates that the timers cause before the test goes on to its
  // expectations.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashWidget', () => {
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    stack.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('pushes sign-in over itself once, after its wait, sliding in from the left', async () => {
    startAtSplash();
    expect(screen.getByRole('img', { name: 'Tovrelin' })).toBeInTheDocument();
    await advance(SPLASH_WAIT_MS - 100);
    expect(stack.pages).toHaveLength(1);

    // The clock now stands 100 ms past the wait. A second '/signIn' entry would fail the
    // comparison, as it covers the whole list.
    await advance(200);
    expect(stack.pages.map((p) => p.location)).toEqual(['/splash', '/signIn']);
    expect((stack.top.extra as Record<string, unknown>)[TRANSITION_INFO_KEY]).toEqual(
      new TransitionInfo(true, 'leftToRight', 300),
    );
  });

  it('shows the picture again without a second push when sign-in is popped', async () => {
    const router = startAtSplash();
    await advance(SPLASH_WAIT_MS + 100);
    act(() => router.pop());
    // With fake timers on, vi.waitFor moves the clock itself between attempts, so the pop can
    // finish.
    await vi.waitFor(() => expect(stack.pages).toHaveLength(1));
    expect(screen.getByRole('img', { name: 'Tovrelin' })).toBeVisible();

    // Twice the wait leaves room for a timer started again on return to fire and be noticed.
    await advance(2 * SPLASH_WAIT_MS);
    expect(stack.pages).toHaveLength(1);
  });

  it('pushes nothing when it is closed before the wait ends', async () => {
    const router = startAtSplash();
    await advance(1000);
    // Signed in meanwhile: signed out, Home would lead back to the splash.
    act(() => router.notifier.update({ uid: 'u1', loggedIn: true }));
    await act(async () => router.goNamed('Home'));
    expect(screen.queryByRole('img', { name: 'Tovrelin' })).not.toBeInTheDocument();

    // Together with the first 1000 ms this passes the splash's wait, so a leftover timer would
    // have added a page.
    await advance(SPLASH_WAIT_MS);
    expect(stack.pages.map((p) => p.location)).toEqual(['/home']);
  });
});
