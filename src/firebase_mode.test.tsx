// Two flows of the app in Firebase mode, through the firebase adapter against the Firestore
// emulator with the shipped rules: a direct join the rules refuse becomes a join request, and
// a refused write shows as a message at the bottom of the screen. Skipped, with one line,
// where the emulators can't run.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorsProblem, startEmulators, type Emulators } from '../tests/support/firebase_emulators';
import { uniqueEmail } from '../tests/support/test_server';
import { setCurrentUser } from './backend/current_user';
import { TovrelinFirebaseUser } from './auth/firebase/firebase_user_provider';
import { doc, installCloud, serverTimestamp, type Cloud, type DocumentReference } from './backend/cloud';
import { createFirebaseCloud } from './backend/cloud/firebase';
import { join } from './backend/recommendation_data';
import { RecommendationRecord } from './backend/schema';
import { DeleteMessageWidget } from './component/delete_message/delete_message_widget';
import { SnackbarHost } from './yorvane/snackbar_host';

const problem = emulatorsProblem();

interface Account {
  cloud: Cloud;
  ref: DocumentReference;
  user: TovrelinFirebaseUser;
}

let emulators: Emulators;
const apps: FirebaseApp[] = [];

async function account(): Promise<Account> {
  const app = initializeApp(emulators.config, `app-flows-${apps.length}`);
  apps.push(app);
  const cloud = createFirebaseCloud(emulators.config, {
    app,
    emulators: { auth: emulators.auth, firestore: emulators.firestore },
  });
  const { user } = await cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
  const ref = doc(`users/${user.uid}`);
  await cloud.firestore.setDoc(ref, { uid: user.uid, email: user.email ?? '' });
  return { cloud, ref, user: new TovrelinFirebaseUser(user) };
}

function signInAs(a: Account): void {
  installCloud(a.cloud);
  setCurrentUser(a.user);
}

const suite = problem ? describe.skip : describe;
if (problem) console.log(`Firebase emulators: skipped (${problem})`);

suite(`the app in Firebase mode${problem ? ` (skipped: ${problem})` : ''}`, () => {
  let creator: Account;
  let other: Account;

  beforeAll(async () => {
    emulators = await startEmulators();
    creator = await account();
    other = await account();
  }, 90_000);

  afterAll(async () => {
    setCurrentUser(null);
    await Promise.all(apps.map((a) => deleteApp(a)));
    emulators?.stop();
  });

  /** A shelf of the type with one recommendation of the creator's in it, as the wizard writes them. */
  async function recommendation(type: 'Public' | 'Collaborative'): Promise<RecommendationRecord> {
    const { firestore } = creator.cloud;
    const shelf = doc(`Shelf/s${type}`);
    await firestore.setDoc(shelf, {
      Name: 'Shelf',
      Related_User: creator.ref,
      Type: type,
      ListOfCategories: [],
      Created_Date: serverTimestamp(),
    });
    const ref = doc(`Recommendation/r${type}`);
    await firestore.setDoc(ref, {
      Name: 'Pick',
      Related_Shelf: shelf,
      Recommended_By: creator.ref,
      Type: type,
      Members: [creator.ref],
      Created_Date: serverTimestamp(),
    });
    return RecommendationRecord.fromSnapshot(await firestore.getDoc(ref));
  }

  it('turns a join the rules refuse into a request', async () => {
    const r = await recommendation('Collaborative');
    signInAs(other);
    // Decided on a record from before the recommendation became collaborative.
    const seenAsPublic = RecommendationRecord.getDocumentFromData({ ...r.data, Type: 'Public' }, r.reference);
    expect(await join(seenAsPublic, other.ref)).toBe('requested');
    const after = (await emulators.stored(r.reference.path))!;
    const paths = (v: unknown) => (v as DocumentReference[]).map((ref) => ref.path);
    expect(paths(after.Members)).toEqual([creator.ref.path]);
    expect(paths(after.Requested_Members)).toEqual([other.ref.path]);
  });

  it('shows a refused write as a message at the bottom of the screen', async () => {
    // The message was taken away with its recommendation while the dialog was open.
    const gone = doc('Messages/deleted-meanwhile');
    signInAs(other);
    const uncaught = vi.fn();
    window.addEventListener('error', uncaught);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <>
          <DeleteMessageWidget messageRef={gone} />
          <SnackbarHost />
        </>,
      );
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/\S/));
      expect(uncaught).not.toHaveBeenCalled();
      expect(await emulators.stored(gone.path)).toBeNull();
    } finally {
      window.removeEventListener('error', uncaught);
      vi.restoreAllMocks();
    }
  });
});
