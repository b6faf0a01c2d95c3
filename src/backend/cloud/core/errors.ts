// The errors both sides speak, each with a typed code that travels on the wire.

export type CloudErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'unavailable'
  | 'cancelled'
  | 'internal'
  | 'unknown';

/** An error of the database or the file store, with a typed code. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/invalid-credential'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/missing-email'
  | 'auth/missing-password'
  | 'auth/user-not-found'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/user-token-expired'
  | 'auth/internal-error'
  | (string & {});

/** An error reported by the auth service, with its code and the text shown to the user. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The user-facing texts of the auth service's errors, the same in both adapters. */
export const AUTH_ERROR_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'The email is already in use by a different account',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired',
  'auth/invalid-email': 'The email address is badly formatted',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/missing-email': 'An email address must be provided',
  'auth/missing-password': 'A password must be provided',
  'auth/user-not-found': 'There is no user record corresponding to this identifier',
  'auth/too-many-requests': 'Too many attempts; try again later',
  'auth/network-request-failed': 'A network error has occurred',
  'auth/user-token-expired': 'The session has expired; sign in again',
};

export function authError(code: AuthErrorCode, fallback?: string): AuthError {
  return new AuthError(code, AUTH_ERROR_MESSAGES[code] ?? fallback ?? 'An internal error has occurred');
}
