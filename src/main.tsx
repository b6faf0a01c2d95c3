// Start-up, strictly in order: the cloud, the theme's preferences, the app state, then the
// root view with the app state offered to every screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateContext, YVAppState } from './app_state';
import {
  authenticatedUserStream,
  jwtTokenStream,
  tovrelinFirebaseUserStream,
} from './auth/firebase/auth_util';
import { installCloud, type Cloud } from './backend/cloud';
import { createLocalCloud } from './backend/cloud/local';
import { MyApp, type AuthStreams } from './my_app';
import { screens } from './screens';
import { settings } from './settings';
import { YorvaneTheme } from './yorvane/yorvane_theme';

const auth: AuthStreams = {
  user: tovrelinFirebaseUserStream,
  authenticatedUser: authenticatedUserStream,
  jwtToken: jwtTokenStream,
};

async function selectCloud(): Promise<Cloud> {
  return settings.firebaseConfig
    ? (await import('./backend/cloud/firebase')).createFirebaseCloud(settings.firebaseConfig, {
        emulators: settings.firebaseEmulators,
      })
    : createLocalCloud({ baseUrl: settings.cloudUrl || location.origin });
}

async function main(): Promise<void> {
  installCloud(await selectCloud());
  await YorvaneTheme.initialize();
  const appState = YVAppState.instance();
  await appState.initializePersistedState();
  const app = (
    <AppStateContext.Provider value={appState}>
      <MyApp auth={auth} screens={screens} />
    </AppStateContext.Provider>
  );
  // In development every component is mounted, unmounted and mounted again, to show unsafe effects.
  createRoot(document.getElementById('root')!).render(
    import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
  );
}

// The message replaces whatever the root element held and is set as text, so markup in it isn't
// parsed. A thrown value that is no Error is turned into a string.
main().catch((e: unknown) => {
  console.error('Start-up failed', e);
  const root = document.getElementById('root');
  if (root) root.textContent = `TOVRELIN could not start: ${e instanceof Error ? e.message : String(e)}`;
});
