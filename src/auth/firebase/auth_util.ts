// The streams that keep the current user and the signed-in user's cached "users" document
// current, and the accessors of both.
import { debounce, defer, from, map, of, share, switchMap, tap, timer, type Observable } from 'rxjs';
import { cloud, type DocumentReference } from '../../backend/cloud';
import { currentUser$, setCurrentUser } from '../../backend/current_user';
import { UsersRecord } from '../../backend/schema/users_record';
import { signedInUserDocument } from '../../backend/user_data';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { TovrelinFirebaseUser } from './firebase_user_provider';

export { setCurrentUser, setCurrentUserDocument } from '../../backend/current_user';

// Live bindings over the one current-user value, for code that reads them outside a render
// (handlers, models); a view that shows them uses useCurrentUser and so re-renders.
export let currentUser: TovrelinFirebaseUser | null = null;
export let currentUserDocument: UsersRecord | null = null;
export let loggedIn = false;
export let currentUserReference: DocumentReference | null = null;
export let currentUserUid = '';
export let currentUserEmail = '';
export let currentUserDisplayName = '';
export let currentUserPhoto = '';
export let currentPhoneNumber = '';

currentUser$.subscribe((u) => {
  currentUser = u.account instanceof TovrelinFirebaseUser ? u.account : null;
  currentUserDocument = u.document;
  loggedIn = u.loggedIn;
  currentUserReference = u.reference;
  currentUserUid = u.uid;
  currentUserEmail = u.email;
  currentUserDisplayName = u.displayName;
  currentUserPhoto = u.photo;
  currentPhoneNumber = u.phoneNumber;
});

/** Without a user while nobody is signed in, wait 1 s of quiet: a restored session usually follows. */
const SIGNED_OUT_QUIET_MS = 1000;

/** A new stream of the current user, one value per auth state change, stored as `currentUser` first. */
export function tovrelinFirebaseUserStream(): Observable<TovrelinFirebaseUser> {
  return cloud()
    .auth.authStateChanges()
    .pipe(
      debounce((user) => (user === null && !loggedIn ? timer(SIGNED_OUT_QUIET_MS) : of(0))),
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
