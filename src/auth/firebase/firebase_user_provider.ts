/*
 * Gives the auth service's user the form that BaseAuthUser asks for. Signed out is an object too:
 * it holds a null user, reports loggedIn as false and leaves each info field undefined.
 */
import type { AuthUser, UserCredential } from '../../backend/cloud';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider';

/** Wraps the auth service's user, or nothing when signed out. */
export class TovrelinFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return {
      uid: u?.uid,
      email: u?.email,
      displayName: u?.displayName,
      photoUrl: u?.photoURL,
      phoneNumber: u?.phoneNumber,
    };
  }

  static fromFirebaseUser(user: AuthUser | null): TovrelinFirebaseUser {
    return new TovrelinFirebaseUser(user);
  }

  /**
   * A null credential gives a signed-out wrapper, not null.
   */
  static fromUserCredential(credential: UserCredential | null): TovrelinFirebaseUser {
    return new TovrelinFirebaseUser(credential?.user ?? null);
  }
}
