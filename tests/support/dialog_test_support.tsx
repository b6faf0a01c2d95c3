// Test helpers of the profile dialogs: the test cloud with its user signed in, the cached
// users document, the open dialog.
import { useState, type ReactNode } from 'react';
import { setCurrentUser, setCurrentUserDocument } from '../../src/backend/current_user';
import type { DocumentData } from '../../src/backend/cloud';
import { UsersRecord } from '../../src/backend/schema/users_record';
import { YVDialog } from '../../src/yorvane/shared_behaviour';
import { startTestCloud, type SentWrite, type TestCloud } from './test_cloud';

export interface ProfileCloud {
  cloud: TestCloud;
  /** The updates of the signed-in user's document the app sent. */
  updates(): SentWrite[];
  /** Signs the test cloud's user in with the given cached users document (none: the account's values only), or signs out. */
  signIn(signedIn: boolean, document?: DocumentData): void;
}

/** The test cloud with its user's document stored as `stored` and cached as `cached`. */
export async function startProfileCloud(stored: DocumentData, cached: DocumentData | undefined = stored) {
  const cloud = await startTestCloud();
  cloud.put(cloud.me.path, stored);
  const account = cloud.cloud.auth.currentUser;
  const profile: ProfileCloud = {
    cloud,
    updates: () => cloud.writes.filter((w) => w.op === 'update' && w.path === cloud.me.path),
    signIn(signedIn, document) {
      if (!signedIn) {
        setCurrentUser(null);
        setCurrentUserDocument(null);
        return;
      }
      cloud.signInAs({ uid: cloud.uid, ref: cloud.me, cloud: cloud.cloud });
      setCurrentUserDocument(document ? UsersRecord.getDocumentFromData(document, cloud.me) : null);
    },
  };
  profile.signIn(true, cached);
  return { ...profile, email: account?.email ?? '' };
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
