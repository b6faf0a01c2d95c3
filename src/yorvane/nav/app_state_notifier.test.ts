/*
 * Counts page refreshes to check which auth events rebuild the routed pages, and checks which
 * values withoutNulls drops from a map. The notifier cases each take a fresh AppStateNotifier with
 * one counting listener, so an expected count covers that case alone. Some hand the same notifier
 * to a YVRouter and read the effect from notifyOnAuthChange and from the count after the next
 * update.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, type NotifierUser } from './app_state_notifier';
import type { PageStack } from './page_stack';
import { withoutNulls, YVRouter } from './router';

// The router tells its stack who is signed in; these cases look at the notifier alone.
const noStack = { setSide: () => {} } as unknown as PageStack;

const user = (uid: string | null, loggedIn = uid !== null): NotifierUser => ({ uid, loggedIn });

describe('AppStateNotifier', () => {
  let n: AppStateNotifier;
  let refreshes: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Has to run before instance is read, since the getter keeps one notifier and would pass on
    // the last case's user and flags.
    AppStateNotifier.resetForTests();
    n = AppStateNotifier.instance;
    refreshes = vi.fn();
    n.subscribe(refreshes);
  });

  it('loads until both the first auth event and the end of the splash phase', () => {
    expect(n.loading).toBe(true);
    n.update(user('a'));
    expect(n.loading).toBe(true);
    n.stopShowingSplashImage();
    // shouldRedirect stays false although a user is signed in, because redirectLocation is still
    // null.
    expect([n.loading, n.loggedIn, n.shouldRedirect]).toEqual([false, true, false]);
    expect(n.initialUser).toEqual(user('a'));
  });

  // Two signed-out events count 2 because update takes a missing uid on either side as a change,
  // while 'a' followed by 'a' stays at 1.
  it.each<[string, NotifierUser[], number]>([
    ['the first event', [user('a')], 1],
    ['the same user again', [user('a'), user('a')], 1],
    ['another user', [user('a'), user('b')], 2],
    ['a sign-out', [user('a'), user(null)], 2],
    ['two signed-out events', [user(null), user(null)], 2],
  ])('refreshes the pages on %s only when the user changed', (_, events, count) => {
    events.forEach((e) => n.update(e));
    expect(refreshes).toHaveBeenCalledTimes(count);
  });

  it('skips the refresh of one auth event after prepareAuthEvent, then refreshes again', () => {
    const router = new YVRouter(n, noStack, {});
    n.update(user('a'));
    router.prepareAuthEvent();
    // Adds no refresh, but update switches the flag back on afterwards, so 'c' makes the second
    // one.
    n.update(user('b'));
    expect(refreshes).toHaveBeenCalledTimes(1);
    n.update(user('c'));
    expect(refreshes).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('wrong password'))],
    ['gives no user', () => Promise.resolve(null)],
  ])('switches refreshing back on when the auth action %s', async (_, action) => {
    const router = new YVRouter(n, noStack, {});
    n.update(user('a'));
    await router.withAuthEvent(action).catch(() => {});
    expect(n.notifyOnAuthChange).toBe(true);
    n.update(user(null));
    expect(refreshes).toHaveBeenCalledTimes(2);
  });

  it('leaves refreshing off for the event of an auth action that succeeded', async () => {
    const router = new YVRouter(n, noStack, {});
    await router.withAuthEvent(async () => user('a'));
    expect(n.notifyOnAuthChange).toBe(false);
    // A first event counts as a change, so only the flag holds this refresh back.
    n.update(user('a'));
    expect(refreshes).not.toHaveBeenCalled();
  });
});

describe('withoutNulls', () => {
  it.each<[Record<string, string | null | undefined>, Record<string, string>]>([
    [{ a: null }, {}],
    [
      { a: '1', b: undefined, c: '' },
      { a: '1', c: '' },
    ],
  ])('%o gives %o', (map, out) => {
    expect(withoutNulls(map)).toEqual(out);
  });
});
