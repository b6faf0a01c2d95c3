// The SDK's own error objects, made as it makes them, leave the adapter as the port's errors.
import { FirebaseError } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase/app';
import { FirestoreError } from 'firebase/firestore';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { CloudError, type CloudErrorCode } from '../port';
import { doc } from '../core/values';
import { cloudErrorOf } from './errors';
import { createFirebaseCloud } from '.';

// FirestoreError's constructor is internal to the SDK; the SDK calls it as (code, message).
const firestoreError = (code: string, message: string) =>
  new (FirestoreError as unknown as new (c: string, m: string) => Error)(code, message);

describe('Firestore errors', () => {
  // Ten codes keep their name and six are folded into a broader one: 'deadline-exceeded' and
  // 'aborted' become 'unavailable', 'failed-precondition' and 'out-of-range' become
  // 'invalid-argument', 'unimplemented' and 'data-loss' become 'internal'.
  it.each<[string, CloudErrorCode]>([
    ['cancelled', 'cancelled'],
    ['unknown', 'unknown'],
    ['invalid-argument', 'invalid-argument'],
    ['deadline-exceeded', 'unavailable'],
    ['not-found', 'not-found'],
    ['already-exists', 'already-exists'],
    ['permission-denied', 'permission-denied'],
    ['resource-exhausted', 'resource-exhausted'],
    ['failed-precondition', 'invalid-argument'],
    ['aborted', 'unavailable'],
    ['out-of-range', 'invalid-argument'],
    ['unimplemented', 'internal'],
    ['internal', 'internal'],
    ['unavailable', 'unavailable'],
    ['data-loss', 'internal'],
    ['unauthenticated', 'unauthenticated'],
  ])('%s becomes %s', (code, want) => {
    const e = firestoreError(code, `Firestore says ${code}`);
    // Why the class can't decide it: the instance no longer has FirestoreError's prototype.
    expect(e instanceof FirestoreError).toBe(false);
    const mapped = cloudErrorOf(e);
    expect(mapped).toBeInstanceOf(CloudError);
    expect(mapped).toMatchObject({ code: want, message: `Firestore says ${code}` });
  });
});

describe('Storage errors', () => {
  // Codes whose exact counterpart matters. The type is partial because the test below runs over
  // the whole SDK enum and holds the codes left out here to a looser rule.
  const known: Partial<Record<StorageErrorCode, CloudErrorCode>> = {
    [StorageErrorCode.UNAUTHORIZED]: 'permission-denied',
    [StorageErrorCode.UNAUTHENTICATED]: 'unauthenticated',
    [StorageErrorCode.OBJECT_NOT_FOUND]: 'not-found',
    [StorageErrorCode.QUOTA_EXCEEDED]: 'resource-exhausted',
    [StorageErrorCode.CANCELED]: 'cancelled',
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED]: 'unavailable',
    [StorageErrorCode.INVALID_ARGUMENT]: 'invalid-argument',
    [StorageErrorCode.INTERNAL_ERROR]: 'internal',
    [StorageErrorCode.UNKNOWN]: 'unknown',
  };

  // The rows come from the enum at run time, so a code added by an SDK upgrade is tested without
  // touching this list, and fails if it falls through to 'unknown'.
  it.each(Object.values(StorageErrorCode))('storage/%s becomes a CloudError of its kind', (code) => {
    const mapped = cloudErrorOf(new StorageError(code, 'Upload failed'));
    expect(mapped).toBeInstanceOf(CloudError);
    const got = (mapped as CloudError).code;
    if (known[code]) expect(got).toBe(known[code]);
    // Every code the SDK has is placed; "unknown" only for its own unknown.
    else expect(got).not.toBe('unknown');
    // `StorageError` wraps the given message in its own prefix and code, so the text is looked for
    // inside the result, not compared whole.
    expect((mapped as CloudError).message).toContain('Upload failed');
  });
});

describe('other errors', () => {
  // An auth error is a `FirebaseError` too, so that class alone must not trigger the mapping;
  // `firebaseAuth` translates those itself. A `CloudError` must come back as the same object, so
  // mapping twice does no harm.
  it.each([
    ['an auth error', new FirebaseError('auth/invalid-email', 'Firebase: Error (auth/invalid-email).')],
    ['a plain TypeError', new TypeError('not a function')],
    ['a CloudError already', new CloudError('not-found', 'gone')],
    ['a thrown string', 'oops'],
  ])('%s passes unchanged', (_label, e) => {
    expect(cloudErrorOf(e)).toBe(e);
  });
});

describe('errors the SDK throws at once', () => {
  it('come back as a rejected CloudError, not a throw', async () => {
    const config = { apiKey: 'demo-key', projectId: 'demo-errors' };
    const app = initializeApp(config, 'errors-test');
    // Nothing listens there: the call fails before it would connect.
    const cloud = createFirebaseCloud(config, { app, emulators: { firestore: '127.0.0.1:9' } });
    try {
      let result: Promise<void> | undefined;
      // Firestore checks the data before it returns a promise and throws on the undefined field.
      // The `try` in `wrap` turns that into a rejection, and without it this closure would throw
      // and leave `result` unset.
      expect(() => {
        result = cloud.firestore.setDoc(doc('scratch/x'), { bad: undefined });
      }).not.toThrow();
      // A fulfilled promise yields null here, so an unexpected success fails the next check
      // instead of passing unnoticed.
      const e = await result!.then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(CloudError);
      expect((e as CloudError).code).toBe('invalid-argument');
    } finally {
      // Runs even when an expectation fails, so the named app doesn't stay registered for the
      // tests that follow.
      await deleteApp(app);
    }
  });
});
