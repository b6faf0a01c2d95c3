// Renders the page stack: every page stays mounted with its state, the pages below the top
// are hidden, and each page is matched by React Router against its own location.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  AnimatePresence,
  PresenceContext,
  usePresence,
  type TargetAndTransition,
  type Transition,
} from 'motion/react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  createPath,
  parsePath,
  Router,
  useLocation,
  useParams,
  useRoutes,
  type Location,
  type Navigator,
  type RouteObject,
} from 'react-router';
import { cssOf, playTo } from '../yorvane_animations';
import { ModelKeeperContext } from '../yorvane_model';
import { atPath, PageModels, pathOf } from './page_models';
import type { PageEntry } from './page_stack';
import { transitionInfo, YVParameters, type YVRouteState } from './parameters';
import type { ScreenName, ScreenRoute } from './route_table';
import type { YVRouter } from './router';
import { TransitionInfo } from './transition_info';

export const RouterContext = createContext<YVRouter | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The app's router, for named navigation: `useNav().pushNamed('ShelfView', {...})`. */
export function useNav(): YVRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useNav() is used outside the router view');
  return router;
}

/** The page entry this view belongs to (its own location and extra). */
export function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageEntry() is used outside a routed page');
  return entry;
}

function useRefreshes(router: YVRouter): number {
  const n = router.notifier;
  return useSyncExternalStore(n.subscribe, () => n.version);
}

/** The centred 50 by 50 progress indicator in the primary colour. */
export function LoadingIndicator() {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <CircularProgress size={50} color="primary" aria-label="Loading" />
    </Box>
  );
}

