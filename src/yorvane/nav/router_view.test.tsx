import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../backend/cloud';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { AppStateNotifier } from './app_state_notifier';
import { PageStack } from './page_stack';
import { createRouter, withoutNulls, type YVRouter } from './router';
import type { ScreenInputs, ScreenRegistry } from './route_table';
import { createModel, YorvaneModel } from '../yorvane_model';
import { LIVE_BENEATH, pageMotion, RouterView, useNav } from './router_view';
import { TransitionInfo } from './transition_info';
import { fakeBrowserAnimations } from '../../../tests/support/browser_animations';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';

/**
 * Serves both as the stored document's ID and as the query text, so a link carrying it resolves to
 * the shelf that startAt stores.
 */
const SHELF_ID = 'shelfA1';

/**
 * The note lives in component state alone, so it survives being covered only if the page stays
 * mounted.
 */
function HomeScreen() {
  const nav = useNav();
  const [text, setText] = useState('');
  return (
    <div>
      <h1>Home</h1>
      <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => void nav.pushNamed('Shelfs')}>shelves</button>
    </div>
  );
}

function ShelfsScreen() {
  const nav = useNav();
  return (
    <div>
      <h1>Shelfs</h1>
      <button onClick={() => nav.pop()}>back</button>
    </div>
  );
}

/**
 * Gets one entry per render of the shelf view, null where the view was given no shelf. The order
 * of entries shows whether a page was first built without its record.
 */
const shelfBuilds: (string | null)[] = [];
function ShelfViewScreen({ thisShelf }: ScreenInputs['ShelfView']) {
  shelfBuilds.push(thisShelf?.name ?? null);
  return <h1>{thisShelf ? `Shelf ${thisShelf.name}` : 'No shelf'}</h1>;
}

/**
 * Holds the text outside React, so it can outlast the component; released tells whether the model
 * was disposed of or merely left without a mounted page.
 */
class NoteModel extends YorvaneModel {
  text = '';
  released = false;
  initState(): void {}
  override dispose(): void {
    this.released = true;
  }
}
const noteModels: NoteModel[] = [];
function NoteScreen() {
  // The factory notes the models it makes, so the length of noteModels tells a reused model from a
  // new one.
  const model = createModel(NoteModel, () => {
    const m = new NoteModel();
    noteModels.push(m);
    return m;
  });
  const [text, setText] = useState(model.text);
  return (
    <div data-testid="note-scroll" style={{ overflow: 'auto' }}>
      <input
        aria-label="kept"
        value={text}
        onChange={(e) => {
          // The model needs its own copy: the component state is lost on unmount, and a rebuilt
          // page takes its first text from model.text.
          model.text = e.target.value;
          setText(e.target.value);
        }}
      />
    </div>
  );
}

/**
 * Splash and CreateStep1 are left out on purpose of no view: the headings the tests find under
 * those names do not come from a screen registered here.
 */
const screens: ScreenRegistry = {
  Home: HomeScreen,
  Shelfs: ShelfsScreen,
  ShelfView: ShelfViewScreen,
  test: NoteScreen,
};

let cloud: TestCloud;
/**
 * Collected here because a test may fail halfway, and afterEach must still reach the stack it
 * made.
 */
let stacks: PageStack[] = [];

/** `holdReads` keeps the shelf's read waiting, as a slow network would, until released. */
async function startAt(location: string, { signedIn = true, holdReads = false } = {}): Promise<YVRouter> {
  // Neither the stack nor the router is handed a location, so the address has to be in place
  // before they are built.
  window.history.replaceState(null, '', location);
  cloud = await startTestCloud();
  cloud.put(`Shelf/${SHELF_ID}`, { Name: 'Books' });
  // The hold must come before rendering, since showing a shelf link is what starts the read.
  if (holdReads) cloud.hold('Shelf');
  // The notifier is a single shared instance; without the reset, the user of the previous test
  // would carry over.
  AppStateNotifier.resetForTests();
  const notifier = AppStateNotifier.instance;
  // The user is set before the router exists because the router's constructor reads it at once:
  // the stack's side becomes "u1" here, or null for a signed-out start.
  notifier.update({ uid: signedIn ? 'u1' : null, loggedIn: signedIn });
  notifier.stopShowingSplashImage();
  const stack = new PageStack();
  stacks.push(stack);
  const router = createRouter(notifier, screens, stack);
  // A page that needs a user sends a signed-out start to the splash in a later task.
  await act(async () => void render(<RouterView router={router} />));
  return router;
}

