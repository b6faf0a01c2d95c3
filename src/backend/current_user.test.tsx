/*
 * Renders a small view on the current-user hook and drives it through the two setters, first the
 * account and then the cached document. After each step it checks the rendered text, and at the
 * end that the accessor functions agree with it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { doc } from './cloud';
import { UsersRecord } from './schema';
import { setCurrentUser, setCurrentUserDocument, useCurrentUser } from './current_user';
import * as util from '../auth/firebase/auth_util';
import { TovrelinFirebaseUser } from '../auth/firebase/firebase_user_provider';

const account = new TovrelinFirebaseUser({
  providerId: 'password',
  uid: 'u1',
  email: 'u1@example.test',
  displayName: 'From account',
  photoURL: null,
  phoneNumber: null,
  providerData: [],
  getIdToken: async () => 'token',
});

function Name() {
  const me = useCurrentUser();
  return <output>{`${me.displayName}|${me.reference?.path ?? 'nobody'}`}</output>;
}

// The user state lives at module level and outlives a test, so both halves are cleared; act covers
// the re-render of a view still mounted.
afterEach(() => {
  act(() => {
    setCurrentUser(null);
    setCurrentUserDocument(null);
  });
});

describe('the current user', () => {
  it('re-renders a view on sign-in and when the cached document arrives, and keeps the accessors current', () => {
    render(<Name />);
    expect(screen.getByRole('status')).toHaveTextContent('|nobody');
    act(() => setCurrentUser(account));
    expect(screen.getByRole('status')).toHaveTextContent('From account|users/u1');
    const reference = doc('users/u1');
    // A cached document's name takes precedence over the account's, so the text changes while the
    // path stays users/u1.
    act(() =>
      setCurrentUserDocument(UsersRecord.getDocumentFromData({ display_name: 'From document' }, reference)),
    );
    expect(screen.getByRole('status')).toHaveTextContent('From document|users/u1');
    expect([util.currentUserDisplayName(), util.currentUserReference()?.path]).toEqual([
      'From document',
      'users/u1',
    ]);
  });
});
