// The local adapter's sign-in: the session the server issued, kept across reloads.
import { BehaviorSubject, filter, merge, Observable, Subject } from 'rxjs';
import {
  authError,
  AuthError,
  type AuthUser,
  type CloudAuth,
  type UserCredential,
  type UserInfo,
} from '../port';
import type { Call } from './http';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The storage key of the signed-in session. */
export const SESSION_KEY = 'tovrelin.cloud.session';

interface Session {
  token: string;
  user: { uid: string; email: string };
}

/** A session store that lasts as long as the process or page. */
export function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export function defaultStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // A browser that forbids storage: the session lives as long as the page.
  }
  return memoryStorage();
}

class LocalUser implements AuthUser {
  readonly providerId = 'firebase';
  readonly displayName = null;
  readonly photoURL = null;
  readonly phoneNumber = null;
  readonly providerData: readonly UserInfo[];

  constructor(
    readonly uid: string,
    readonly email: string,
    private readonly auth: LocalAuth,
  ) {
    this.providerData = [
      { providerId: 'password', uid: email, email, displayName: null, photoURL: null, phoneNumber: null },
    ];
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idToken(this, forceRefresh);
  }

  toJSON(): object {
    return { uid: this.uid, email: this.email, providerData: this.providerData };
  }
}

export class LocalAuth implements CloudAuth {
  private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);
  private readonly refreshed = new Subject<AuthUser | null>();
  private session: Session | null;
  private idTokenCache: { uid: string; token: string; expiresAt: number } | null = null;
  onTokenChange: () => void = () => {};

  constructor(
    private readonly call: Call,
    private readonly storage: StorageLike,
  ) {
    this.session = this.load();
    if (!this.session) this.state.next(null);
    else void this.restore(this.session);
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  /** The user of the session kept here, known before the server has confirmed it. */
  get sessionUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  get currentUser(): AuthUser | null {
    return this.state.value ?? null;
  }

  private load(): Session | null {
    try {
      const raw = this.storage.getItem(SESSION_KEY);
      const s = raw ? (JSON.parse(raw) as Session) : null;
      return s && typeof s.token === 'string' && s.user && typeof s.user.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  /** Another tab of this browser signed in or out: this one follows, as it would on a reload. */
  sessionChangedElsewhere(): void {
    const s = this.load();
    if (!s) {
      if (this.session) this.drop();
    } else if (s.token !== this.session?.token) void this.restore(s);
  }

  private async restore(s: Session): Promise<void> {
    try {
      const { user } = (await this.call('GET', '/api/auth/session', undefined, s.token)) as Session;
      this.adopt({ token: s.token, user });
    } catch (e) {
      if (e instanceof AuthError && e.code === 'auth/user-token-expired') this.drop();
      // Offline or a passing server fault: keep the stored user; requests will tell.
      else this.state.next(new LocalUser(s.user.uid, s.user.email, this));
    }
  }

  private adopt(s: Session): AuthUser {
    this.session = s;
    this.idTokenCache = null;
    try {
      this.storage.setItem(SESSION_KEY, JSON.stringify(s));
    } catch {
      // Storage full or forbidden: the session lasts as long as the page.
    }
    const user = new LocalUser(s.user.uid, s.user.email, this);
    this.onTokenChange();
    this.state.next(user);
    return user;
  }

  private drop(): void {
    this.session = null;
    this.idTokenCache = null;
    try {
      this.storage.removeItem(SESSION_KEY);
    } catch {
      // Nothing kept, nothing to remove.
    }
    this.onTokenChange();
    this.state.next(null);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return merge(this.authStateChanges(), this.refreshed);
  }

  private async signIn(path: string, email: string, password: string): Promise<UserCredential> {
    const s = (await this.call('POST', path, { email, password }, null)) as Session;
    return { user: this.adopt({ token: s.token, user: s.user }) };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signin', email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signup', email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/api/auth/reset', { email }, null);
  }

  async signOut(): Promise<void> {
    const token = this.token;
    // Signed out here first: the server then closes the session's listens, and those the app
    // still holds would otherwise fail.
    this.drop();
    if (token) await this.call('POST', '/api/auth/signout', {}, token).catch(() => undefined);
  }

  async idToken(user: LocalUser, force: boolean): Promise<string> {
    const c = this.idTokenCache;
    if (!force && c && c.uid === user.uid && c.expiresAt - 5 * 60_000 > Date.now()) return c.token;
    const token = this.token;
    if (!token || this.currentUser?.uid !== user.uid) throw authError('auth/user-token-expired');
    try {
      const r = (await this.call('POST', '/api/auth/token', {}, token)) as {
        token: string;
        expiresAt: number;
      };
      this.idTokenCache = { uid: user.uid, ...r };
      this.refreshed.next(user);
      return r.token;
    } catch (e) {
      if (e instanceof AuthError && e.code === 'auth/user-token-expired') this.drop();
      throw e;
    }
  }
}
