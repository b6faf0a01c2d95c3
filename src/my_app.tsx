// The root view: theme mode, the single notifier and router, the auth streams that feed
// them, and the end of the splash phase.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import {
  AppStateNotifier,
  createRouter,
  RouterView,
  type NotifierUser,
  type ScreenRegistry,
} from './yorvane/nav';
import { SnackbarHost } from './yorvane/snackbar_host';
import { buildMuiTheme, YorvaneTheme } from './yorvane/yorvane_theme';

const APP_TITLE = 'TOVRELIN';
const SPLASH_PHASE_MS = 1000;

export interface AuthStreams {
  /** One event per auth state change. */
  readonly user: () => Observable<NotifierUser>;
  /** Kept running for the cached current-user document. */
  readonly authenticatedUser: Observable<unknown>;
  readonly jwtToken: Observable<unknown>;
}

export function MyApp({ auth, screens }: { auth: AuthStreams; screens: ScreenRegistry }) {
  const [themeMode] = useState(() => YorvaneTheme.themeMode);
  const [router] = useState(() => createRouter(AppStateNotifier.instance, screens));

  useEffect(() => {
    const sub = auth.authenticatedUser.subscribe({ error: () => {} });
    return () => sub.unsubscribe();
  }, [auth]);

  useEffect(() => {
    const notifier = router.notifier;
    const user = auth.user().subscribe((u) => notifier.update(u));
    const token = auth.jwtToken.subscribe({ error: () => {} });
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_PHASE_MS);
    // The root lives as long as the app; this cleanup only matters when a test unmounts it.
    return () => {
      user.unsubscribe();
      token.unsubscribe();
      clearTimeout(splash);
      router.stack.dispose();
    };
  }, [auth, router]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = themeMode === 'system' ? (systemDark ? 'dark' : 'light') : themeMode;
  const theme = useMemo(() => buildMuiTheme(mode), [mode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterView router={router} />
      <SnackbarHost />
    </ThemeProvider>
  );
}
