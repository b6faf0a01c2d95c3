// The `firebase` adapter: a thin pass-through to the official SDK. Values are translated
// at this boundary so app code only ever sees the port's classes.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import * as fa from 'firebase/auth';
import * as fs from 'firebase/firestore';
import * as st from 'firebase/storage';
import { Observable } from 'rxjs';
import type { FirebaseEmulators, FirebaseWebConfig } from '../../../settings';
import {
  AUTH_ERROR_MESSAGES,
  AuthError,
  Query,
  asQuery,
  documentSnapshot,
  querySnapshot,
  type AuthUser,
  type Cloud,
  type CloudAuth,
  type CloudFirestore,
  type CloudStorage,
  type DocumentSnapshot,
  type UploadProgress,
  type UserCredential,
  type UserInfo,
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

export interface FirebaseCloudOptions {
  /** Connect to local emulators (host:port each): VITE_FIREBASE_EMULATORS, the tests. */
  emulators?: FirebaseEmulators;
  app?: FirebaseApp;
  /**
   * Keep what listens and reads brought in the page's IndexedDB, so a reload shows it at once.
   * Default: where IndexedDB exists (a browser); elsewhere the memory cache.
   */
  persistentCache?: boolean;
}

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

export function createFirebaseCloud(config: FirebaseWebConfig, options: FirebaseCloudOptions = {}): Cloud {
  const app = options.app ?? initializeApp(config);
  const auth = fa.getAuth(app);
  const storage = st.getStorage(app);
  if (options.emulators?.auth)
    fa.connectAuthEmulator(auth, `http://${options.emulators.auth}`, { disableWarnings: true });
  const persistent =
    options.persistentCache ?? typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';

  function openDb(): fs.Firestore {
    const d = persistent
      ? fs.initializeFirestore(app, {
          localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
        })
      : fs.getFirestore(app);
    if (options.emulators?.firestore) {
      const [host, port] = options.emulators.firestore.split(':');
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
  if (options.emulators?.storage) {
    const [host, port] = options.emulators.storage.split(':');
    st.connectStorageEmulator(storage, host, Number(port));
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

  function docSnap(s: fs.DocumentSnapshot): DocumentSnapshot {
    const data = s.data({ serverTimestamps: 'estimate' });
    return documentSnapshot(
      new DocumentReference(s.ref.path),
      data ? (fromSdk(data) as DocumentData) : undefined,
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
    getDoc: (r) => wrap(() => fs.getDoc(ref(r)).then(docSnap)),
    getDocs: (q) =>
      wrap(() => fs.getDocs(sdkQuery(q)).then((s) => querySnapshot(asQuery(q), s.docs.map(docSnap)))),
    docSnapshots: (r) =>
      listen((next, fail) =>
        fs.onSnapshot(
          ref(r),
          (s) => next(docSnap(s)),
          (e) => fail(e),
        ),
      ),
    querySnapshots: (q) =>
      listen((next, fail) =>
        fs.onSnapshot(
          sdkQuery(q),
          (s) => next(querySnapshot(asQuery(q), s.docs.map(docSnap), s.metadata.fromCache)),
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

  // ---- auth ----
  function info(u: fa.UserInfo): UserInfo {
    return {
      providerId: u.providerId,
      uid: u.uid,
      email: u.email,
      displayName: u.displayName,
      photoURL: u.photoURL,
      phoneNumber: u.phoneNumber,
    };
  }
  const users = new WeakMap<fa.User, AuthUser>();
  function user(u: fa.User | null): AuthUser | null {
    if (!u) return null;
    let w = users.get(u);
    if (!w) {
      w = { ...info(u), providerData: u.providerData.map(info), getIdToken: (force) => u.getIdToken(force) };
      users.set(u, w);
    }
    return w;
  }
  function authErr(e: unknown): unknown {
    if (e instanceof Error && 'code' in e && typeof (e as { code: unknown }).code === 'string') {
      const code = (e as { code: string }).code;
      if (code.startsWith('auth/')) {
        // The SDK's messages read "Firebase: Error (auth/…)."; keep the port's user-facing text.
        return authErrorFor(code, e.message);
      }
    }
    return e;
  }
  const credential = (c: fa.UserCredential): UserCredential => ({ user: user(c.user)! });
  const authPort: CloudAuth = {
    get currentUser() {
      return user(auth.currentUser);
    },
    authStateChanges: () =>
      new Observable((sub) =>
        fa.onAuthStateChanged(
          auth,
          (u) => sub.next(user(u)),
          (e) => sub.error(e),
        ),
      ),
    idTokenChanges: () =>
      new Observable((sub) =>
        fa.onIdTokenChanged(
          auth,
          (u) => sub.next(user(u)),
          (e) => sub.error(e),
        ),
      ),
    signInWithEmailAndPassword: (email, password) =>
      fa
        .signInWithEmailAndPassword(auth, email, password)
        .then(credential, (e) => Promise.reject(signInErr(authErr(e)))),
    createUserWithEmailAndPassword: (email, password) =>
      fa
        .createUserWithEmailAndPassword(auth, email, password)
        .then(credential, (e) => Promise.reject(authErr(e))),
    sendPasswordResetEmail: (email) =>
      fa.sendPasswordResetEmail(auth, email).catch((e) => Promise.reject(authErr(e))),
    signOut: () => (persistent ? signOutClearingCache() : fa.signOut(auth)),
  };

  // The SDK keeps one document cache for every user of the page: what the last user's listens
  // brought in would be shown to the next one. The instance is stopped and its IndexedDB
  // deleted before the sign-out, so nothing reads from it under the old user in between.
  let ownSignOut = false;
  function signOutClearingCache(): Promise<void> {
    return replaceDb(async (old) => {
      markPendingClear(true);
      try {
        await fs.clearIndexedDbPersistence(old);
        markPendingClear(false);
      } catch {
        // Left marked: the next start clears it.
      }
      ownSignOut = auth.currentUser !== null;
      await fa.signOut(auth).catch((e: unknown) => {
        ownSignOut = false;
        throw e;
      });
    });
  }
  if (persistent) {
    // Another tab's sign-out deletes the shared cache, which stops this tab's instance: this
    // tab then starts a new one.
    let signedIn = false;
    fa.onAuthStateChanged(auth, (u) => {
      if (signedIn && !u) {
        if (ownSignOut) ownSignOut = false;
        else void replaceDb(async () => undefined);
      }
      signedIn = u !== null;
    });
  }

  // ---- storage ----
  const storagePort: CloudStorage = {
    upload: (path, bytes, contentType) =>
      new Observable<UploadProgress>((sub) => {
        let task: st.UploadTask;
        try {
          task = st.uploadBytesResumable(
            st.ref(storage, path),
            bytes,
            contentType ? { contentType } : undefined,
          );
        } catch (e) {
          sub.error(cloudErrorOf(e));
          return undefined;
        }
        const off = task.on(
          'state_changed',
          (s) => {
            if (s.state === 'running') {
              sub.next({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes, state: 'running' });
            }
          },
          (e) => sub.error(cloudErrorOf(e)),
          () => {
            const s = task.snapshot;
            sub.next({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes, state: 'success' });
            sub.complete();
          },
        );
        return () => {
          off();
          if (task.snapshot.state === 'running' || task.snapshot.state === 'paused') task.cancel();
        };
      }),
    getDownloadURL: (path) => wrap(() => st.getDownloadURL(st.ref(storage, path))),
  };

  return { kind: 'firebase', auth: authPort, firestore, storage: storagePort };
}

// Projects without e-mail enumeration protection tell a wrong password from an unknown
// address; the port answers both as protected projects and the embedded server do.
function signInErr(e: unknown): unknown {
  return e instanceof AuthError && (e.code === 'auth/wrong-password' || e.code === 'auth/user-not-found')
    ? authErrorFor('auth/invalid-credential', e.message)
    : e;
}

function authErrorFor(code: string, sdkMessage: string): AuthError {
  const text =
    AUTH_ERROR_MESSAGES[code] ??
    sdkMessage.replace(/^Firebase:\s*/, '').replace(/\s*\(auth\/[^)]*\)\.?$/, '');
  return new AuthError(code, text || code);
}
