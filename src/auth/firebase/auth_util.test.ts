// The user stream's debounce and the accessors' choice between document and account, over a hand-made cloud.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, installCloud, type AuthUser, type Cloud } from '../../backend/cloud';
import { UsersRecord } from '../../backend/schema';
import * as util from './auth_util';
import { TovrelinFirebaseUser } from './firebase_user_provider';

const account = (uid: string, extra: Partial<AuthUser> = {}): AuthUser => ({
  providerId: 'password',
  uid,
  email: `${uid}@example.com`,
  displayName: `Account ${uid}`,
  photoURL: null,
  phoneNumber: null,
  providerData: [],
  getIdToken: async () => `token-${uid}`,
  ...extra,
});

let states: Subject<AuthUser | null>;

beforeEach(() => {
  // A Subject replays nothing, so a test has to subscribe through run() before it calls
  // states.next().
  states = new Subject();
  installCloud({ auth: { authStateChanges: () => states } } as unknown as Cloud);
  // The debounce reads loggedIn() from shared module state. A user left by an earlier test would
  // let a signed-out start through at once.
  util.setCurrentUser(null);
  util.setCurrentUserDocument(null);
});
afterEach(() => vi.useRealTimers());

describe('tovrelinFirebaseUserStream', () => {
  // Fake timers must be on before a state is emitted, because the debounce starts its timer at
  // that moment.
  const run = () => {
    const seen: (string | null)[] = [];
    const sub = util.tovrelinFirebaseUserStream().subscribe((u) => seen.push(u.uid));
    return { seen, stop: () => sub.unsubscribe() };
  };

  it('reports a signed-out start only after 1 s of quiet', () => {
    vi.useFakeTimers();
    const { seen, stop } = run();
    states.next(null);
    // 999 ms plus 1 ms lands exactly on the 1000 ms bound, which pins the delay from both sides.
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([null]);
    expect(util.currentUser()?.loggedIn).toBe(false);
    stop();
  });

  it('drops the signed-out start when a restored user arrives within the second', () => {
    vi.useFakeTimers();
    const { seen, stop } = run();
    states.next(null);
    vi.advanceTimersByTime(500);
    states.next(account('u1'));
    // No time is advanced here: a user is debounced with of(0), which fires synchronously and
    // replaces the pending null.
    expect(seen).toEqual(['u1']);
    // Runs well past the moment the first null was due, proving it was discarded and not just
    // delayed.
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['u1']);
    expect(util.currentUserUid()).toBe('u1');
    stop();
  });

  it('delivers a sign-out at once while signed in', () => {
    vi.useFakeTimers();
    const { seen, stop } = run();
    states.next(account('u1'));
    // By now the stream has stored u1 as current user, so loggedIn() is true and this null skips
    // the quiet second.
    states.next(null);
    expect(seen).toEqual(['u1', null]);
    expect(util.loggedIn()).toBe(false);
    stop();
  });
});

describe('current-user accessors', () => {
  const doc = (data: Record<string, unknown>) =>
    UsersRecord.getDocumentFromData(data, new DocumentReference('users/u1'));

  it.each([
    ['nobody', null, null, { uid: '', email: '', name: '', ref: null }],
    [
      'the account alone',
      account('u1'),
      null,
      { uid: 'u1', email: 'u1@example.com', name: 'Account u1', ref: 'users/u1' },
    ],
    // A cached document wins even where it lacks the value.
    [
      'a document without a name',
      account('u1'),
      doc({ email: 'doc@example.com' }),
      { uid: 'u1', email: 'doc@example.com', name: '', ref: 'users/u1' },
    ],
    [
      'a document with a name',
      account('u1'),
      doc({ display_name: 'Doc name' }),
      { uid: 'u1', email: '', name: 'Doc name', ref: 'users/u1' },
    ],
  ])('with %s', (_name, user, document, expected) => {
    util.setCurrentUser(new TovrelinFirebaseUser(user));
    util.setCurrentUserDocument(document);
    expect({
      uid: util.currentUserUid(),
      email: util.currentUserEmail(),
      name: util.currentUserDisplayName(),
      ref: util.currentUserReference()?.path ?? null,
    }).toEqual(expected);
    // Neither the account nor the documents in the table carry a photo or phone number, so both
    // accessors fall back to "".
    expect(util.currentUserPhoto()).toBe('');
    expect(util.currentPhoneNumber()).toBe('');
  });
});
