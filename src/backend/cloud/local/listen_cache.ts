// Query results kept across reloads, as the frames that brought them: the whole result at a
// version, and the last answer of what changed since it. Kept as the server's text, so
// keeping them costs no encoding.

export interface CachedResult {
  /** The version of `full`. */
  v: string;
  /** The frame of the whole result. */
  full: string;
  /** The last frame of what changed since `v`, if any. */
  since: string | null;
}

export interface ListenCache {
  /** The kept result; undefined when there is none, or it can't be read. */
  read(key: string): Promise<CachedResult | undefined>;
  write(key: string, result: CachedResult): void;
  /** Forgets everything (sign-out). */
  clear(): Promise<void>;
}

/** A cache that lasts as long as `kept`. */
export function memoryListenCache(kept = new Map<string, CachedResult>()): ListenCache {
  return {
    read: (key) => Promise.resolve(kept.get(key)),
    write: (key, result) => void kept.set(key, result),
    clear: () => Promise.resolve(kept.clear()),
  };
}

const STORE = 'results';

/** How many query results are kept; past it the least recently kept go. */
export const KEPT_RESULTS = 200;

// Kept results are written when the page is idle, long after the frame that brought them:
// a large result's text costs the main thread when it is stored.
const WRITE_AFTER_MS = 2000;

const done = (r: IDBRequest) =>
  new Promise<unknown>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

const isKept = (v: unknown): v is CachedResult =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as CachedResult).v === 'string' &&
  typeof (v as CachedResult).full === 'string';

/**
 * The cache in the page's IndexedDB; null where there is none (Node). Everything kept is read
 * once, as the adapter starts, so a listen opened later finds its result without a wait.
 */
export function indexedDbListenCache(name = 'tovrelin.listens'): ListenCache | null {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) return null;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open(name, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const store = async (mode: IDBTransactionMode) =>
    (await opened).transaction(STORE, mode).objectStore(STORE);
  const loaded: Promise<Map<string, CachedResult>> = (async () => {
    const kept = new Map<string, CachedResult>();
    try {
      const s = await store('readonly');
      const [keys, values] = await Promise.all([done(s.getAllKeys()), done(s.getAll())]);
      (keys as IDBValidKey[]).forEach((k, i) => {
        const v = (values as unknown[])[i];
        if (typeof k === 'string' && isKept(v)) kept.set(k, v);
      });
    } catch {
      // Unreadable: nothing kept.
    }
    return kept;
  })();
  const unwritten = new Map<string, CachedResult>();
  const forgotten = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const writeOut = () => {
    timer = null;
    const batch = [...unwritten];
    const gone = [...forgotten];
    unwritten.clear();
    forgotten.clear();
    // A cache that can't be written (storage full, private mode) is only slower.
    store('readwrite').then(
      (s) => {
        for (const key of gone) s.delete(key);
        for (const [key, r] of batch) s.put(r, key);
      },
      () => undefined,
    );
  };
  // Leaving the page writes what waits at once.
  globalThis.addEventListener?.('pagehide', () => {
    if (timer) clearTimeout(timer);
    if (unwritten.size > 0) writeOut();
  });
  return {
    async read(key) {
      return (await loaded).get(key);
    },
    write(key, result) {
      void loaded.then((kept) => {
        // Most recently kept last: the first are the next to go.
        kept.delete(key);
        kept.set(key, result);
        unwritten.set(key, result);
        forgotten.delete(key);
        for (const old of kept.keys()) {
          if (kept.size <= KEPT_RESULTS) break;
          kept.delete(old);
          unwritten.delete(old);
          forgotten.add(old);
        }
        timer ??= setTimeout(writeOut, WRITE_AFTER_MS);
      });
    },
    async clear() {
      if (timer) clearTimeout(timer);
      timer = null;
      unwritten.clear();
      forgotten.clear();
      (await loaded).clear();
      try {
        await done((await store('readwrite')).clear());
      } catch {
        // Nothing kept that can be read either.
      }
    },
  };
}
