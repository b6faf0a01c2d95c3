/*
 * Declares the contracts for signing in and out, without any implementation; sign-in and account
 * creation may resolve to null in place of a user.
 */
import type { Messenger } from '../yorvane/messenger';
import type { BaseAuthUser } from './base_auth_user_provider';

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(context: Messenger, email: string, password: string): Promise<BaseAuthUser | null>;
  createAccountWithEmail(context: Messenger, email: string, password: string): Promise<BaseAuthUser | null>;
  resetPassword(email: string, context: Messenger): Promise<void>;
}
