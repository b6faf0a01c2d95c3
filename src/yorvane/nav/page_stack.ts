// The stack of pages over the browser's session history, mapped both ways: every history
// entry of the app is a page or an open modal (dialog, sheet, alert) over one, and back and
// forward move through the same slots the app pushed. history.state carries only a key, the
// entry's index and its generation; the navigation's extra object (records, transitions) stays
// here in memory, since history.state must be clonable.

export interface PageEntry {
  readonly key: string;
  /** Path, query and hash of the page. */
  readonly location: string;
  readonly extra: unknown;
}

/** What a page keeps while it is parked (its screen's model); released when the page leaves. */
export interface PageKeep {
  release(): void;
}

/** Who is signed in: a uid, null when nobody is; undefined before the first auth event. */
type Side = string | null | undefined;

interface PageSlot {
  readonly kind: 'page';
  entry: PageEntry;
  side: Side;
}

interface ModalRecord {
  open: boolean;
  readonly onBack: () => void;
}

interface ModalSlot {
  readonly kind: 'modal';
  readonly modal: ModalRecord;
}

/** An entry of the app known only by its index (the ones below the page a reload landed on). */
interface UnknownSlot {
  readonly kind: 'unknown';
}

type Slot = PageSlot | ModalSlot | UnknownSlot;

export interface ModalHandle {
  /** The modal closed by its own means; its history entry goes. Safe to call twice. */
  close(): void;
}

const KEY = '__yv_page';
const INDEX = '__yv_index';
const GEN = '__yv_gen';
const MODAL = '__yv_modal';
const GEN_STORE = 'yv.history.generation';
// A traversal the browser never reports (nothing to go back to) must not hold the stack.
const TRAVERSAL_TIMEOUT_MS = 1000;

interface HistoryMark {
  key: string;
  index: number;
  gen: number;
  modal: boolean;
}

type Listener = () => void;

