// Tests only: the app's screens under a signed-in router, starting at a location, over the test
// cloud. Where a tap leads shows as the page on top: a stand-in keeps what it was built with.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStateContext, YVAppState } from '../../src/app_state';
import {
  AppStateNotifier,
  createRouter,
  PageStack,
  RouterView,
  SCREEN_ROUTES,
  usePageEntry,
  type ScreenInputs,
  type ScreenName,
  type ScreenRegistry,
  type YVRouter,
} from '../../src/yorvane/nav';
import { startTestCloud, type TestCloud } from './test_cloud';
import { SnackbarHost } from '../../src/yorvane/snackbar_host';

/**
 * Both lists gather what every renderPagesAt call opened, so one disposePages call releases it
 * all, even after several renders in one test.
 */
let stacks: PageStack[] = [];
let clouds: TestCloud[] = [];

export interface PagesOptions {
  /** The test's own cloud, which it closes itself; without one a new one starts. */
  cloud?: TestCloud;
  /** Runs on the cloud before the first page shows: documents it needs, the app state. */
  prepare?: (cloud: TestCloud) => void;
  /** Signed out: the router shows the pages of nobody. */
  signedOut?: boolean;
}

export interface ShownPages {
  router: YVRouter;
  appState: YVAppState;
  cloud: TestCloud;
  /** Takes the pages away, as leaving the app does. */
  unmount: () => void;
}

/** Renders the screens at the location, signed in as the test cloud's user. */
export async function renderPagesAt(
  location: string,
  screens: ScreenRegistry,
  options: PagesOptions = {},
): Promise<ShownPages> {
  window.history.replaceState(null, '', location);
  let cloud = options.cloud;
  if (!cloud) {
    cloud = await startTestCloud();
    clouds.push(cloud);
  }
  options.prepare?.(cloud);
  AppStateNotifier.resetForTests();
  const notifier = AppStateNotifier.instance;
  notifier.update(options.signedOut ? { uid: null, loggedIn: false } : { uid: cloud.uid, loggedIn: true });
  notifier.stopShowingSplashImage();
  const stack = new PageStack();
  stacks.push(stack);
  const router = createRouter(notifier, screens, stack);
  const appState = YVAppState.instance();
  const { unmount } = render(
    <AppStateContext.Provider value={appState}>
      <RouterView router={router} />
      <SnackbarHost />
    </AppStateContext.Provider>,
  );
  return { router, appState, cloud, unmount };
}

/** The route whose path the location names. */
function routeAt(location: string): ScreenName {
  const path = new URL(location, 'http://app.test').pathname.slice(1);
  const route = SCREEN_ROUTES.find((r) => r.path === path);
  if (!route) throw new Error(`No route at ${location}`);
  return route.name;
}

/** Shows a component as the page at the location (a route's path), among the other screens. */
export function renderInPage(
  view: ReactElement,
  location: string,
  screens: ScreenRegistry = {},
  options: PagesOptions = {},
): Promise<ShownPages> {
  return renderPagesAt(location, { ...screens, [routeAt(location)]: () => view }, options);
}

const built = new Map<string, { name: ScreenName; inputs: object }>();

/** Stand-ins for the screens a test leads to: each shows its route name as a heading. */
export function standIns(...names: ScreenName[]): ScreenRegistry {
  return Object.fromEntries(
    names.map((name) => [
      name,
      function StandIn(inputs: object) {
        built.set(usePageEntry().key, { name, inputs });
        return <h1>{name}</h1>;
      },
    ]),
  );
}

/** The page on top: its location, and the inputs it was built with when it is a stand-in. */
export function topPage(router: YVRouter): { name?: ScreenName; location: string; inputs?: object } {
  const top = router.stack.top;
  return { location: top.location, ...built.get(top.key) };
}

/** The inputs the stand-in on top was built with, as the named screen. */
export function topInputs<K extends ScreenName>(router: YVRouter, name: K): ScreenInputs[K] {
  const page = built.get(router.stack.top.key);
  if (page?.name !== name)
    throw new Error(`The page on top is ${page?.name ?? router.location}, not ${name}`);
  return page.inputs as ScreenInputs[K];
}

/** The locations of the pages on the stack, bottom first. */
export const pageLocations = (router: YVRouter): string[] => router.stack.pages.map((p) => p.location);

export async function disposePages(): Promise<void> {
  stacks.forEach((s) => s.dispose());
  stacks = [];
  built.clear();
  await Promise.all(clouds.map((c) => c.close()));
  clouds = [];
}
