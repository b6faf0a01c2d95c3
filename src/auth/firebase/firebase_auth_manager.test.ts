// Sign-up, sign-in, reset and the current user against a real embedded server.
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, uniqueEmail, type TestServer } from '../../../tests/support/test_server';
import { until } from '../../../tests/support/until';
import { CloudError, cloud, collection, doc, installCloud, type Cloud } from '../../backend/cloud';
import { UsersRecord } from '../../backend/schema';
import type { Messenger } from '../../yorvane/messenger';
import * as util from './auth_util';

let server: TestServer;
/**
 * Kept apart from the installed cloud so that a test which swaps in a failing one can put this
 * back.
 */
let main: Cloud;

beforeAll(async () => {
  // One server serves the whole file and accounts stay in it between tests, which is why each test
  // takes a fresh address.
  server = await startTestServer();
  main = server.client();
  installCloud(main);
});
afterAll(() => server.close());

/** Records what would appear at the bottom of the screen. */
function recorder() {
  // Calls are kept in order, with queued messages marked apart from immediate ones, so a test can
  // check that the old message is hidden before the new one shows.
  const calls: string[] = [];
  const messenger: Messenger = {
    showSnackBar: (text, options) => calls.push(options?.queue ? `queue ${text}` : `show ${text}`),
    hideCurrentSnackBar: () => calls.push('hide'),
  };
  return { calls, messenger };
}

const usersCount = async () => (await cloud().firestore.getDocs(collection('users'))).size;

describe('FirebaseAuthManager', () => {
  // This runs while tests are being collected, before beforeAll installs the cloud, so building
  // the manager must not need one.
  const manager = util.authManager();
  let email = '';

  beforeEach(async () => {
    // Tests leave their user signed in, so each one starts by signing out.
    await manager.signOut();
    email = uniqueEmail();
  });

  it('creates an account with the trimmed address and its users document', async () => {
    const { calls, messenger } = recorder();
    const user = await manager.createAccountWithEmail(messenger, `  ${email} `, 'secret1');
    expect(user?.loggedIn).toBe(true);
    expect(user?.email).toBe(email);
    expect(calls).toEqual([]);
    // Read from the server straight after sign-up: the users document must exist by the time the
    // call resolves.
    const stored = await UsersRecord.getDocumentOnce(doc(`users/${user!.uid}`));
    expect([stored.email, stored.data.uid]).toEqual([email, user!.uid]);
    // This test subscribes to no user stream, so the cache has to be filled by the sign-up call
    // itself.
    expect(util.currentUserDocument()?.reference.path).toBe(`users/${user!.uid}`);
  });

  // Addresses are functions because `email` is chosen in beforeEach, after this table is built.
  // The optional last column is the password the account is created with, 'secret1' unless given.
  it.each([
    [
      'a taken address',
      'create',
      (e: string) => e,
      'secret1',
      'Error: The email is already in use by a different account',
    ],
    [
      'a wrong password',
      'signIn',
      (e: string) => e,
      'wrong-one',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'an unknown address',
      'signIn',
      () => uniqueEmail(),
      'secret1',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'a password trimmed by the user',
      'signIn',
      (e: string) => e,
      'secret1',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
      ' secret1 ',
    ],
    [
      'a short password',
      'create',
      () => uniqueEmail(),
      '123',
      'Error: Password should be at least 6 characters',
    ],
  ])(
    '%s hides the message showing, shows its own and gives nothing',
    async (_name, op, address, password, message, original = 'secret1') => {
      // Every row first gets a real account at `email`. The taken-address row then collides with
      // it, and the sign-in rows fail against its password or miss it with another address.
      await manager.createAccountWithEmail(recorder().messenger, email, original);
      const before = await usersCount();
      await manager.signOut();
      const { calls, messenger } = recorder();
      const target = address(email);
      const result =
        op === 'create'
          ? await manager.createAccountWithEmail(messenger, target, password)
          : await manager.signInWithEmail(messenger, target, password);
      expect(result).toBeNull();
      expect(calls).toEqual(['hide', `show ${message}`]);
      // Signing in again shows the failed attempt left the account usable, and lets both counts be
      // taken as the same user. Equal counts mean neither the failure nor this sign-in added a
      // users document.
      await manager.signInWithEmail(recorder().messenger, email, original);
      expect(await usersCount()).toBe(before);
    },
  );

  it('passes a password with spaces at its ends unchanged', async () => {
    await manager.createAccountWithEmail(recorder().messenger, email, ' pass word ');
    await manager.signOut();
    // Without its outer spaces the password is a different one and gives null. The next call
    // succeeds despite the space before the address, since only the address is trimmed.
    expect(await manager.signInWithEmail(recorder().messenger, email, 'pass word')).toBeNull();
    expect((await manager.signInWithEmail(recorder().messenger, ` ${email}`, ' pass word '))?.email).toBe(
      email,
    );
  });

  it('a second sign-in writes nothing', async () => {
    const user = await manager.createAccountWithEmail(recorder().messenger, email, 'secret1');
    const ref = doc(`users/${user!.uid}`);
    // Sign-in also goes through the step that creates the users document. This later edit is what
    // would be lost if that step overwrote an existing one.
    await cloud().firestore.updateDoc(ref, { display_name: 'Chosen later' });
    await manager.signOut();
    await manager.signInWithEmail(recorder().messenger, email, 'secret1');
    expect((await UsersRecord.getDocumentOnce(ref)).displayName).toBe('Chosen later');
    expect(util.currentUserDocument()?.displayName).toBe('Chosen later');
  });

  it.each([
    ['a known address', true, ['queue Password reset email sent']],
    // The service answers alike whether an account has the address.
    ['an unknown address', false, ['queue Password reset email sent']],
  ])('reset for %s', async (_name, known, expected) => {
    if (known) {
      await manager.createAccountWithEmail(recorder().messenger, email, 'secret1');
      await manager.signOut();
    }
    const { calls, messenger } = recorder();
    // Unlike the failures above, the reset message is queued and hides nothing, so a message
    // already showing keeps its turn.
    await manager.resetPassword(known ? email : uniqueEmail(), messenger);
    expect(calls).toEqual(expected);
  });

  it('a database error during sign-in reaches the caller', async () => {
    await manager.createAccountWithEmail(recorder().messenger, email, 'secret1');
    await manager.signOut();
    // Only createDoc is replaced, so the credentials are still accepted and the failure comes from
    // the users document step that follows.
    const failing: Cloud = {
      ...main,
      firestore: {
        ...main.firestore,
        createDoc: () => Promise.reject(new CloudError('unavailable', 'down')),
      },
    };
    installCloud(failing);
    try {
      // A rejected credential gives null and a message, but a database error must reject, so
      // callers need to handle both outcomes.
      await expect(manager.signInWithEmail(recorder().messenger, email, 'secret1')).rejects.toThrow('down');
    } finally {
      // Restored even when the expectation fails, or later sign-ups and sign-ins would run into
      // the failing createDoc.
      installCloud(main);
    }
  });
});