/** The page of a route whose screen is not built yet. */
function PlaceholderPage({ name }: { name: string }) {
  return (
    <Box sx={{ p: 3, minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <Typography variant="h5" component="h1">
        {name}
      </Typography>
    </Box>
  );
}

function Screen<K extends ScreenName>({ name, inputs }: { name: K; inputs: object }) {
  const View = useNav().screens[name] as React.ComponentType<object> | undefined;
  return View ? <View {...inputs} /> : <PlaceholderPage name={name} />;
}

function rootScreen(loggedIn: boolean) {
  return <Screen name={loggedIn ? 'Home' : 'Splash'} inputs={{}} />;
}

function routeState(
  name: string,
  entry: PageEntry,
  location: Location,
  pathParameters: Record<string, string>,
): YVRouteState {
  const query: Record<string, string> = {};
  new URLSearchParams(location.search).forEach((v, k) => (query[k] = v));
  return {
    name,
    pageKey: entry.key,
    location: `${location.pathname}${location.search}`,
    pathParameters,
    queryParameters: query,
    extra: entry.extra,
  };
}

/**
 * One route's page. Parameters are collected anew at every router refresh; document
 * parameters that came as reference texts are read, and the screen is built at once and
 * again when the reads end. While the app state is loading only the indicator shows.
 */
function RoutePage({ route, render }: { route: ScreenRoute | null; render: (p: YVParameters) => ReactNode }) {
  const router = useNav();
  const entry = usePageEntry();
  const location = useLocation();
  const pathParameters = useParams() as Record<string, string>;
  const refreshes = useRefreshes(router);
  const search = location.search;
  const pathname = location.pathname;
  const params = useMemo(
    () =>
      new YVParameters(
        routeState(route?.name ?? '_initialize', entry, { ...location, pathname, search }, pathParameters),
        route?.asyncParams ?? {},
      ),
    // A refresh of the router builds the page with new parameters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refreshes, entry, pathname, search, route],
  );
  const onTop = useSyncExternalStore(router.stack.subscribe, () => router.stack.top.key === entry.key);
  const signedOut = router.missesSignIn(route);
  // Signed out, a screen of a signed-in user is never built: the page on top leads to the
  // splash, and those beneath go with it.
  useEffect(() => {
    if (signedOut && onTop) router.leaveForSignIn();
  }, [signedOut, onTop, router]);
  const [, setFetched] = useState<YVParameters | null>(null);
  useEffect(() => {
    if (!params.hasFutures) return;
    let current = true;
    void params.completeFutures().then(() => {
      if (current) setFetched(params);
    });
    return () => {
      current = false;
    };
  }, [params]);
  if (router.notifier.loading || signedOut) return <LoadingIndicator />;
  return <>{render(params)}</>;
}

function ErrorPage() {
  const router = useNav();
  useRefreshes(router);
  return rootScreen(router.notifier.loggedIn);
}

function buildRouteObjects(router: YVRouter): RouteObject[] {
  return [
    {
      path: '/',
      caseSensitive: true,
      element: <RoutePage route={null} render={() => rootScreen(router.notifier.loggedIn)} />,
    },
    ...router.routes.map((r) => ({
      path: `/${r.path}`,
      caseSensitive: true,
      element: <RoutePage route={r} render={(p) => <Screen name={r.name} inputs={r.inputs(p)} />} />,
    })),
    { path: '*', element: <ErrorPage /> },
  ];
}

// Memoised: a change of the stack leaves the pages' own content alone.
const PageContent = memo(function PageContent({
  entry,
  routes,
  models,
}: {
  entry: PageEntry;
  routes: RouteObject[];
  models: PageModels;
}) {
  useEffect(() => models.mounted(), [models]);
  const location = useMemo<Location>(() => {
    const { pathname = '/', search = '', hash = '' } = parsePath(entry.location);
    return { pathname, search, hash, state: null, key: entry.key };
  }, [entry]);
  return (
    <ModelKeeperContext.Provider value={models}>
      <PageContext.Provider value={entry}>{useRoutes(routes, location)}</PageContext.Provider>
    </ModelKeeperContext.Provider>
  );
});

/**
 * Pages deeper than this beneath the top are parked: unmounted, their screen models kept, so
 * that a long session holds a bounded number of views and listens. Each is rebuilt with its
 * model and fresh data as it comes within reach again.
 */
export const LIVE_BENEATH = 5;

const LINEAR_300: Transition = { duration: 0.3, ease: 'linear' };
const STANDARD: Transition = { duration: 0.3, ease: [0.4, 0, 0.2, 1] };

/** How a page enters (and, reversed, leaves) for the requested transition. */
export function pageMotion(info: TransitionInfo): {
  hidden: TargetAndTransition;
  shown: TargetAndTransition;
  transition: Transition;
} {
  if (!info.hasTransition)
    return { hidden: { opacity: 0, scale: 0.94 }, shown: { opacity: 1, scale: 1 }, transition: STANDARD };
  const transition = { ...LINEAR_300, duration: info.duration / 1000 };
  return info.transitionType === 'leftToRight'
    ? { hidden: { x: '-100%' }, shown: { x: 0 }, transition }
    : { hidden: { opacity: 0 }, shown: { opacity: 1 }, transition };
}

// Frames a rebuilt page keeps trying to scroll back while its content grows in.
const SCROLL_RESTORE_FRAMES = 30;

/**
 * Notes where the page's boxes are scrolled to, and scrolls a page rebuilt after parking back
 * there once it shows. A page that was only hidden keeps its scroll by itself.
 */
function useKeptScroll(layer: RefObject<HTMLDivElement | null>, models: PageModels, visible: boolean): void {
  const [saved] = useState(() => new Map(models.scroll));
  useEffect(() => {
    const root = layer.current;
    if (!root) return;
    const note = (e: Event) => {
      const el = e.target instanceof Element ? e.target : root;
      models.scroll.set(pathOf(root, el), { top: el.scrollTop, left: el.scrollLeft });
    };
    root.addEventListener('scroll', note, { capture: true, passive: true });
    return () => root.removeEventListener('scroll', note, { capture: true });
  }, [layer, models]);
  useEffect(() => {
    const root = layer.current;
    if (!visible || !root || saved.size === 0) return;
    let frames = 0;
    let frame = 0;
    const restore = () => {
      for (const [path, at] of [...saved]) {
        const el = atPath(root, path);
        if (!el) continue;
        el.scrollTop = at.top;
        el.scrollLeft = at.left;
        if (Math.abs(el.scrollTop - at.top) <= 1 && Math.abs(el.scrollLeft - at.left) <= 1)
          saved.delete(path);
      }
      if (saved.size > 0 && ++frames < SCROLL_RESTORE_FRAMES) frame = requestAnimationFrame(restore);
    };
    restore();
    return () => cancelAnimationFrame(frame);
  }, [layer, saved, visible]);
}

/**
 * Plays the page's entrance when it is pushed (not for the pages there at start) and its exit
 * when it leaves, keeping it until the exit has played.
 */
function usePageMotion(
  layer: RefObject<HTMLDivElement | null>,
  m: ReturnType<typeof pageMotion>,
  onEntered: () => void,
): TargetAndTransition | undefined {
  const [isPresent, safeToRemove] = usePresence();
  // The pages there at the first render show without an entrance.
  const presence = useContext(PresenceContext);
  const [enters] = useState(() => presence?.initial !== false);
  const left = useRef(false);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    if (!isPresent) {
      left.current = true;
      const exit = playTo(el, m.hidden, m.transition);
      void exit.finished.then(() => safeToRemove?.());
      return () => exit.stop();
    }
    if (!enters && !left.current) return;
    left.current = false;
    const entrance = playTo(el, m.shown, m.transition);
    let current = true;
    void entrance.finished.then(() => current && onEntered());
    return () => {
      current = false;
      entrance.stop();
    };
    // The entrance plays once per mount; only a change of presence plays again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPresent]);
  return enters ? m.hidden : undefined;
}

function PageLayer({
  entry,
  visible,
  routes,
  onShown,
}: {
  entry: PageEntry;
  visible: boolean;
  routes: RouteObject[];
  onShown: (key: string, shown: boolean) => void;
}) {
  const m = useMemo(() => pageMotion(transitionInfo({ extra: entry.extra } as YVRouteState)), [entry]);
  const stack = useNav().stack;
  const [models] = useState(() => stack.keepOf(entry.key, () => new PageModels()));
  const layer = useRef<HTMLDivElement | null>(null);
  useKeptScroll(layer, models, visible);
  // A page that comes back (by forward) plays its entrance again over the one beneath.
  useEffect(() => () => onShown(entry.key, false), [entry.key, onShown]);
  const hidden = usePageMotion(layer, m, () => onShown(entry.key, true));
  const [startStyle] = useState(() => (hidden ? cssOf(hidden) : {}));
  return (
    <div
      ref={layer}
      data-page-key={entry.key}
      aria-hidden={!visible}
      style={{
        ...startStyle,
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        display: visible ? 'block' : 'none',
      }}
    >
      <PageContent entry={entry} routes={routes} models={models} />
    </div>
  );
}

export function RouterView({ router }: { router: YVRouter }) {
  const pages = useSyncExternalStore(router.stack.subscribe, () => router.stack.pages);
  const routes = useMemo(() => buildRouteObjects(router), [router]);
  // Pages whose entrance has played; a page uncovered by a pop has played it already.
  const [shownKeys, setShownKeys] = useState<ReadonlySet<string>>(() => new Set());
  const onShown = useCallback(
    (key: string, shown: boolean) =>
      setShownKeys((keys) => {
        if (keys.has(key) === shown) return keys;
        const next = new Set(keys);
        if (shown) next.add(key);
        else next.delete(key);
        return next;
      }),
    [],
  );
  const top = pages[pages.length - 1];
  const navigator = useMemo<Navigator>(
    () => ({
      createHref: (to) => (typeof to === 'string' ? to : createPath(to)),
      push: (to) => void router.push(typeof to === 'string' ? to : createPath(to)),
      replace: (to) => router.go(typeof to === 'string' ? to : createPath(to)),
      go: (delta) => {
        if (delta < 0) router.pop();
      },
    }),
    [router],
  );
  const topLocation = parsePath(top.location);
  return (
    <RouterContext.Provider value={router}>
      <Router
        location={{
          pathname: topLocation.pathname ?? '/',
          search: topLocation.search ?? '',
          hash: topLocation.hash ?? '',
        }}
        navigator={navigator}
      >
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            bgcolor: 'background.default',
          }}
        >
          <AnimatePresence initial={false}>
            {pages.map((p, i) =>
              i < pages.length - 1 - LIVE_BENEATH ? null : (
                <PageLayer
                  key={p.key}
                  entry={p}
                  routes={routes}
                  // The page below the top stays visible until the top's entrance has played.
                  visible={p === top || (i === pages.length - 2 && !shownKeys.has(top.key))}
                  onShown={onShown}
                />
              ),
            )}
          </AnimatePresence>
        </Box>
      </Router>
    </RouterContext.Provider>
  );
}
