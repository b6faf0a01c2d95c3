// The auth half of the `firebase` adapter, and the sign-out that clears the document cache.
import * as fa from 'firebase/auth';
import { Observable } from 'rxjs';
import {
  AUTH_ERROR_MESSAGES,
  AuthError,
  type AuthUser,
  type CloudAuth,
  type UserCredential,
  type UserInfo,
} from '../port';
import type { DocumentCache } from './documents';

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

/** The port's auth over the SDK's; with a persistent `cache`, sign-outs clear it. */
export function firebaseAuth(auth: fa.Auth, cache: DocumentCache | null): CloudAuth {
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
  const credential = (c: fa.UserCredential): UserCredential => ({ user: user(c.user)! });

  // The SDK keeps one document cache for every user of the page: what the last user's listens
  // brought in would be shown to the next one. The instance is stopped and its IndexedDB
  // deleted before the sign-out, so nothing reads from it under the old user in between.
  let ownSignOut = false;
  function signOutClearingCache(c: DocumentCache): Promise<void> {
    return c.clearAround(async () => {
      ownSignOut = auth.currentUser !== null;
      await fa.signOut(auth).catch((e: unknown) => {
        ownSignOut = false;
        throw e;
      });
    });
  }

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
    signOut: () => (cache ? signOutClearingCache(cache) : fa.signOut(auth)),
  };

  if (cache) {
    // Another tab's sign-out deletes the shared cache, which stops this tab's instance: this
    // tab then starts a new one.
    let signedIn = false;
    fa.onAuthStateChanged(auth, (u) => {
      if (signedIn && !u) {
        if (ownSignOut) ownSignOut = false;
        else void cache.restart();
      }
      signedIn = u !== null;
    });
  }
  return authPort;
}
