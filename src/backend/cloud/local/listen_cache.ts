// Listen results kept across reloads, as the frames that brought them: the whole result (a
// query's rows, a document) at a version, and the last answer of what changed since it. Kept
// as the server's text, so keeping them costs no encoding.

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

export interface KeptLimits {
  /** How many results are kept. */
  results: number;
  /** How much text they hold together, in characters. */
  chars: number;
}

// A card's shelf and recommender are a result each, so a feed's worth of them fits; 50,000
// recommendations are a feed of about 26 MB.
export const KEPT_LIMITS: KeptLimits = { results: 1000, chars: 64 * 1024 * 1024 };

const charsOf = (r: CachedResult) => r.full.length + (r.since?.length ?? 0);

/**
 * Kept results, least recently used first (a Map keeps insertion order), within the limits:
 * past them the least recently used go.
 */
export class KeptResults {
  private chars = 0;

  constructor(
    readonly kept: Map<string, CachedResult>,
    private readonly limits: KeptLimits = KEPT_LIMITS,
  ) {
    for (const r of kept.values()) this.chars += charsOf(r);
  }

  /** The result, now the most recently used. */
  use(key: string): CachedResult | undefined {
    const r = this.kept.get(key);
    if (r) {
      this.kept.delete(key);
      this.kept.set(key, r);
    }
    return r;
  }

  /** Keeps the result; the keys forgotten to make room (the result's own, if it alone is too large). */
  set(key: string, result: CachedResult): string[] {
    this.delete(key);
    this.kept.set(key, result);
    this.chars += charsOf(result);
    const gone: string[] = [];
    for (const [old, r] of this.kept) {
      if (this.kept.size <= this.limits.results && this.chars <= this.limits.chars) break;
      this.kept.delete(old);
      this.chars -= charsOf(r);
      gone.push(old);
    }
    return gone;
  }

  private delete(key: string): void {
    const r = this.kept.get(key);
    if (!r) return;
    this.kept.delete(key);
    this.chars -= charsOf(r);
  }

  clear(): void {
    this.kept.clear();
    this.chars = 0;
  }
}

/** A cache that lasts as long as `kept`. */
export function memoryListenCache(
  kept = new Map<string, CachedResult>(),
  limits: KeptLimits = KEPT_LIMITS,
): ListenCache {
  const results = new KeptResults(kept, limits);
  return {
    read: (key) => Promise.resolve(results.use(key)),
    write: (key, result) => void results.set(key, result),
    clear: () => Promise.resolve(results.clear()),
  };
}

const STORE = 'results';
/** When each result was last used, apart from the results so that using one rewrites no text. */
const USED = 'used';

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
export function indexedDbListenCache(
  name = 'tovrelin.listens',
  limits: KeptLimits = KEPT_LIMITS,
): ListenCache | null {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) return null;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open(name, 2);
    r.onupgradeneeded = () => {
      for (const s of [STORE, USED])
        if (!r.result.objectStoreNames.contains(s)) r.result.createObjectStore(s);
    };
    // A tab of an older version holding the database open: nothing kept in this one.
    r.onblocked = () => reject(new Error('The kept results are held open by another tab'));
    r.onsuccess = () => {
      // Nor does this tab hold up a newer version's.
      r.result.onversionchange = () => r.result.close();
      resolve(r.result);
    };
    r.onerror = () => reject(r.error);
  });
  const stores = async (mode: IDBTransactionMode) => {
    const t = (await opened).transaction([STORE, USED], mode);
    return { results: t.objectStore(STORE), used: t.objectStore(USED) };
  };
  const unwritten = new Map<string, CachedResult>();
  const forgotten = new Set<string>();
  const usedAt = new Map<string, number>();
  let last = 0;
  const stamp = () => (last = Math.max(last + 1, Date.now()));
  let timer: ReturnType<typeof setTimeout> | null = null;
  const writeOut = () => {
    timer = null;
    const batch = [...unwritten];
    const gone = [...forgotten];
    const used = [...usedAt];
    unwritten.clear();
    forgotten.clear();
    usedAt.clear();
    // A cache that can't be written (storage full, private mode) is only slower.
    stores('readwrite').then(
      (s) => {
        for (const key of gone) {
          s.results.delete(key);
          s.used.delete(key);
        }
        for (const [key, r] of batch) s.results.put(r, key);
        for (const [key, at] of used) s.used.put(at, key);
      },
      () => undefined,
    );
  };
  const later = () => (timer ??= setTimeout(writeOut, WRITE_AFTER_MS));
  const loaded: Promise<KeptResults> = (async () => {
    const found: [string, CachedResult, number][] = [];
    try {
      const s = await stores('readonly');
      const [keys, values, usedKeys, usedValues] = await Promise.all([
        done(s.results.getAllKeys()),
        done(s.results.getAll()),
        done(s.used.getAllKeys()),
        done(s.used.getAll()),
      ]);
      const used = new Map<unknown, unknown>();
      (usedKeys as IDBValidKey[]).forEach((k, i) => used.set(k, (usedValues as unknown[])[i]));
      (keys as IDBValidKey[]).forEach((k, i) => {
        const v = (values as unknown[])[i];
        const at = used.get(k);
        if (typeof k === 'string' && isKept(v)) found.push([k, v, typeof at === 'number' ? at : 0]);
      });
    } catch {
      // Unreadable: nothing kept.
    }
    found.sort((a, b) => a[2] - b[2]);
    for (const f of found) last = Math.max(last, f[2]);
    const results = new KeptResults(new Map(), limits);
    for (const [key, r] of found) for (const old of results.set(key, r)) forgotten.add(old);
    if (forgotten.size > 0) later();
    return results;
  })();
  // Leaving the page writes what waits at once.
  globalThis.addEventListener?.('pagehide', () => {
    if (timer) clearTimeout(timer);
    if (unwritten.size > 0 || forgotten.size > 0 || usedAt.size > 0) writeOut();
  });
  return {
    async read(key) {
      const r = (await loaded).use(key);
      if (r) {
        usedAt.set(key, stamp());
        later();
      }
      return r;
    },
    write(key, result) {
      void loaded.then((results) => {
        unwritten.set(key, result);
        forgotten.delete(key);
        usedAt.set(key, stamp());
        for (const old of results.set(key, result)) {
          unwritten.delete(old);
          usedAt.delete(old);
          forgotten.add(old);
        }
        later();
      });
    },
    async clear() {
      if (timer) clearTimeout(timer);
      timer = null;
      unwritten.clear();
      forgotten.clear();
      usedAt.clear();
      (await loaded).clear();
      try {
        const s = await stores('readwrite');
        await Promise.all([done(s.results.clear()), done(s.used.clear())]);
      } catch {
        // Nothing kept that can be read either.
      }
    },
  };
}
