/*
 * Tests the home screen and the shop page against a test cloud holding five recommendations, of
 * which two belong in the public feed. Each test starts with a fresh cloud, fresh app state and an
 * empty list of players, and showHome brings the screen to a settled state before most of the home
 * tests act. Later checks wait with waitFor, because snapshots and layout arrive asynchronously.
 * The audio player is replaced by a class that records what was asked of it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc, Timestamp, type DocumentData } from '../../backend/cloud';
import { releaseIdleDocuments } from '../../backend/kept_documents';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { disposePages, pageLocations, renderPagesAt } from '../../../tests/support/test_pages';
import { DOUBLE_TAP_MS } from '../../component/radio_icon/radio_icon_widget';
import { ShopPageWidget, storePageUrl } from '../../shop_page/shop_page_widget';
import { HomeWidget } from './home_widget';

// Every player the screens make, in order; none of them reaches the network.
const players = vi.hoisted(() => [] as { playing: boolean; urls: string[]; stops: number }[]);
// Vitest lifts this call above the imports, so the array it fills has to come from vi.hoisted to
// exist by then.
vi.mock('../../platform/audio', () => ({
  AudioStreamPlayer: class {
    playing = false;
    urls: string[] = [];
    stops = 0;
    constructor() {
      // Keeps the instance itself, so tests read its present state and not a copy from when it was
      // made.
      players.push(this);
    }
    setVolume() {}
    async play(url: string) {
      this.urls.push(url);
      this.playing = true;
    }
    stop() {
      this.stops += 1;
      this.playing = false;
    }
  },
}));

const books = doc('Shelf_Categories/books');
const food = doc('Shelf_Categories/restaurants');

/** A creation time on the given day of January 2026: the feed lists the newest first. */
const created = (day: number) => Timestamp.fromMillis(Date.UTC(2026, 0, day));

function recommendation(name: string, data: DocumentData = {}): DocumentData {
  // The given data is spread last and overrides the defaults. A record without its own date gets
  // day 1 and so sorts after Moonlit Orchard on day 3 and Harbour Grill on day 2.
  return {
    Created_Date: created(1),
    Name: name,
    Description: '',
    Type: 'Public',
    Related_Shelf: doc('Shelf/s1'),
    Recommended_By: doc('users/u1'),
    Main_Category: books,
    Main_Category_String: 'Books',
    ...data,
  };
}

let cloud: TestCloud;
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Emptied in place, because the mocked class pushes to this same array.
  players.length = 0;
  YVAppState.resetForTests();
  cloud = await startTestCloud();
  // Removes the Type field altogether. With Collaborative and the lower-case public below, this
  // makes three records that a filter on exactly Public must leave out.
  const { Type: _none, ...untyped } = recommendation('No Type');
  const docs: Record<string, DocumentData> = {
    'Shelf/s1': { Name: 'Shelf' },
    'users/u1': { display_name: 'Ada' },
    'Shelf_Categories/books': { Title: 'Books' },
    'Shelf_Categories/restaurants': { Title: 'Restaurants' },
    'Recommendation/r1': recommendation('Moonlit Orchard', {
      Description: 'A quiet novel',
      Created_Date: created(3),
    }),
    'Recommendation/r2': recommendation('Harbour Grill', {
      Created_Date: created(2),
      Description: 'Fish by the water',
      Main_Category: food,
      Main_Category_String: 'Restaurants',
    }),
    'Recommendation/r3': recommendation('Private Diary', { Type: 'Collaborative' }),
    'Recommendation/r4': recommendation('Lower Case', { Type: 'public' }),
    'Recommendation/r5': untyped,
  };
  for (const [path, data] of Object.entries(docs)) cloud.put(path, data);
});
afterEach(async () => {
  // A test that fails while its timers are fake would leave them so. Real ones come back first,
  // because the closing steps below are asynchronous.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The pages go before the cloud they listen to.
  await disposePages();
  await cloud.close();
});

/**
 * The keys are the route names that pushNamed is called with.
 */
const screens = { Home: HomeWidget, Shop_Page: ShopPageWidget };
/** Home, or the shop, as the page at the location. */
const showPage = (location: string) => renderPagesAt(location, screens, { cloud });

/** Home once its feed and its chips have arrived. */
async function showHome() {
  const view = await showPage('/home');
  // While the feed is absent feedNames throws, and waitFor takes that as a reason to try again.
  await waitFor(() => expect(feedNames()).toEqual(['Moonlit Orchard', 'Harbour Grill']));
  // The chips come from a stream of their own, so the feed's arrival doesn't prove that they are
  // there.
  await screen.findByRole('button', { name: 'Restaurants', pressed: false });
  return view;
}

