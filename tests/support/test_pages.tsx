// Tests only: the app's screens under a signed-in router, starting at a location, over the test cloud.
import { render } from '@testing-library/react';
import { AppStateContext, YVAppState } from '../../src/app_state';
import {
  AppStateNotifier,
  createRouter,
  PageStack,
  RouterView,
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

/** Renders the screens at the location, signed in as the test cloud's user. */
export async function renderPagesAt(
  location: string,
  screens: ScreenRegistry,
  prepare: (cloud: TestCloud) => void = () => {},
): Promise<{ router: YVRouter; appState: YVAppState; cloud: TestCloud }> {
  // The location reaches the router only through the window's URL, so it is set before
  // createRouter runs.
  window.history.replaceState(null, '', location);
  const cloud = await startTestCloud();
  // Listed before prepare runs, so the server is still closed if prepare throws.
  clouds.push(cloud);
  // Seeds and holds made here are in place before the first screen renders; a promise it returns
  // is not awaited.
  prepare(cloud);
  AppStateNotifier.resetForTests();
  const notifier = AppStateNotifier.instance;
  // This uid stays the first user's, even if prepare signed in another.
  notifier.update({ uid: cloud.uid, loggedIn: true });
  notifier.stopShowingSplashImage();
  const stack = new PageStack();
  stacks.push(stack);
  const router = createRouter(notifier, screens, stack);
  const appState = YVAppState.instance();
  render(
    <AppStateContext.Provider value={appState}>
      <RouterView router={router} />
      <SnackbarHost />
    </AppStateContext.Provider>,
  );
  return { router, appState, cloud };
}

export async function disposePages(): Promise<void> {
  stacks.forEach((s) => s.dispose());
  stacks = [];
  // Closing a cloud also clears the current user and stops its server, so the page stacks are
  // disposed first.
  await Promise.all(clouds.map((c) => c.close()));
  clouds = [];
}
