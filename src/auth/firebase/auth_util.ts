// The current user and the signed-in user's cached "users" document, with the streams that
// keep them current. The accessors are live bindings: importers always see the latest values.
import { debounce, defer, from, map, of, share, switchMap, tap, timer, type Observable } from 'rxjs';
import { cloud, doc, type DocumentReference } from '../../backend/cloud';
import { UsersRecord } from '../../backend/schema/users_record';
import { dropStreamErrors } from '../../backend/schema/util/stream_error';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { TovrelinFirebaseUser } from './firebase_user_provider';

export let currentUser: TovrelinFirebaseUser | null = null;
export let currentUserDocument: UsersRecord | null = null;
export let loggedIn = false;
export let currentUserReference: DocumentReference | null = null;
export let currentUserUid = '';
export let currentUserEmail = '';
export let currentUserDisplayName = '';
export let currentUserPhoto = '';
export let currentPhoneNumber = '';

function refreshAccessors(): void {
  const account = currentUser;
  const document = currentUserDocument;
  loggedIn = account?.loggedIn ?? false;
  currentUserUid = account?.uid ?? '';
  currentUserReference =
    loggedIn && currentUserUid !== '' ? doc(UsersRecord.collection, currentUserUid) : null;
  // A cached document wins, even where it lacks the value; else the account's own value.
  currentUserEmail = (document ? document.email : account?.email) ?? '';
  currentUserDisplayName = (document ? document.displayName : account?.displayName) ?? '';
  currentUserPhoto = (document ? document.photoUrl : account?.photoUrl) ?? '';
  currentPhoneNumber = (document ? document.phoneNumber : account?.phoneNumber) ?? '';
}

export function setCurrentUser(user: TovrelinFirebaseUser | null): void {
  currentUser = user;
  refreshAccessors();
}

export function setCurrentUserDocument(record: UsersRecord | null): void {
  currentUserDocument = record;
  refreshAccessors();
}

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
export const authenticatedUserStream: Observable<UsersRecord | null> = runLong(() =>
  cloud()
    .auth.authStateChanges()
    .pipe(
      map((user) => user?.uid ?? ''),
      switchMap((uid) =>
        uid === ''
          ? of(null)
          : UsersRecord.getDocument(doc(UsersRecord.collection, uid)).pipe(dropStreamErrors<UsersRecord>()),
      ),
      tap(setCurrentUserDocument),
    ),
);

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
