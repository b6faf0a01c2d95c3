/** The plain values of an authentication account. */
export interface AuthUserInfo {
  readonly uid?: string | null;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  readonly phoneNumber?: string | null;
}

/** The signed-in user as the app sees it. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  /**
   * The getters below read this anew on each access and keep no copy, so they follow whatever the
   * subclass returns.
   */
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    // An absent value becomes null, so callers have one empty case to test; an empty string passes
    // through unchanged.
    return this.authUserInfo.uid ?? null;
  }
  get email(): string | null {
    return this.authUserInfo.email ?? null;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName ?? null;
  }
  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl ?? null;
  }
  get phoneNumber(): string | null {
    return this.authUserInfo.phoneNumber ?? null;
  }
}
