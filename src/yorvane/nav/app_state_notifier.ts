// Holds what every routed page waits for (the first auth event and the end of the splash
// phase) and tells the pages to rebuild when either changes.

/** What the notifier needs of an auth user. */
export interface NotifierUser {
  readonly uid?: string | null;
  readonly loggedIn: boolean;
}

type Listener = () => void;

export class AppStateNotifier {
  private static single: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier.single ??= new AppStateNotifier());
  }

  /** Drops the single notifier so that a test starts from launch state. */
  static resetForTests(): void {
    AppStateNotifier.single = null;
  }

  initialUser: NotifierUser | null = null;
  user: NotifierUser | null = null;
  showSplashImage = true;
  redirectLocation: string | null = null;
  notifyOnAuthChange = true;

  private readonly listeners = new Set<Listener>();
  private readonly userListeners = new Set<Listener>();
  private refreshes = 0;

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  /** Counts the refreshes, so views can tell that one happened. */
  get version(): number {
    return this.refreshes;
  }

  update(newUser: NotifierUser): void {
    const changed = !this.user || !this.user.uid || !newUser.uid || this.user.uid !== newUser.uid;
    this.initialUser ??= newUser;
    this.user = newUser;
    for (const l of [...this.userListeners]) l();
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every auth event, whether or not the pages are refreshed for it. */
  subscribeUser = (listener: Listener): (() => void) => {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  };

  notifyListeners(): void {
    this.refreshes += 1;
    for (const l of [...this.listeners]) l();
  }
}