const feedNames = () =>
  within(screen.getByTestId('home-feed'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
/**
 * An undefined pressed applies no filter, so a chip is found whether selected or not. The test
 * that taps the same chip twice needs this.
 */
const chip = (title: string) => screen.getByRole('button', { name: title, pressed: undefined });

describe('HomeWidget feed', () => {
  it('shows the public recommendations in the order delivered, and nothing else', async () => {
    // The expectation is inside showHome: it waits for exactly the two public names, newest first,
    // and fails if any of the other three records shows.
    await showHome();
  });

  it('asks the server only for the public recommendations, newest first', async () => {
    await showHome();
    // Every listen of the collection it opened, told apart by what it asks for.
    const asked = new Set(
      cloud.queries
        .filter((q) => q.path === 'Recommendation')
        .map((q) => JSON.stringify([q.filters, q.order])),
    );
    // Listens with the same filters and order collapse to one entry in the set. A second kind of
    // query, such as one without the Type filter, would add an entry and fail here.
    expect([...asked].map((a) => JSON.parse(a) as unknown)).toEqual([
      [
        [{ kind: 'where', field: 'Type', op: '==', value: 'Public' }],
        { kind: 'orderBy', field: 'Created_Date', direction: 'desc' },
      ],
    ]);
  });

  // The first text spans the space between two words of a name, and the second occurs only in a
  // description, so both fields are shown to be searched without regard to case.
  it.each([
    ['a few letters from the middle of a name, in the other case', 'LIT ORCH', ['Moonlit Orchard']],
    ['a word of a description', 'WATER', ['Harbour Grill']],
    ['text that matches nothing', 'zzz', []],
  ])('searches %s', async (_, text, names) => {
    const user = userEvent.setup();
    await showHome();
    await user.type(screen.getByLabelText(/Search/), text);
    // The windowed feed lays out its rows in the frame after the filter changes.
    await waitFor(() => expect(feedNames()).toEqual(names));
    // A search without matches leaves the feed empty and puts no message in its place.
    expect(screen.queryByText(/no results/i)).toBeNull();
  });

  // Each row gives the taps, the names left in the feed and the chips left pressed. Tapping
  // Restaurants twice sets the category and then clears it, so both names return and no chip is
  // pressed.
  it.each([
    ['A selects A', ['Restaurants'], ['Harbour Grill'], ['Restaurants']],
    ['A twice shows all', ['Restaurants', 'Restaurants'], ['Moonlit Orchard', 'Harbour Grill'], []],
    ['A then B leaves only B', ['Restaurants', 'Books'], ['Moonlit Orchard'], ['Books']],
  ])('chips: %s', async (_, taps, names, pressed) => {
    const user = userEvent.setup();
    await showHome();
    for (const t of taps) await user.click(chip(t));
    await waitFor(() => expect(feedNames()).toEqual(names));
    const selected = screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(selected).toEqual(pressed);
  });

  it('follows the collection live', async () => {
    await showHome();
    // Day 4 is newer than every other record, so the new card has to appear at the front.
    cloud.put('Recommendation/r0', recommendation('Fresh Start', { Created_Date: created(4) }));
    await waitFor(() => expect(feedNames()).toEqual(['Fresh Start', 'Moonlit Orchard', 'Harbour Grill']));
    cloud.remove('Recommendation/r1');
    await waitFor(() => expect(feedNames()).toEqual(['Fresh Start', 'Harbour Grill']));
  });

  it('keeps no subscription once it has gone', async () => {
    const view = await showHome();
    expect(cloud.listens('Recommendation')).toBe(1);
    // Both cards refer to this shelf, so the test asks only that it is listened to, not how many
    // times.
    expect(cloud.listens('Shelf/s1')).toBeGreaterThan(0);
    view.unmount();
    // Checked straight after unmounting, without waiting: the feed's and the chips' listens must
    // end with the screen itself.
    expect(cloud.listens('Recommendation')).toBe(0);
    expect(cloud.listens('Shelf_Categories')).toBe(0);
    // The cards' documents stay open a while, for cards that come back; until let go.
    releaseIdleDocuments();
    expect(cloud.listens('Shelf/s1')).toBe(0);
    expect(cloud.listens('users/u1')).toBe(0);
  });
});

describe('the headers', () => {
  it('opens the shop from Home; the chat picture does nothing', async () => {
    const user = userEvent.setup();
    const { router } = await showPage('/home');
    // The chat picture has an empty alt text and no button around it, so there is nothing to
    // press.
    expect(screen.queryByRole('button', { name: /chat/i })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Shop' }));
    expect(await screen.findByTitle('Store')).toBeVisible();
    expect(pageLocations(router)).toEqual(['/home', '/shopPage']);
  });

  it('shows the store page; the first shop picture is inert and the second opens another shop', async () => {
    const user = userEvent.setup();
    const { router } = await showPage('/shopPage');
    const frame = screen.getByTitle('Store');
    expect(frame).toHaveAttribute('src', storePageUrl());
    expect(storePageUrl('shop.test')).toBe('https://shop.test/store/');
    expect(frame).toHaveStyle({ height: '500px', width: '100%' });
    // Only two buttons exist on the page. The first shop picture is not among them, which is what
    // makes it inert.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Radio', 'Shop']);
    await user.click(screen.getByRole('button', { name: 'Shop' }));
    // The new shop is pushed on top of the first, which stays mounted, so two store frames are
    // found.
    await waitFor(() => expect(screen.getAllByTitle('Store')).toHaveLength(2));
    expect(pageLocations(router)).toEqual(['/shopPage', '/shopPage']);
  });

  it('gives Home and the shop a player each, which play on after their pages have gone', async () => {
    // Home settled first: its feed arriving while the timers are fake would interleave with them.
    const { router } = await showHome();
    // The promise of the push is dropped; the arrival of the store frame shows that the page is
    // there.
    await act(async () => void router.pushNamed('Shop_Page'));
    await screen.findByTitle('Store');
    // Home stays beneath the shop, alive.
    const [homeRadio, shopRadio] = screen.getAllByRole('button', { name: 'Radio', hidden: true });
    // Only the two timeout functions are faked; dates, intervals and animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Goes 10 ms past the double-tap window, so a lone click has been settled as a single tap
    // before the next step. The async form also lets pending promises run.
    const wait = () => act(async () => void (await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 10)));

    act(() => homeRadio.click());
    await wait();
    act(() => shopRadio.click());
    await wait();
    expect(players.map((p) => p.playing)).toEqual([true, true]);

    // Two clicks with no time between them make a double tap, which stops the shop's player and
    // leaves Home's playing.
    act(() => {
      shopRadio.click();
      shopRadio.click();
    });
    await wait();
    expect(players.map((p) => p.playing)).toEqual([true, false]);

    vi.useRealTimers();
    await act(async () => router.go('/test'));
    await screen.findByRole('heading', { name: 'test' });
    await waitFor(() => expect(screen.queryByTitle('Store')).toBeNull());
    // The shop's single stop is the double tap's. Leaving the pages has added none to either
    // player.
    expect(players.map((p) => p.stops)).toEqual([0, 1]);
    expect(players[0].playing).toBe(true);
  });
});

describe('HomeWidget long feed', () => {
  it.each([
    ['a still feed', 0],
    // Other users liking all the while: a new snapshot comes before every paint.
    ['a feed that changes faster than it paints', 2],
  ])('lays out every match once its first cards have shown: %s', async (_, everyMs) => {
    // These all take the default day 1 and the Public type. Together with the two public records
    // from the setup they make 102 cards.
    for (let i = 0; i < 100; i++)
      cloud.put(`Recommendation/long${String(i).padStart(3, '0')}`, recommendation(`Long ${i}`));
    let likes = 0;
    // Each write raises the rating, so no two snapshots are alike. At 2 ms apart they come faster
    // than a screen usually paints.
    const liking =
      everyMs > 0
        ? setInterval(
            () => cloud.put('Recommendation/long000', recommendation('Long 0', { Rating: ++likes })),
            everyMs,
          )
        : undefined;
    try {
      await showPage('/home');
      // The full height is 51 * 270 + 50 * 10 = 14270 pixels. A feed that stopped at its first 60
      // matches would have 30 rows and only 30 * 270 + 29 * 10 = 8390.
      const feed = await screen.findByTestId('home-feed');
      // 102 cards, two to a row: 51 rows of 270 pixels with 10 between them.
      await waitFor(() => expect(getComputedStyle(feed).height).toBe(`${51 * 270 + 50 * 10}px`));
    } finally {
      // In a finally, so the writes end before the cloud closes even when the wait fails. Clearing
      // undefined does nothing in the still case.
      clearInterval(liking);
    }
  });
});
