// The current user in one place: the auth account and the cached "users" document, held as
// one observable value so that views re-render when either changes.
import { BehaviorSubject } from 'rxjs';
import { doc, type DocumentReference } from './cloud';
import { liveStream, useLiveData, type LiveStream } from './live_data';
import { UsersRecord } from './schema/users_record';

/** What the current user's values are read from: the sign-in layer's user fits it. */
export interface CurrentAccount {
  readonly loggedIn: boolean;
  readonly uid: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
}

export interface CurrentUser {
  readonly account: CurrentAccount | null;
  readonly document: UsersRecord | null;
  readonly loggedIn: boolean;
  readonly reference: DocumentReference | null;
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photo: string;
  readonly phoneNumber: string;
}

function currentUserOf(account: CurrentAccount | null, document: UsersRecord | null): CurrentUser {
  const loggedIn = account?.loggedIn ?? false;
  const uid = account?.uid ?? '';
  return {
    account,
    document,
    loggedIn,
    uid,
    reference: loggedIn && uid !== '' ? doc(UsersRecord.collection, uid) : null,
    // A cached document wins, even where it lacks the value; else the account's own value.
    email: (document ? document.email : account?.email) ?? '',
    displayName: (document ? document.displayName : account?.displayName) ?? '',
    photo: (document ? document.photoUrl : account?.photoUrl) ?? '',
    phoneNumber: (document ? document.phoneNumber : account?.phoneNumber) ?? '',
  };
}

const state = new BehaviorSubject<CurrentUser>(currentUserOf(null, null));

/** The current user now and after every change; always at hand. */
export const currentUser$: LiveStream<CurrentUser> = liveStream(state.asObservable(), () => ({
  value: state.value,
}));

export function currentUserNow(): CurrentUser {
  return state.value;
}

export function setCurrentUser(account: CurrentAccount | null): void {
  state.next(currentUserOf(account, state.value.document));
}

export function setCurrentUserDocument(document: UsersRecord | null): void {
  state.next(currentUserOf(state.value.account, document));
}

/** The current user, re-rendering the calling view when it changes. */
export function useCurrentUser(): CurrentUser {
  const live = useLiveData(() => currentUser$, []);
  // Never loading: the value is at hand from the first render.
  return live.state === 'ready' ? live.value : currentUserNow();
}
