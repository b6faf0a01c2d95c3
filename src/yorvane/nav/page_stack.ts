// The stack of pages over the browser's session history. Each history entry carries only a
// key in history.state; the navigation's extra object (records, transitions) stays here in
// memory under that key, since history.state must be clonable.

export interface PageEntry {
  readonly key: string;
  /** Path, query and hash of the page. */
  readonly location: string;
  readonly extra: unknown;
}

const STATE_KEY = '__yv_page';

type Listener = () => void;

let counter = 0;
function newKey(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function keyOf(state: unknown): string | null {
  const k =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[STATE_KEY] : null;
  return typeof k === 'string' ? k : null;
}

function withKey(state: unknown, key: string): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [STATE_KEY]: key };
}

export class PageStack {
  private entries: readonly PageEntry[];
  private readonly extras = new Map<string, unknown>();
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly popResults = new Map<string, unknown>();
  private readonly listeners = new Set<Listener>();
  /** A go waiting for the browser to reach the stack's first entry. */
  private pendingGo: { key: string; location: string } | null = null;

  constructor(private readonly win: Window = window) {
    const key = keyOf(win.history.state) ?? newKey();
    win.history.replaceState(withKey(win.history.state, key), '');
    this.entries = [{ key, location: this.currentLocation(), extra: undefined }];
    win.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Bottom first; the last one is shown. */
  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Covers the top page with a new one; resolves with the result it is popped with. */
  push(location: string, extra?: unknown): Promise<unknown> {
    const key = newKey();
    this.remember(key, extra);
    this.win.history.pushState(withKey(null, key), '', location);
    const entry: PageEntry = { key, location: this.currentLocation(), extra };
    this.entries = [...this.entries, entry];
    const result = new Promise<unknown>((resolve) => this.waiting.set(key, resolve));
    this.notify();
    return result;
  }

  /** Replaces the whole stack with one page. */
  go(location: string, extra?: unknown): void {
    const key = newKey();
    this.remember(key, extra);
    const depth = this.entries.length;
    const dropped = this.entries;
    this.entries = [{ key, location: this.resolve(location), extra }];
    this.settle(dropped, false);
    if (this.pendingGo) {
      // The browser is still stepping back for an earlier go; the newest page lands there.
      this.pendingGo = { key, location };
    } else if (depth > 1) {
      // Step back to the stack's first history entry and put the page there, so that the
      // pages of the old stack can't be reached again with the browser's back.
      this.pendingGo = { key, location };
      this.win.history.go(-(depth - 1));
    } else {
      this.win.history.replaceState(withKey(null, key), '', location);
    }
    this.notify();
  }

  /** Steps back one history entry; the stack follows when the browser reports it. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.popResults.set(this.top.key, result);
    this.win.history.back();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingGo) {
      const { key, location } = this.pendingGo;
      this.pendingGo = null;
      this.win.history.replaceState(withKey(null, key), '', location);
      return;
    }
    const key = keyOf(event.state);
    const at = key === null ? -1 : this.entries.findIndex((e) => e.key === key);
    if (at >= 0) {
      const dropped = this.entries.slice(at + 1);
      this.entries = this.entries.slice(0, at + 1);
      this.settle(dropped, true);
    } else {
      // An entry outside the stack (after a go, or forward): it becomes the only page.
      const k = key ?? newKey();
      if (key === null) this.win.history.replaceState(withKey(event.state, k), '');
      const dropped = this.entries;
      this.entries = [{ key: k, location: this.currentLocation(), extra: this.extras.get(k) }];
      this.settle(dropped, false);
    }
    this.notify();
  };

  private remember(key: string, extra: unknown): void {
    if (extra !== undefined) this.extras.set(key, extra);
  }

  // Pages leave the stack: their push promises resolve, and popped pages forget their extra.
  private settle(dropped: readonly PageEntry[], popped: boolean): void {
    for (const e of dropped) {
      this.waiting.get(e.key)?.(this.popResults.get(e.key));
      this.waiting.delete(e.key);
      this.popResults.delete(e.key);
      if (popped) this.extras.delete(e.key);
    }
  }

  private resolve(location: string): string {
    const url = new URL(location, this.win.location.href);
    return `${url.pathname || '/'}${url.search}${url.hash}`;
  }

  private currentLocation(): string {
    const { pathname, search, hash } = this.win.location;
    return `${pathname || '/'}${search}${hash}`;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
