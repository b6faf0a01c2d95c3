// Live documents shared by path and kept open a while after their last subscriber leaves: a
// card scrolled out and back, or a search typed and taken back, finds its shelf and its
// recommender already there instead of waiting on a new listen. Bounded: the idle ones are
// closed after KEEP_MS, and beyond KEEP_IDLE the least recently used idle one first. Above
// the adapter, so both clouds get it.
import { Observable, type Subscriber, type Subscription } from 'rxjs';
import { cloud, installedCloud, type Cloud } from './cloud';
import { liveStream, type LiveStream } from './live_data';

export const KEEP_MS = 30_000;
export const KEEP_IDLE = 400;

interface Kept {
  readonly key: string;
  readonly subscribers: Set<Subscriber<unknown>>;
  source: Subscription | null;
  /** The last value, once one has come. */
  last: { value: unknown } | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

interface Store {
  readonly all: Map<string, Kept>;
  /** The idle entries, least recently used first (a Map keeps insertion order). */
  readonly idle: Map<string, Kept>;
}

// Per cloud: a test's cloud, or the app's after a restart, never sees another's documents.
const stores = new WeakMap<Cloud, Store>();

function store(): Store {
  const c = cloud();
  let s = stores.get(c);
  if (!s) stores.set(c, (s = { all: new Map(), idle: new Map() }));
  return s;
}

// Per user as well: what one user's listens read is not handed to the next.
const keyOf = (c: Cloud, path: string) => `${c.auth.currentUser?.uid ?? ''}|${path}`;

function close(s: Store, k: Kept): void {
  if (k.idleTimer) clearTimeout(k.idleTimer);
  s.idle.delete(k.key);
  if (s.all.get(k.key) === k) s.all.delete(k.key);
  const source = k.source;
  k.source = null;
  source?.unsubscribe();
}

function goIdle(s: Store, k: Kept): void {
  s.idle.delete(k.key);
  s.idle.set(k.key, k);
  k.idleTimer = setTimeout(() => close(s, k), KEEP_MS);
  for (const oldest of s.idle.values()) {
    if (s.idle.size <= KEEP_IDLE) break;
    close(s, oldest);
  }
}

/**
 * The stream `open` makes, shared under `path` and kept open for a while after its last
 * subscriber has gone; a new subscriber gets the last value at once, and a view can have it
 * before subscribing (`current`). An error or the end of the stream reaches every subscriber
 * and forgets it, so the next subscriber opens it anew.
 */
export function keptDocument<T>(path: string, open: () => Observable<T>): LiveStream<T> {
  const stream = new Observable<T>((subscriber) => {
    const s = store();
    const key = keyOf(cloud(), path);
    let k = s.all.get(key);
    if (!k) {
      k = { key, subscribers: new Set(), source: null, last: null, idleTimer: null };
      s.all.set(key, k);
    }
    const entry = k;
    if (entry.idleTimer) clearTimeout(entry.idleTimer);
    entry.idleTimer = null;
    s.idle.delete(key);
    entry.subscribers.add(subscriber as Subscriber<unknown>);
    if (entry.last) subscriber.next(entry.last.value as T);
    if (!entry.source) {
      const source = open().subscribe({
        next: (value) => {
          entry.last = { value };
          for (const sub of [...entry.subscribers]) sub.next(value);
        },
        error: (e: unknown) => {
          close(s, entry);
          for (const sub of [...entry.subscribers]) sub.error(e);
        },
        complete: () => {
          close(s, entry);
          for (const sub of [...entry.subscribers]) sub.complete();
        },
      });
      // A stream that failed or ended while subscribing is forgotten already.
      if (s.all.get(key) === entry) entry.source = source;
    }
    return () => {
      entry.subscribers.delete(subscriber as Subscriber<unknown>);
      if (entry.subscribers.size === 0 && entry.source) goIdle(s, entry);
    };
  });
  return liveStream(stream, () => {
    const c = installedCloud();
    return ((c && stores.get(c)?.all.get(keyOf(c, path))?.last) ?? null) as { value: T } | null;
  });
}

/** Closes every document listen that no one uses: on sign-out, and where a test wants none left. */
export function releaseIdleDocuments(): void {
  const s = store();
  for (const k of [...s.idle.values()]) close(s, k);
}
