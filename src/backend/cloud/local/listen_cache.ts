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

const done = (r: IDBRequest) =>
  new Promise<unknown>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/** The cache in the page's IndexedDB; null where there is none (Node). */
export function indexedDbListenCache(name = 'tovrelin.listens'): ListenCache | null {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(name, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }));
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);
  return {
    async read(key) {
      try {
        const v = (await done((await store('readonly')).get(key))) as CachedResult | undefined;
        return v && typeof v.v === 'string' && typeof v.full === 'string' ? v : undefined;
      } catch {
        return undefined;
      }
    },
    write(key, result) {
      // A cache that can't be written (storage full, private mode) is only slower.
      store('readwrite').then(
        (s) => done(s.put(result, key)).catch(() => undefined),
        () => undefined,
      );
    },
    async clear() {
      try {
        await done((await store('readwrite')).clear());
      } catch {
        // Nothing kept that can be read either.
      }
    },
  };
}
