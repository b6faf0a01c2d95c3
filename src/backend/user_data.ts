// The reads and writes of "users" documents, and the signed-in user's own document.
import { map, of, switchMap, tap, type Observable } from 'rxjs';
import { cloud, doc, type AuthUser, type DocumentReference } from './cloud';
import { setCurrentUserDocument } from './current_user';
import { createUsersRecordData, UsersRecord } from './schema/users_record';
import { dropStreamErrors } from './schema/util/stream_error';

type UserFields = Parameters<typeof createUsersRecordData>[0];

/** The live record of one user document. */
export const userDocument = (reference: DocumentReference) => UsersRecord.getDocument(reference);

/** The signed-in user's document (null when signed out), stored as the current user's document first. */
export function signedInUserDocument(): Observable<UsersRecord | null> {
  return cloud()
    .auth.authStateChanges()
    .pipe(
      map((user) => user?.uid ?? ''),
      switchMap((uid) =>
        uid === '' ? of(null) : userDocument(doc(UsersRecord.collection, uid)).pipe(dropStreamErrors<UsersRecord>()),
      ),
      tap(setCurrentUserDocument),
    );
}

/**
 * Makes sure the signed-in user has a "users" document and caches it. Creation is atomic, so a
 * document written at the same moment (another tab, another device) is kept and read instead.
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const reference = doc(UsersRecord.collection, user.uid);
  const current = cloud().auth.currentUser;
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email,
    displayName: user.displayName ?? current?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  const created = await cloud().firestore.createDoc(reference, data);
  setCurrentUserDocument(
    created ? UsersRecord.getDocumentFromData(data, reference) : await UsersRecord.getDocumentOnce(reference),
  );
}

/** Changes the given fields of a user's document. */
export function updateUser(reference: DocumentReference, fields: UserFields): Promise<void> {
  return cloud().firestore.updateDoc(reference, createUsersRecordData(fields));
}

/** Changes the fields of the document of the account with this ID. */
export function updateUserById(uid: string, fields: UserFields): Promise<void> {
  return updateUser(UsersRecord.collection.doc(uid), fields);
}
