import { cloud, type UserCredential } from '../../backend/cloud';

/** The e-mail is trimmed; the password is passed exactly as typed. */
export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return cloud().auth.signInWithEmailAndPassword(email.trim(), password);
}

export function emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
  return cloud().auth.createUserWithEmailAndPassword(email.trim(), password);
}