let counter = 0;
function newKey(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function markOf(state: unknown): HistoryMark | null {
  if (state === null || typeof state !== 'object') return null;
  const s = state as Record<string, unknown>;
  const [key, index, gen] = [s[KEY], s[INDEX], s[GEN]];
  if (typeof key !== 'string' || typeof index !== 'number' || typeof gen !== 'number') return null;
  return { key, index, gen, modal: s[MODAL] === true };
}

function stateOf(mark: HistoryMark): Record<string, unknown> {
  return { [KEY]: mark.key, [INDEX]: mark.index, [GEN]: mark.gen, ...(mark.modal ? { [MODAL]: true } : {}) };
}

export class PageStack {
  /** Every history entry of the app from its first one; those above `pos` are forward entries. */
  private slots: Slot[] = [];
  private pos = 0;
  /** Generation of the live history entries; a go starts a new one and the old ones are dead. */
  private gen: number;
  private side: Side = undefined;
  private cachedPages: readonly PageEntry[] = [];
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly popResults = new Map<string, unknown>();
  private readonly keeps = new Map<string, PageKeep>();
  private readonly listeners = new Set<Listener>();
  /** A traversal asked of the browser and not reported yet; work waits behind it. */
  private traversing: ReturnType<typeof setTimeout> | null = null;
  private readonly queue: (() => void)[] = [];
  /** A go whose page waits for the browser to reach the app's first entry. */
  private pendingGo: { key: string; location: string; gen: number } | null = null;
  private disposed = false;
  private attached = false;

  constructor(private readonly win: Window = window) {
    const mark = markOf(win.history.state);
    this.gen = Math.max(mark?.gen ?? 0, this.storedGen());
    if (mark && mark.gen === this.gen) {
      // A reload: the entries below are the app's, known only by their index.
      this.slots = Array.from({ length: mark.index }, () => ({ kind: 'unknown' }) as const);
      this.pos = mark.index;
      this.slots.push(this.pageSlot(mark.key, this.currentLocation(), undefined));
      if (mark.modal) this.replace({ ...mark, modal: false });
    } else {
      this.gen += 1;
      this.storeGen();
      const key = newKey();
      this.slots = [this.pageSlot(key, this.currentLocation(), undefined)];
      this.replace({ key, index: 0, gen: this.gen, modal: false });
    }
    this.refreshPages();
  }

  /** The stack the app shows, for code outside any page (sheets opened by a function). */
  static current: PageStack | null = null;

  /**
   * Follows the browser's history while watched: a stack built and thrown away (as StrictMode
   * does with state initialisers) never reacts to it, and one unmounted and mounted again
   * picks it up again.
   */
  private attach(): void {
    PageStack.current = this;
    if (!this.disposed && this.attached) return;
    this.disposed = false;
    this.attached = true;
    this.win.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.disposed = true;
    this.attached = false;
    this.win.removeEventListener('popstate', this.onPopState);
    if (this.traversing) clearTimeout(this.traversing);
    this.traversing = null;
    if (PageStack.current === this) PageStack.current = null;
  }

  /** Bottom first; the last one is shown. */
  get pages(): readonly PageEntry[] {
    return this.cachedPages;
  }

  get top(): PageEntry {
    return this.cachedPages[this.cachedPages.length - 1];
  }

  canPop(): boolean {
    return this.cachedPages.length > 1;
  }

  /** Covers the top page with a new one; resolves with the result it is popped with. */
  push(location: string, extra?: unknown): Promise<unknown> {
    return new Promise((resolve) =>
      this.whenSettled(() => {
        // Pages of the other side of a sign-in or sign-out must not stay beneath.
        const key = this.foreign(this.topSlot())
          ? this.replaceAll(location, extra)
          : this.pushPage(location, extra);
        this.waiting.set(key, resolve);
      }),
    );
  }

  /** Replaces the whole stack, history included, with one page. */
  go(location: string, extra?: unknown): void {
    this.replaceAll(location, extra);
  }

  /** Steps back one page; the stack follows when the browser reports it. */
  pop(result?: unknown): void {
    this.whenSettled(() => {
      if (!this.canPop()) return;
      this.popResults.set(this.top.key, result);
      // Past the modals open over the top page, to the entry below it.
      this.traverse(this.slots.lastIndexOf(this.topSlot()) - 1 - this.pos);
    });
  }

  /**
   * Opens a modal over the top page as a history entry of its own: back closes it (calling
   * `onBack`) before any page pops, and it closes too when its page leaves the stack.
   */
  openModal(onBack: () => void): ModalHandle {
    const modal: ModalRecord = { open: true, onBack };
    this.whenSettled(() => {
      if (!modal.open) return;
      this.truncateForward();
      this.slots.push({ kind: 'modal', modal });
      this.pos += 1;
      this.win.history.pushState(
        stateOf({ key: this.top.key, index: this.pos, gen: this.gen, modal: true }),
        '',
      );
    });
    return {
      close: () => {
        if (!modal.open) return;
        modal.open = false;
        // Its entry goes back out of history when on top; beneath a page it is skipped later.
        this.whenSettled(() => {
          const s = this.slots[this.pos];
          if (s?.kind === 'modal' && s.modal === modal) this.traverse(-1);
        });
      },
    };
  }

  /** Tells the stack who is signed in now; after a change no entry leads back to the other side. */
  setSide(side: string | null): void {
    if (this.side === undefined) {
      for (const s of this.slots) if (s.kind === 'page' && s.side === undefined) s.side = side;
    }
    this.side = side;
  }

  /** What the page keeps while parked; it is released when the page leaves the stack. */
  keepOf<K extends PageKeep>(key: string, make: () => K): K {
    if (!this.cachedPages.some((p) => p.key === key)) {
      const gone = make();
      gone.release();
      return gone;
    }
    let keep = this.keeps.get(key);
    if (!keep) this.keeps.set(key, (keep = make()));
    return keep as K;
  }

  /** Resolves once the browser has caught up with every step asked of it so far. */
  settled(): Promise<void> {
    return new Promise((resolve) => (this.disposed ? resolve() : this.whenSettled(resolve)));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.traversing) clearTimeout(this.traversing);
    this.traversing = null;
    const mark = markOf(event.state);
    if (this.pendingGo) this.continueGo(mark);
    else if (!mark) this.adoptOutside(event.state);
    else if (mark.gen !== this.gen) {
      // An entry of an earlier stack, reached by forward: it is not there any more.
      this.traverse(-1);
    } else this.arrive(mark);
    this.drain();
  };

  /** The browser moved to a live entry, by any number of steps either way. */
  private arrive(mark: HistoryMark): void {
    const from = this.pos;
    const to = mark.index;
    const closed: ModalRecord[] = [];
    const left: PageSlot[] = [];
    for (let i = from; i > to; i--) {
      const s = this.slots[i];
      if (s?.kind === 'page') left.push(s);
      if (s?.kind === 'modal' && s.modal.open) {
        s.modal.open = false;
        closed.push(s.modal);
      }
    }
    this.pos = to;
    const here = this.slots[to];
    if (!here || here.kind === 'unknown' || (here.kind === 'page' && here.entry.key !== mark.key)) {
      for (let i = this.slots.length; i < to; i++) this.slots[i] = { kind: 'unknown' };
      this.slots[to] = this.pageSlot(mark.key, this.currentLocation(), undefined);
    }
    this.settle(left);
    this.refreshPages();
    this.notify();
    for (const m of closed) m.onBack();
    const landed = this.slots[to];
    if (landed.kind === 'modal' && !landed.modal.open) this.traverse(-1);
    else if (this.foreign(this.topSlot())) this.replaceAll('/', undefined);
  }

  /** An entry that is not the app's (before its first one): it becomes the only page. */
  private adoptOutside(state: unknown): void {
    const dropped = this.slots;
    this.gen += 1;
    this.storeGen();
    const key = newKey();
    this.slots = [this.pageSlot(key, this.currentLocation(), undefined)];
    this.pos = 0;
    this.win.history.replaceState(
      { ...(state as object), ...stateOf({ key, index: 0, gen: this.gen, modal: false }) },
      '',
    );
    this.leave(dropped);
  }

  private pushPage(location: string, extra: unknown): string {
    this.truncateForward();
    const key = newKey();
    this.pos += 1;
    this.win.history.pushState(stateOf({ key, index: this.pos, gen: this.gen, modal: false }), '', location);
    this.slots.push(this.pageSlot(key, this.currentLocation(), extra));
    this.refreshPages();
    this.notify();
    return key;
  }

  private replaceAll(location: string, extra: unknown): string {
    const key = newKey();
    const dropped = this.slots;
    const depth = this.pos;
    this.slots = [this.pageSlot(key, this.resolve(location), extra)];
    this.pos = 0;
    const gen = this.gen + 1;
    if (this.pendingGo) {
      // The browser is still stepping back for an earlier go; the newest page lands there.
      this.pendingGo = { key, location, gen };
    } else if (depth > 0 || this.traversing) {
      // Back to the app's first entry, and the page goes there: no entry of the old stack
      // stays behind back, and those ahead of it are dead.
      this.pendingGo = { key, location, gen };
      if (!this.traversing) this.traverse(-depth);
    } else {
      this.finishGo({ key, location, gen });
    }
    this.leave(dropped);
    return key;
  }

  private continueGo(mark: HistoryMark | null): void {
    const go = this.pendingGo!;
    if (mark && mark.gen === this.gen && mark.index > 0) this.traverse(-mark.index);
    else if (mark && mark.gen < this.gen) this.traverse(-1);
    else this.finishGo(go);
  }

  private finishGo(go: { key: string; location: string; gen: number }): void {
    this.pendingGo = null;
    this.gen = go.gen;
    this.storeGen();
    this.win.history.replaceState(
      stateOf({ key: go.key, index: 0, gen: go.gen, modal: false }),
      '',
      go.location,
    );
  }

  /** The pages and open modals of `dropped` leave: modals are told, push promises resolve. */
  private leave(dropped: readonly Slot[]): void {
    const pages = dropped.filter((s): s is PageSlot => s.kind === 'page');
    const modals = dropped.flatMap((s) => (s.kind === 'modal' && s.modal.open ? [s.modal] : []));
    for (const m of modals) m.open = false;
    this.settle(pages);
    this.refreshPages();
    this.notify();
    for (const m of modals) m.onBack();
  }

  private settle(left: readonly PageSlot[]): void {
    for (const { entry } of left) {
      this.waiting.get(entry.key)?.(this.popResults.get(entry.key));
      this.waiting.delete(entry.key);
      this.popResults.delete(entry.key);
      this.keeps.get(entry.key)?.release();
      this.keeps.delete(entry.key);
    }
  }

  /** A push or an opened modal ends the forward entries. */
  private truncateForward(): void {
    this.slots.length = this.pos + 1;
  }

  private traverse(delta: number): void {
    if (delta === 0) return;
    this.traversing = setTimeout(() => {
      this.traversing = null;
      if (this.pendingGo) this.finishGo(this.pendingGo);
      this.drain();
    }, TRAVERSAL_TIMEOUT_MS);
    this.win.history.go(delta);
  }

  /** Runs `work` once no history traversal is in flight. */
  private whenSettled(work: () => void): void {
    if (this.disposed) return;
    if (this.traversing || this.pendingGo || this.queue.length > 0) this.queue.push(work);
    else work();
  }

  private drain(): void {
    while (!this.traversing && !this.pendingGo && !this.disposed && this.queue.length > 0)
      this.queue.shift()!();
  }

  private topSlot(): PageSlot {
    for (let i = this.pos; i >= 0; i--) {
      const s = this.slots[i];
      if (s?.kind === 'page') return s;
    }
    throw new Error('The page stack has no page');
  }

  private foreign(slot: PageSlot): boolean {
    return slot.side !== undefined && this.side !== undefined && slot.side !== this.side;
  }

  private pageSlot(key: string, location: string, extra: unknown): PageSlot {
    return { kind: 'page', entry: { key, location, extra }, side: this.side };
  }

  private refreshPages(): void {
    const pages: PageEntry[] = [];
    for (let i = 0; i <= this.pos; i++) {
      const s = this.slots[i];
      if (s?.kind === 'page') pages.push(s.entry);
    }
    const same = pages.length === this.cachedPages.length && pages.every((p, i) => p === this.cachedPages[i]);
    if (!same) this.cachedPages = pages;
  }

  private replace(mark: HistoryMark): void {
    const { [MODAL]: _modal, ...kept } = (this.win.history.state ?? {}) as Record<string, unknown>;
    this.win.history.replaceState({ ...kept, ...stateOf(mark) }, '');
  }

  private storedGen(): number {
    try {
      return Number(this.win.sessionStorage.getItem(GEN_STORE)) || 0;
    } catch {
      return 0;
    }
  }

  private storeGen(): void {
    try {
      this.win.sessionStorage.setItem(GEN_STORE, String(this.gen));
    } catch {
      // Without session storage, a reload forgets which old entries are dead.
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
