// Test helpers of the profile dialogs: a cloud that records updates, a signed-in user, the open dialog.
import { useState, type ReactNode } from 'react';
import { setCurrentUser, setCurrentUserDocument } from '../../src/auth/firebase/auth_util';
import { TovrelinFirebaseUser } from '../../src/auth/firebase/firebase_user_provider';
import { doc, installCloud, type DocumentData, type DocumentReference } from '../../src/backend/cloud';
import { createStoreTestCloud } from './store_test_cloud';
import { UsersRecord } from '../../src/backend/schema/users_record';
import { testAuthUser } from './nav_test_cloud';
import { YVDialog } from '../../src/yorvane/shared_behaviour';

export interface Writes {
  calls: { path: string; data: DocumentData }[];
  fail: boolean;
}

/** A cloud whose updates are recorded (or refused when `fail` is set). */
export function recordingCloud(writes: Writes, initial: Record<string, DocumentData> = {}) {
  const cloud = createStoreTestCloud(initial);
  cloud.firestore.updateDoc = async (ref: DocumentReference, data: DocumentData) => {
    if (writes.fail) throw new Error('No document to update');
    writes.calls.push({ path: ref.path, data });
  };
  installCloud(cloud);
  return cloud;
}

/** Signs `uid` in with the given cached users document (none: the account's values only). */
export function signIn(uid: string | null, document?: DocumentData) {
  setCurrentUser(uid ? new TovrelinFirebaseUser(testAuthUser(uid)) : null);
  setCurrentUserDocument(
    document && uid ? UsersRecord.getDocumentFromData(document, doc(`users/${uid}`)) : null,
  );
}

/** The dialog as the profile shows it; "closed" once it has closed itself. */
export function OpenDialog({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {!open && <p>closed</p>}
      <YVDialog open={open} onClose={() => setOpen(false)}>
        {open && children}
      </YVDialog>
    </>
  );
}