describe('router view and page stack', () => {
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  beforeEach(() => {
    // Emptied in place, as the screens hold on to this same array; leftovers would break the
    // checks that expect no builds or no null.
    shelfBuilds.length = 0;
    // The router logs its pushes, pops and replacements through console.debug, which would flood
    // the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The window and its history are shared by the tests, so the stacks are let go of before the
    // next one starts.
    stacks.forEach((s) => s.dispose());
    stacks = [];
    vi.restoreAllMocks();
    await cloud.close();
  });

  it('keeps the page below alive with its text while covered, and pop returns to it', async () => {
    const user = userEvent.setup();
    await startAt('/home');
    await user.type(screen.getByRole('textbox', { name: 'note' }), 'kept');
    await user.click(screen.getByRole('button', { name: 'shelves' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Shelfs' })).toBeVisible());
    expect(window.location.pathname).toBe('/shelfs');
    // Role queries skip hidden elements, so null means Home is out of sight, not unmounted. That
    // it stayed mounted is shown by the text found at the end.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect(await screen.findByRole('textbox', { name: 'note' })).toHaveValue('kept');
  });

  it('plays a pushed page in over the one beneath, and a popped one out, where the first page plays none', async () => {
    const fake = fakeBrowserAnimations();
    try {
      const router = await startAt('/home');
      // Looks up hidden headings too, because a covered page is not displayed, then climbs to the
      // page's wrapper, whose inline style carries the motion.
      const layer = (name: string) =>
        screen.getByRole('heading', { name, hidden: true }).closest<HTMLElement>('[data-page-key]')!;
      const home = layer('Home');
      // An empty inline opacity means no entrance value was written on the first page.
      expect(home.style.opacity).toBe('');
      act(() => void router.pushNamed('Shelfs'));
      await screen.findByRole('heading', { name: 'Shelfs', hidden: true });
      const shelfs = layer('Shelfs');
      expect(shelfs.style).toMatchObject({ opacity: '0', scale: '0.94' });
      await waitFor(() => expect(fake.started.some((a) => a.element === shelfs)).toBe(true));
      // Until the entrance has played the page beneath still shows.
      expect(home.style.display).toBe('block');
      act(() => fake.started.forEach((a) => a.finish()));
      await waitFor(() => expect(home.style.display).toBe('none'));
      expect(shelfs.style).toMatchObject({ opacity: '1', scale: '1' });

      // The list of started animations keeps growing, so its length before the pop marks where the
      // exit begins: with 2 entries here, slice(2) gives only those started afterwards.
      const played = fake.started.length;
      act(() => router.pop());
      // The popped page stays until its exit has played.
      await waitFor(() => expect(fake.started.length).toBeGreaterThan(played));
      expect(shelfs.isConnected).toBe(true);
      act(() => fake.started.slice(played).forEach((a) => a.finish()));
      await waitFor(() => expect(shelfs.isConnected).toBe(false));
      expect(home.style.display).toBe('block');
    } finally {
      // Runs even when an expectation fails, so the fake animations do not leak into later tests.
      fake.uninstall();
    }
  });

  it('browser back pops the page and resolves its push with the popped result', async () => {
    const router = await startAt('/home');
    let result: Promise<unknown>;
    act(() => {
      // The promise settles only when the page is popped, so it is stored rather than awaited;
      // awaiting it here would hang the test.
      result = router.pushNamed('Shelfs');
    });
    await screen.findByRole('heading', { name: 'Shelfs' });
    await act(async () => window.history.back());
    await screen.findByRole('heading', { name: 'Home' });
    // Browser back carries no value, so the waiting push resolves with undefined instead of
    // staying pending.
    await expect(result!).resolves.toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it('a pop uncovers only the new top page, not the one beneath it as well', async () => {
    const router = await startAt('/home');
    await act(async () => void router.pushNamed('Shelfs'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull());
    // A null in the extra map is not a string, so it counts as a given value and starts no read.
    await act(async () => void router.pushNamed('ShelfView', { extra: { thisShelf: null } }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Shelfs' })).toBeNull());
    await act(async () => window.history.back());
    await screen.findByRole('heading', { name: 'Shelfs' });
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
  });

  it('go replaces the stack, and safePop on the only page goes to the root', async () => {
    const router = await startAt('/home');
    await act(async () => void router.pushNamed('Shelfs'));
    await screen.findByRole('heading', { name: 'Shelfs' });
    // Shelfs is already on top, so its heading cannot show that anything was replaced; the page
    // count and the vanished note field do.
    await act(async () => router.goNamed('Shelfs'));
    expect(router.canPop()).toBe(false);
    expect(router.stack.pages).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'note' })).toBeNull());
    // With one page left canPop is false, so safePop takes its other branch and goes to "/".
    await act(async () => router.safePop());
    expect(router.location).toBe('/');
    // The entrance starts at opacity 0 and finishes a frame later.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible());
  });

  it('builds a cold deep link first without the shelf, then with the shelf read by its ID', async () => {
    await startAt(`/shelfView?thisShelf=${SHELF_ID}`, { holdReads: true });
    expect(screen.getByRole('heading', { name: 'No shelf' })).toBeVisible();
    // A single read, since completeFutures hands the promise of its first call to later callers.
    expect(cloud.reads).toEqual([`Shelf/${SHELF_ID}`]);
    await act(async () => cloud.release('Shelf'));
    expect(await screen.findByRole('heading', { name: 'Shelf Books' })).toBeVisible();
    // StrictMode renders each build twice; what counts is the order of what was built.
    expect(shelfBuilds.filter((b, i) => i === 0 || b !== shelfBuilds[i - 1])).toEqual([null, 'Books']);
  });

  // The first ID is well formed but nothing is stored under it; the second decodes to "Shelf/x",
  // whose slash no document ID may hold. Whether the fetcher gives null or throws, no record is
  // kept.
  it.each([
    ['names no document', 'missing1'],
    ['is not a document ID', 'Shelf%2Fx'],
  ])('leaves the shelf absent when the ID %s', async (_, id) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await startAt(`/shelfView?thisShelf=${id}`);
    await waitFor(() => expect(shelfBuilds.length).toBeGreaterThanOrEqual(2));
    expect(screen.getByRole('heading', { name: 'No shelf' })).toBeVisible();
  });

  it('shows the record given in the extra object at once and reads nothing', async () => {
    const router = await startAt('/home');
    const shelf = ShelfRecord.getDocumentFromData({ Name: 'Films' }, doc(`Shelf/${SHELF_ID}`));
    act(() => {
      // The same name is in the query and in the extra map. The extra map wins in allParams, and
      // as a record is not a string it is not fetched; the query text only keeps the address
      // shareable.
      void router.pushNamed('ShelfView', {
        queryParameters: withoutNulls({ thisShelf: SHELF_ID, other: null }),
        extra: { thisShelf: shelf },
      });
    });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Shelf Films' })).toBeVisible());
    expect(window.location.search).toBe(`?thisShelf=${SHELF_ID}`);
    expect(window.history.state).not.toHaveProperty('thisShelf');
    expect(cloud.reads).toEqual([]);
    // No build may have come before the record, not even a brief first one.
    expect(shelfBuilds).not.toContain(null);
  });

  it.each([
    ['signed in', true, 'Home'],
    ['signed out', false, 'Splash'],
  ])('an unknown location shows the root screen when %s', async (_, signedIn, name) => {
    await startAt('/no/such/page', { signedIn });
    expect(screen.getByRole('heading', { name })).toBeVisible();
  });

  it('parks a page deep beneath the top and rebuilds it with its model as it comes back', async () => {
    const user = userEvent.setup();
    noteModels.length = 0;
    const router = await startAt('/test');
    await user.type(screen.getByRole('textbox', { name: 'kept' }), 'deep');
    const scroller = screen.getByTestId('note-scroll');
    scroller.scrollTop = 40;
    // The event is fired by hand so that the view learns of the new position without relying on
    // the DOM to send one.
    fireEvent.scroll(scroller);
    // Searches the DOM directly, because a role query would miss a covered page that is still
    // mounted.
    const noteInput = () => document.querySelector('input[aria-label="kept"]');
    // Puts exactly LIVE_BENEATH pages over the note page, the deepest it may lie and stay mounted;
    // the one push after the loop takes it past that limit.
    for (let i = 0; i < LIVE_BENEATH; i++) await act(async () => void router.pushNamed('Shelfs'));
    expect(noteInput()).not.toBeNull();
    await act(async () => void router.pushNamed('Shelfs'));
    await waitFor(() => expect(noteInput()).toBeNull());
    // Parking unmounts the page but must not dispose of its model, or the text would have nowhere
    // to come back from.
    expect(noteModels[0].released).toBe(false);

    await act(async () => window.history.back());
    await waitFor(() => expect(noteInput()).toHaveValue('deep'));
    expect(noteModels).toHaveLength(1);
    // The first step back left LIVE_BENEATH + 1 pages, so each further one leaves depth pages,
    // down to the note page alone at depth 1.
    for (let depth = LIVE_BENEATH; depth > 0; depth--) {
      await act(async () => window.history.back());
      await waitFor(() => expect(router.stack.pages).toHaveLength(depth));
    }
    await waitFor(() => expect(screen.getByTestId('note-scroll').scrollTop).toBe(40));

    // Replacing the stack drops the note page for good, and only then is its model disposed of.
    await act(async () => router.goNamed('Home'));
    await waitFor(() => expect(noteModels[0].released).toBe(true));
  });

  it('the first push after an auth event of another user replaces the pages of the old one', async () => {
    // Signed in as u1: signed out, these screens would not stay to be replaced.
    const router = await startAt('/home');
    await act(async () => void router.pushNamed('Shelfs'));
    await act(async () => void router.pushNamed('Shelfs'));
    // The router passes the new uid on to the stack as its side. The three pages of u1 are then
    // replaced by the next push, which leaves one page instead of four.
    await act(async () => router.notifier.update({ uid: 'u2', loggedIn: true }));
    await act(async () => void router.pushNamed('Home'));
    expect(router.stack.pages.map((p) => p.location)).toEqual(['/home']);
    expect(router.canPop()).toBe(false);
  });

  it('shows a placeholder with the route name for a screen not built yet', async () => {
    // This route needs a user, which startAt supplies by default.
    await startAt('/createStep1');
    expect(screen.getByRole('heading', { name: 'CreateStep1' })).toBeVisible();
  });

  describe('screens of a signed-in user', () => {
    const signOut = (router: YVRouter) => act(() => router.notifier.update({ uid: null, loggedIn: false }));

    it.each<[string, string, boolean, (router: YVRouter) => void]>([
      ['a link opened signed out', `/shelfView?thisShelf=${SHELF_ID}`, false, () => {}],
      [
        'a sign-out from elsewhere, with pages beneath',
        '/home',
        true,
        (router) => {
          act(() => void router.pushNamed('Shelfs'));
          act(() => void router.pushNamed('ShelfView', { queryParameters: { thisShelf: SHELF_ID } }));
          // The shelf view was rightly built while signed in; clearing here makes the final check
          // count only builds after the sign-out.
          shelfBuilds.length = 0;
          signOut(router);
        },
      ],
      [
        'back to a page of the user, signed out',
        '/home',
        true,
        (router) => {
          // The test route needs no user, so it can stay on top after the sign-out; going back
          // then uncovers Home, which does need one.
          act(() => void router.pushNamed('test'));
          signOut(router);
          act(() => window.history.back());
        },
      ],
    ])('%s leads to the splash, building none of them', async (_, start, signedIn, then) => {
      const router = await startAt(start, { signedIn });
      then(router);
      await waitFor(() => expect(router.stack.pages.map((p) => p.location)).toEqual(['/']));
      expect(await screen.findByRole('heading', { name: 'Splash' })).toBeVisible();
      expect(shelfBuilds).toEqual([]);
      expect(window.location.pathname).toBe('/');
    });

    it.each(['/test', '/signIn', '/shopPage'])('%s stays open to a signed-out user', async (location) => {
      const router = await startAt(location, { signedIn: false });
      // Sending a signed-out user away happens in a later task, so checking at once would pass
      // even if the page were about to be left.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(router.stack.pages.map((p) => p.location)).toEqual([location]);
    });

    it('a sign-out the screen itself navigates after leaves its pages to it', async () => {
      const router = await startAt('/home');
      // Must come before the sign-out, as it switches off the refresh for that event; otherwise
      // Home, which needs a user, would give way to the root before the screen could navigate.
      router.prepareAuthEvent();
      signOut(router);
      expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
      act(() => router.goNamed('Splash'));
      await waitFor(() => expect(router.stack.pages.map((p) => p.location)).toEqual(['/splash']));
    });
  });
});

describe('page transitions', () => {
  // Requested durations are in milliseconds and the motion's in seconds, so 300 becomes 0.3. The
  // hidden state has to match exactly, while the transition may hold more than is listed, as in
  // the last case, which names no easing.
  it.each<[string, TransitionInfo, object, object]>([
    [
      'a slide from the left',
      new TransitionInfo(true, 'leftToRight', 300),
      { x: '-100%' },
      { duration: 0.3, ease: 'linear' },
    ],
    ['a fade', new TransitionInfo(true, 'fade', 300), { opacity: 0 }, { duration: 0.3, ease: 'linear' }],
    ['no requested transition', TransitionInfo.appDefault, { opacity: 0, scale: 0.94 }, { duration: 0.3 }],
  ])('%s plays over 300 ms', (_, info, hidden, transition) => {
    const m = pageMotion(info);
    expect(m.hidden).toEqual(hidden);
    expect(m.transition).toMatchObject(transition);
  });
});
