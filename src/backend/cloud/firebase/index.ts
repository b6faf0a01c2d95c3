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
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

export function createFirebaseCloud(config: FirebaseWebConfig, options: FirebaseCloudOptions = {}): Cloud {
  const app = options.app ?? initializeApp(config);
  const auth = fa.getAuth(app);
  const db = fs.getFirestore(app);
  const storage = st.getStorage(app);
  if (options.emulators?.auth)
    fa.connectAuthEmulator(auth, `http://${options.emulators.auth}`, { disableWarnings: true });
  if (options.emulators?.firestore) {
    const [host, port] = options.emulators.firestore.split(':');
    fs.connectFirestoreEmulator(db, host, Number(port));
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

  // Also what the SDK throws at once (a malformed path or value) comes back as a rejection.
  function wrap<T>(call: () => Promise<T>): Promise<T> {
    try {
      return call().catch((e: unknown) => Promise.reject(cloudErrorOf(e)));
    } catch (e) {
      return Promise.reject(cloudErrorOf(e));
    }
  }

  function listen<T>(start: (next: (v: T) => void, fail: (e: unknown) => void) => () => void): Observable<T> {
    return new Observable<T>((sub) => {
      try {
        return start(
          (v) => sub.next(v),
          (e) => sub.error(cloudErrorOf(e)),
        );
      } catch (e) {
        sub.error(cloudErrorOf(e));
        return undefined;
      }
    });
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
    signOut: () => fa.signOut(auth),
  };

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
