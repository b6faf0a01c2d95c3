import { AuthError, cloud, type UserCredential } from '../../backend/cloud';
import { maybeCreateUser } from '../../backend/user_data';
import { releaseIdleDocuments } from '../../backend/kept_documents';
import type { Messenger } from '../../yorvane/messenger';
import { AuthManager, type EmailSignInManager } from '../auth_manager';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { TovrelinFirebaseUser } from './firebase_user_provider';

/** The text shown for an auth service error. */
export function authErrorMessage(error: AuthError): string {
  switch (error.code) {
    case 'auth/email-already-in-use':
      return 'Error: The email is already in use by a different account';
    // Without e-mail enumeration protection a wrong password has its own code.
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
    case 'INVALID_LOGIN_CREDENTIALS':
    case 'auth/INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message || 'An unknown error occurred'}`;
  }
}

export const NO_PENDING_VERIFICATION = 'No verification code was sent to this device.';

export class FirebaseAuthManager extends AuthManager implements EmailSignInManager {
  async signOut(): Promise<void> {
    // Documents kept open for the user's cards are not the next user's to see.
    releaseIdleDocuments();
    await cloud().auth.signOut();
  }

  signInWithEmail(context: Messenger, email: string, password: string): Promise<TovrelinFirebaseUser | null> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email, password));
  }

  createAccountWithEmail(
    context: Messenger,
    email: string,
    password: string,
  ): Promise<TovrelinFirebaseUser | null> {
    return this.signInOrCreateAccount(context, () => emailCreateAccountFunc(email, password));
  }

  async resetPassword(email: string, context: Messenger): Promise<void> {
    try {
      await cloud().auth.sendPasswordResetEmail(email);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      context.hideCurrentSnackBar();
      context.showSnackBar(`Error: ${e.message || 'An unknown error occurred'}`);
      return;
    }
    // A message already showing is not taken down: this one waits its turn.
    context.showSnackBar('Password reset email sent', { queue: true });
  }

  /**
   * Checks a code sent by text message. No road of the app starts a phone sign-in, so no check
   * is ever pending: the user is told so, and nobody is signed in.
   */
  async verifySmsCode(context: Messenger, _smsCode: string): Promise<TovrelinFirebaseUser | null> {
    context.hideCurrentSnackBar();
    context.showSnackBar(NO_PENDING_VERIFICATION);
    return null;
  }

  // Only the auth service's errors become a message; anything else (a database error) reaches the caller.
  private async signInOrCreateAccount(
    context: Messenger,
    step: () => Promise<UserCredential>,
  ): Promise<TovrelinFirebaseUser | null> {
    try {
      const credential = await step();
      if (credential.user) await maybeCreateUser(credential.user);
      return TovrelinFirebaseUser.fromUserCredential(credential);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      context.hideCurrentSnackBar();
      context.showSnackBar(authErrorMessage(e));
      return null;
    }
  }
}
