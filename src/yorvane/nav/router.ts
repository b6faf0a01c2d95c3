// The app's router: named navigation over the page stack, and the helpers screens use
// around auth actions.
import { AppStateNotifier } from './app_state_notifier';
import { PageStack } from './page_stack';
import { SCREEN_ROUTES, type RouteName, type ScreenRegistry, type ScreenRoute } from './route_table';

export interface NamedLocationOptions {
  readonly pathParameters?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, string>>;
}

export interface NavOptions extends NamedLocationOptions {
  /** Kept in memory with the page (records, a TransitionInfo); never put into history.state. */
  readonly extra?: unknown;
}

/** The map without its null and undefined values, in the same order. */
export function withoutNulls(
  map: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

function queryText(query: Readonly<Record<string, string>> | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

function log(message: string): void {
  console.debug(`[router] ${message}`);
}

export class YVRouter {
  private readonly byName = new Map<string, string>();

  constructor(
    readonly notifier: AppStateNotifier,
    readonly stack: PageStack,
    readonly screens: ScreenRegistry,
    readonly routes: readonly ScreenRoute[] = SCREEN_ROUTES,
  ) {
    this.byName.set('_initialize', '/');
    for (const r of routes) this.byName.set(r.name, `/${r.path}`);
    const side = () => {
      const user = notifier.user;
      if (user) stack.setSide(user.loggedIn ? (user.uid ?? '') : null);
    };
    side();
    // The router lives as long as its notifier, so it never stops listening.
    notifier.subscribeUser(side);
  }

  /** The location of the page on top, as the address bar shows it. */
  get location(): string {
    return this.stack.top.location;
  }

  namedLocation(name: RouteName | string, options: NamedLocationOptions = {}): string {
    const path = this.byName.get(name);
    if (path === undefined) throw new Error(`No route named "${name}"`);
    const filled = path.replace(/:(\w+)/g, (_, p: string) =>
      encodeURIComponent(options.pathParameters?.[p] ?? ''),
    );
    return filled + queryText(options.queryParameters);
  }

  /** Covers the current page; resolves with the value the pushed page is popped with. */
  push(location: string, options: { extra?: unknown } = {}): Promise<unknown> {
    log(`push ${location}`);
    return this.stack.push(location, options.extra);
  }

  /** Replaces the whole stack with the location's page. */
  go(location: string, options: { extra?: unknown } = {}): void {
    log(`go ${location}`);
    this.stack.go(location, options.extra);
  }

  pushNamed(name: RouteName, options: NavOptions = {}): Promise<unknown> {
    return this.push(this.namedLocation(name, options), options);
  }

  goNamed(name: RouteName, options: NavOptions = {}): void {
    this.go(this.namedLocation(name, options), options);
  }

  canPop(): boolean {
    return this.stack.canPop();
  }

  pop(result?: unknown): void {
    log('pop');
    this.stack.pop(result);
  }

  /** Whether the route's screen needs a signed-in user and, the first auth event in, has none. */
  missesSignIn(route: ScreenRoute | null): boolean {
    return route?.requireAuth === true && !this.notifier.loading && !this.notifier.loggedIn;
  }

  /** The whole stack gives way to the root, which shows the splash and its road to sign-in. */
  leaveForSignIn(): void {
    log('signed out: go /');
    this.go('/');
  }

  /** Back one page, or to the root when this is the only one. */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  goNamedAuth(name: RouteName, mounted: boolean): void {
    if (mounted) this.goNamed(name);
  }

  pushNamedAuth(
    name: RouteName,
    mounted: boolean,
    queryParameters: Readonly<Record<string, string>> = {},
  ): Promise<unknown> | null {
    return mounted ? this.pushNamed(name, { queryParameters }) : null;
  }

  /** The next auth event then leaves the pages alone; the screen navigates by itself. */
  prepareAuthEvent(): void {
    this.notifier.notifyOnAuthChange = false;
  }

  clearRedirectLocation(): void {
    this.notifier.clearRedirectLocation();
  }

  get shouldRedirect(): boolean {
    return this.notifier.shouldRedirect;
  }

  /**
   * Runs an auth action after `prepareAuthEvent`. When it throws or gives null (no user), no
   * auth event comes to switch refreshing back on, so it is switched back on here; otherwise
   * the pages would ignore the next real sign-in or sign-out.
   */
  async withAuthEvent<T>(action: () => Promise<T>): Promise<T> {
    this.prepareAuthEvent();
    try {
      const result = await action();
      if (result === null) this.notifier.notifyOnAuthChange = true;
      return result;
    } catch (e) {
      this.notifier.notifyOnAuthChange = true;
      throw e;
    }
  }
}

export function createRouter(
  notifier: AppStateNotifier,
  screens: ScreenRegistry,
  stack: PageStack = new PageStack(),
): YVRouter {
  return new YVRouter(notifier, stack, screens);
}
