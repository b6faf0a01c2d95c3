/*
 * Checks the text that authErrorMessage gives for single auth errors: two different codes must
 * read the same, while too many attempts has a text of its own.
 */
import { describe, expect, it } from 'vitest';
import { authError, AuthError } from '../../backend/cloud';
import { authErrorMessage } from './firebase_auth_manager';

describe('the text shown for an auth error', () => {
  // Shared by the first two rows, so a wrong password and a rejected credential are held to the
  // identical wording.
  const credential = 'Error: The supplied auth credential is incorrect, malformed or has expired';
  it.each([
    // Projects without e-mail enumeration protection answer a wrong password with its own code.
    [
      'a wrong password',
      new AuthError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
      credential,
    ],
    ['a rejected credential', authError('auth/invalid-credential'), credential],
    ['too many attempts', authError('auth/too-many-requests'), 'Error: Too many attempts; try again later'],
  ])('%s', (_label, error, text) => {
    expect(authErrorMessage(error)).toBe(text);
  });
});
