// The streams that keep the current user and the signed-in user's cached "users" document
// current, and the accessors of both.
import { debounce, defer, from, map, of, share, switchMap, tap, timer, type Observable } from 'rxjs';
import { cloud, type DocumentReference } from '../../backend/cloud';
import { currentUserNow, setCurrentUser } from '../../backend/current_user';
import type { UsersRecord } from '../../backend/schema/users_record';
import { signedInUserDocument } from '../../backend/user_data';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { TovrelinFirebaseUser } from './firebase_user_provider';

export { setCurrentUser, setCurrentUserDocument } from '../../backend/current_user';

// The current user's values at the moment of the call, read from the one current-user value,
// for code that reads them outside a render (handlers, models, stream factories); a view that
// shows them uses useCurrentUser and so re-renders.

/** The latest user of the user stream; null before its first value. */
export function currentUser(): TovrelinFirebaseUser | null {
  const { account } = currentUserNow();
  return account instanceof TovrelinFirebaseUser ? account : null;
}
/** The cached "users" document of the signed-in user; null until cached and once signed out. */
export const currentUserDocument = (): UsersRecord | null => currentUserNow().document;
export const loggedIn = (): boolean => currentUserNow().loggedIn;
/** The signed-in user's "users" document; null when nobody is signed in. */
export const currentUserReference = (): DocumentReference | null => currentUserNow().reference;
export const currentUserUid = (): string => currentUserNow().uid;
// From the cached document when there is one, else from the account; "" when neither has it.
export const currentUserEmail = (): string => currentUserNow().email;
export const currentUserDisplayName = (): string => currentUserNow().displayName;
export const currentUserPhoto = (): string => currentUserNow().photo;
export const currentPhoneNumber = (): string => currentUserNow().phoneNumber;

/** Without a user while nobody is signed in, wait 1 s of quiet: a restored session usually follows. */
const SIGNED_OUT_QUIET_MS = 1000;

/** A new stream of the current user, one value per auth state change, stored as `currentUser` first. */
export function tovrelinFirebaseUserStream(): Observable<TovrelinFirebaseUser> {
  return cloud()
    .auth.authStateChanges()
    .pipe(
      debounce((user) => (user === null && !loggedIn() ? timer(SIGNED_OUT_QUIET_MS) : of(0))),
      map((user) => new TovrelinFirebaseUser(user)),
      tap((u) => setCurrentUser(u)),
    );
}

// Broadcast streams for the whole run, built at the first subscription.
function runLong<T>(build: () => Observable<T>): Observable<T> {
  let shared: Observable<T> | null = null;
  return defer(() => (shared ??= build().pipe(share({ resetOnRefCountZero: false }))));
}

/** The signed-in user's document (null when signed out), stored as `currentUserDocument` first. */
export const authenticatedUserStream: Observable<UsersRecord | null> = runLong(signedInUserDocument);

/** The ID token after each token change; null when nobody is signed in. */
export const jwtTokenStream: Observable<string | null> = runLong(() =>
  cloud()
    .auth.idTokenChanges()
    .pipe(switchMap((user) => (user ? from(user.getIdToken()) : of(null)))),
);

let manager: FirebaseAuthManager | null = null;

/** The one auth manager of the run. */
export function authManager(): FirebaseAuthManager {
  return (manager ??= new FirebaseAuthManager());
}
