// The writes of "users" documents; the signed-in user's document is read by the auth utilities.
import { cloud, type DocumentReference } from './cloud';
import { createUsersRecordData, UsersRecord } from './schema/users_record';

type UserFields = Parameters<typeof createUsersRecordData>[0];

/** Changes the given fields of a user's document. */
export function updateUser(reference: DocumentReference, fields: UserFields): Promise<void> {
  return cloud().firestore.updateDoc(reference, createUsersRecordData(fields));
}

/** Changes the fields of the document of the account with this ID. */
export function updateUserById(uid: string, fields: UserFields): Promise<void> {
  return updateUser(UsersRecord.collection.doc(uid), fields);
}