describe('current user', () => {
  it('follows sign-in, document changes and sign-out', async () => {
    const manager = util.authManager();
    await manager.signOut();
    const users = util.tovrelinFirebaseUserStream().subscribe();
    const docs = util.authenticatedUserStream.subscribe();
    try {
      // A signed-out state that arrives while nobody is signed in is held for a second by the
      // debounce, so the first value may take that long.
      await until(() => util.currentUser() !== null);
      // Clears any document cached earlier, which would otherwise win over the account in the
      // accessors and satisfy the wait for a document below.
      util.setCurrentUserDocument(null);
      expect([
        util.loggedIn(),
        util.currentUserUid(),
        util.currentUserEmail(),
        util.currentUserReference(),
      ]).toEqual([false, '', '', null]);

      const email = uniqueEmail();
      const user = await manager.createAccountWithEmail(recorder().messenger, email, 'secret1');
      const uid = user!.uid;
      // The user and the document come through separate streams, so both are awaited before
      // anything is compared.
      await until(() => util.currentUserUid() === uid && util.currentUserDocument() !== null);
      expect(util.loggedIn()).toBe(true);
      expect(util.currentUserReference()?.path).toBe(`users/${uid}`);
      expect([util.currentUserEmail(), util.currentUserDisplayName(), util.currentUserPhoto()]).toEqual([
        email,
        '',
        '',
      ]);

      await cloud().firestore.updateDoc(doc(`users/${uid}`), { display_name: 'Ann' });
      // The name comes from the cached document, so this passes only once the change has travelled
      // back through the document stream.
      await until(() => util.currentUserDisplayName() === 'Ann');

      // A deleted document leaves the cache at its last value.
      const seen: unknown[] = [];
      // The first value is the stored document and the second reports its deletion, which gives
      // the test a point to wait for.
      const watch = UsersRecord.getDocument(doc(`users/${uid}`)).subscribe((v) => seen.push(v));
      await until(() => seen.length === 1);
      server.writeDirectly('delete', `users/${uid}`);
      // Once a listen of the same document has seen the deletion, the cache has had it too.
      await until(() => seen.length === 2);
      watch.unsubscribe();
      expect(util.currentUserDocument()?.displayName).toBe('Ann');

      // The token stream gives null while nobody is signed in, so nulls are skipped until a real
      // token arrives.
      const token = firstValueFrom(util.jwtTokenStream.pipe(filter((t) => t !== null)));
      expect(typeof (await token)).toBe('string');

      await manager.signOut();
      // Sign-out empties the document cache, whereas the deletion above left it filled.
      await until(() => !util.loggedIn() && util.currentUserDocument() === null);
      expect([
        util.currentUserUid(),
        util.currentUserEmail(),
        util.currentUserDisplayName(),
        util.currentUserReference(),
      ]).toEqual(['', '', '', null]);
    } finally {
      users.unsubscribe();
      // This drops only the test's own subscription: the shared stream keeps its source running
      // when its last subscriber leaves.
      docs.unsubscribe();
    }
  });
});
