/*
 * Checks what the app shows between its start and its first page, depending on the splash phase,
 * the auth events and the location. Each test calls start() with an auth stream of its choice,
 * then moves the fake clock with advance() and looks for the progress indicator or a page heading.
 * The cloud, the signed-in account and the navigation state are set up anew for each test.
 */
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'framer-motion';
import { of, Subject, type Observable } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authenticatedUserStream,
  jwtTokenStream,
  setCurrentUser,
  tovrelinFirebaseUserStream,
} from './auth/firebase/auth_util';
import { installCloud, type AuthUser } from './backend/cloud';
import { startTestCloud, type TestCloud } from '../tests/support/test_cloud';
import { MyApp, type AuthStreams } from './my_app';
import { AppStateNotifier } from './yorvane/nav';

const auth: AuthStreams = {
  user: tovrelinFirebaseUserStream,
  authenticatedUser: authenticatedUserStream,
  jwtToken: jwtTokenStream,
};

let cloud: TestCloud;
let account: AuthUser;

/** The app over the test cloud, with the auth events the test decides on. */
function start(authState: Observable<AuthUser | null>, location = '/') {
  // Set before rendering, because the browser location outlives a test and would otherwise still
  // be the one an earlier test left.
  window.history.replaceState(null, '', location);
  const client = cloud.cloud;
  // Only the two auth streams are replaced; the other members still come from the running test
  // cloud.
  installCloud({
    ...client,
    auth: { ...client.auth, authStateChanges: () => authState, idTokenChanges: () => authState },
  });
  return render(<MyApp auth={auth} screens={{}} />);
}

/**
 * act applies the state updates that the timers cause before the next expectation. The void drops
 * the return value, so act is given a plain synchronous callback.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const spinner = () => screen.queryByRole('progressbar');

describe('start-up gating', () => {
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  beforeEach(async () => {
    // Started before the timers are faked, and closed after the real ones return, so a wait inside
    // the cloud can't hang on a stopped clock.
    cloud = await startTestCloud();
    account = cloud.cloud.auth.currentUser!;
    // Only the app's own timers: the splash phase and the quiet before a signed-out start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The notifier and the current user are shared by the whole module graph, so one test's
    // sign-in would carry over into the next.
    AppStateNotifier.resetForTests();
    setCurrentUser(null);
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await cloud.close();
  });

  it('titles the app', () => {
    start(of(null));
    expect(document.title).toBe('TOVRELIN');
  });

  it('signed out: only the indicator until the splash phase ends, then Splash', () => {
    start(of(null));
    expect(spinner()).toBeInTheDocument();
    // Tests the exact edge: at 999 ms the indicator is still there, and 1 ms more completes the
    // 1000 ms phase.
    advance(999);
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    advance(1);
    expect(spinner()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Splash' })).toBeInTheDocument();
  });

  it('a restored user arriving at once still waits for the splash phase, then gets Home', () => {
    start(of(account));
    advance(500);
    expect(spinner()).toBeInTheDocument();
    advance(500);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('when the splash phase ends before any auth event, the indicator stays until one arrives', () => {
    // Unlike of(), a Subject emits nothing on subscription, so after 1500 ms the splash phase is
    // over and the app still has no auth event.
    const events = new Subject<AuthUser | null>();
    start(events);
    advance(1500);
    expect(spinner()).toBeInTheDocument();
    act(() => events.next(account));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('every routed page waits for the splash phase', () => {
    start(of(account), '/shelfs');
    expect(spinner()).toBeInTheDocument();
    advance(1000);
    expect(screen.getByRole('heading', { name: 'Shelfs' })).toBeInTheDocument();
  });

  it('an unknown location shows the root screen directly, without the indicator', () => {
    start(of(account), '/nowhere');
    // The clock hasn't been moved at all, so this page can't have waited for the splash phase.
    expect(spinner()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});
