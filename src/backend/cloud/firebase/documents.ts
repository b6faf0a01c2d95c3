// The documents half of the `firebase` adapter: values translated at the boundary, and the
// Firestore instance that a sign-out may replace while calls and listens keep going.
import type { FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  Query,
  asQuery,
  documentSnapshot,
  querySnapshot,
  type CloudFirestore,
  type DocumentSnapshot,
} from '../port';
import {
  CollectionReference,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData,
} from '../core/values';
import { cloudErrorOf } from './errors';

// Set from the start of a sign-out until its cache is gone: a page closed between the two
// clears it at its next start, before anything is read.
const CLEAR_PENDING = 'tovrelin.firestoreCacheClearPending';

function pendingClear(): boolean {
  try {
    return globalThis.localStorage?.getItem(CLEAR_PENDING) === '1';
  } catch {
    return false;
  }
}

function markPendingClear(on: boolean): void {
  try {
    if (on) globalThis.localStorage?.setItem(CLEAR_PENDING, '1');
    else globalThis.localStorage?.removeItem(CLEAR_PENDING);
  } catch {
    // No storage: only this page's clearing counts.
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

/** The page's persistent document cache, which a sign-out must not leave to the next user. */
export interface DocumentCache {
  /** Stops the instance, deletes its stored cache, runs `signOut`, then starts a new instance. */
  clearAround(signOut: () => Promise<void>): Promise<void>;
  /** A new instance in place of one whose cache another tab deleted. */
  restart(): Promise<void>;
}

export interface FirebaseDocuments {
  firestore: CloudFirestore;
  /** Runs an SDK call once any instance swap is done, its errors as the port's. */
  wrap<T>(call: () => Promise<T>): Promise<T>;
  /** Null with the memory cache. */
  cache: DocumentCache | null;
}

export function firebaseDocuments(
  app: FirebaseApp,
  options: { persistent: boolean; emulator?: string },
): FirebaseDocuments {
  const { persistent } = options;

  function openDb(): fs.Firestore {
    const d = persistent
      ? fs.initializeFirestore(app, {
          localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
        })
      : fs.getFirestore(app);
    if (options.emulator) {
      const [host, port] = options.emulator.split(':');
      fs.connectFirestoreEmulator(d, host, Number(port));
    }
    return d;
  }

  let db = openDb();
  if (persistent && pendingClear()) {
    // Queued by the SDK ahead of the instance's start, so nothing is read from the old cache.
    void fs.clearIndexedDbPersistence(db).then(
      () => markPendingClear(false),
      () => undefined,
    );
  }

  // ---- values across the boundary ----
  function toSdk(v: unknown): unknown {
    if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof GeoPoint) return new fs.GeoPoint(v.latitude, v.longitude);
    if (v instanceof DocumentReference) return fs.doc(db, v.path);
    if (v instanceof FieldValue) {
      if (v.kind === 'serverTimestamp') return fs.serverTimestamp();
      const elements = v.elements.map(toSdk);
      return v.kind === 'arrayUnion' ? fs.arrayUnion(...elements) : fs.arrayRemove(...elements);
    }
    if (v instanceof Date) return fs.Timestamp.fromDate(v);
    if (Array.isArray(v)) return v.map(toSdk);
    if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toSdk(e)]));
    return v;
  }

  function fromSdk(v: unknown): unknown {
    if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof fs.GeoPoint) return new GeoPoint(v.latitude, v.longitude);
    if (v instanceof fs.DocumentReference) return new DocumentReference(v.path);
    if (Array.isArray(v)) return v.map(fromSdk);
    if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, fromSdk(e)]));
    return v;
  }

  const toSdkData = (d: DocumentData) => toSdk(d) as fs.DocumentData;
  const ref = (r: DocumentReference) => fs.doc(db, r.path);

  function sdkQuery(q: CollectionReference | Query): fs.Query {
    const p = asQuery(q);
    const constraints: fs.QueryConstraint[] = p.filters.map((f) => fs.where(f.field, f.op, toSdk(f.value)));
    if (p.order) constraints.push(fs.orderBy(p.order.field, p.order.direction));
    return fs.query(fs.collection(db, p.collection.path), ...constraints);
  }

  /** `listened`: a document listen's snapshot, which says where it came from. */
  function docSnap(s: fs.DocumentSnapshot, listened = false): DocumentSnapshot {
    const data = s.data({ serverTimestamps: 'estimate' });
    return documentSnapshot(
      new DocumentReference(s.ref.path),
      data ? (fromSdk(data) as DocumentData) : undefined,
      listened ? s.metadata.fromCache : undefined,
    );
  }

  // While a sign-out replaces the instance, calls wait for the new one.
  let swapping: Promise<void> | null = null;

  // Also what the SDK throws at once (a malformed path or value) comes back as a rejection.
  function wrap<T>(call: () => Promise<T>): Promise<T> {
    if (swapping) return swapping.then(() => wrap(call));
    try {
      return call().catch((e: unknown) => Promise.reject(cloudErrorOf(e)));
    } catch (e) {
      return Promise.reject(cloudErrorOf(e));
    }
  }

  /** Open listens: each closes its SDK listen, and opens one again on the current instance. */
  const live = new Set<{ close(): void; open(): void }>();

  function listen<T>(start: (next: (v: T) => void, fail: (e: unknown) => void) => () => void): Observable<T> {
    return new Observable<T>((sub) => {
      let stop: (() => void) | undefined;
      const entry = {
        close() {
          stop?.();
          stop = undefined;
        },
        open() {
          if (swapping) return; // opened when the new instance is in place
          try {
            stop = start(
              (v) => sub.next(v),
              (e) => {
                live.delete(entry);
                sub.error(cloudErrorOf(e));
              },
            );
          } catch (e) {
            live.delete(entry);
            sub.error(cloudErrorOf(e));
          }
        },
      };
      live.add(entry);
      entry.open();
      return () => {
        live.delete(entry);
        entry.close();
      };
    });
  }

  /**
   * A new instance in place of the current one; `between` runs once the old one is stopped.
   * Open listens move to the new instance, so the adapter's `firestore` stays usable throughout.
   */
  function replaceDb(between: (old: fs.Firestore) => Promise<void>): Promise<void> {
    const previous = swapping ?? Promise.resolve();
    const run = previous.then(async () => {
      for (const l of live) l.close();
      const old = db;
      try {
        await fs.terminate(old);
        await between(old);
      } finally {
        db = openDb();
        if (swapping === run) swapping = null;
        for (const l of [...live]) l.open();
      }
    });
    swapping = run;
    return run;
  }

  const firestore: CloudFirestore = {
    getDoc: (r) => wrap(() => fs.getDoc(ref(r)).then((s) => docSnap(s))),
    getDocs: (q) =>
      wrap(() =>
        fs.getDocs(sdkQuery(q)).then((s) =>
          querySnapshot(
            asQuery(q),
            s.docs.map((d) => docSnap(d)),
          ),
        ),
      ),
    docSnapshots: (r) =>
      listen((next, fail) =>
        fs.onSnapshot(
          ref(r),
          (s) => next(docSnap(s, true)),
          (e) => fail(e),
        ),
      ),
    querySnapshots: (q) =>
      listen((next, fail) =>
        fs.onSnapshot(
          sdkQuery(q),
          (s) =>
            next(
              querySnapshot(
                asQuery(q),
                s.docs.map((d) => docSnap(d)),
                s.metadata.fromCache,
              ),
            ),
          (e) => fail(e),
        ),
      ),
    setDoc: (r, d) => wrap(() => fs.setDoc(ref(r), toSdkData(d))),
    createDoc: (r, d) =>
      wrap(() =>
        fs.runTransaction(db, async (tx) => {
          const existing = await tx.get(ref(r));
          if (existing.exists()) return false;
          tx.set(ref(r), toSdkData(d));
          return true;
        }),
      ),
    updateDoc: (r, d) => wrap(() => fs.updateDoc(ref(r), toSdkData(d))),
    deleteDoc: (r) => wrap(() => fs.deleteDoc(ref(r))),
  };

  const cache: DocumentCache = {
    clearAround: (signOut) =>
      replaceDb(async (old) => {
        markPendingClear(true);
        try {
          await fs.clearIndexedDbPersistence(old);
          markPendingClear(false);
        } catch {
          // Left marked: the next start clears it.
        }
        await signOut();
      }),
    restart: () => replaceDb(async () => undefined),
  };

  return { firestore, wrap, cache: persistent ? cache : null };
}
