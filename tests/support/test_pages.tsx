// Tests only: the app's screens under a signed-in router, starting at a location.
import { render } from '@testing-library/react';
import { AppStateContext, YVAppState } from '../../src/app_state';
import { installCloud, type Cloud } from '../../src/backend/cloud';
import {
  AppStateNotifier,
  createRouter,
  PageStack,
  RouterView,
  type ScreenRegistry,
  type YVRouter,
} from '../../src/yorvane/nav';
import { createTestCloud } from './nav_test_cloud';
import { SnackbarHost } from '../../src/yorvane/snackbar_host';

let stacks: PageStack[] = [];

/** Renders the screens at the location, signed in as u1, over a cloud whose firestore calls are the given ones. */
export function renderPagesAt(
  location: string,
  screens: ScreenRegistry,
  firestore: Partial<Cloud['firestore']> = {},
): { router: YVRouter; appState: YVAppState } {
  window.history.replaceState(null, '', location);
  const cloud = createTestCloud({});
  installCloud({ ...cloud, firestore: { ...cloud.firestore, ...firestore } });
  AppStateNotifier.resetForTests();
  const notifier = AppStateNotifier.instance;
  notifier.update({ uid: 'u1', loggedIn: true });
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
  return { router, appState };
}

export function disposePages(): void {
  stacks.forEach((s) => s.dispose());
  stacks = [];
}
