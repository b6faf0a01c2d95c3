// Accounts and sessions. Passwords are hashed with scrypt; sessions are random tokens
// stored only as their SHA-256, with an expiry; ID tokens are short-lived and signed with
// the server's secret. Tokens and reset links are never logged.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { authError, AuthError } from '../src/backend/cloud/port';
import { autoId } from '../src/backend/cloud/values';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Mailer } from './mail';

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SESSION_MS = 30 * 24 * 3600 * 1000;
const ID_TOKEN_MS = 3600 * 1000;
const RESET_MS = 3600 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountJson {
  uid: string;
  email: string;
}

export interface SessionJson {
  token: string;
  expiresAt: number;
  user: AccountJson;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [, salt, hash] = stored.split('$');
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

// Compared against when the address is unknown, so both refusals take as long.
const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') throw authError('auth/missing-email');
  if (!EMAIL.test(email) || email.length > 320) throw authError('auth/invalid-email');
  return email.toLowerCase();
}

function checkPassword(password: unknown, forNew: boolean): string {
  if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
  if (forNew && password.length < 6) throw authError('auth/weak-password');
  if (password.length > 1024) throw authError('auth/invalid-credential');
  return password;
}

export class AuthService {
  private readonly findByEmail;
  private readonly findByUid;
  private readonly findSession;

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.findByEmail = db.prepare<[string], { uid: string; email: string; password_hash: string }>(
      'SELECT uid, email, password_hash FROM users WHERE email = ?',
    );
    this.findByUid = db.prepare<[string], { uid: string; email: string }>(
      'SELECT uid, email FROM users WHERE uid = ?',
    );
    this.findSession = db.prepare<[string], { uid: string; expires_ms: number }>(
      'SELECT uid, expires_ms FROM sessions WHERE token_hash = ?',
    );
  }

  private newSession(user: AccountJson): SessionJson {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + SESSION_MS;
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires_ms) VALUES (?, ?, ?)')
      .run(sha256(token), user.uid, expiresAt);
    return { token, expiresAt, user };
  }

  async signUp(email: unknown, password: unknown): Promise<SessionJson> {
    const e = checkEmail(email);
    const pw = checkPassword(password, true);
    if (this.findByEmail.get(e)) throw authError('auth/email-already-in-use');
    const hash = await hashPassword(pw);
    const user = { uid: autoId(), email: e };
    try {
      this.db
        .prepare('INSERT INTO users (uid, email, password_hash, created_ms) VALUES (?, ?, ?, ?)')
        .run(user.uid, e, hash, this.now());
    } catch (err) {
      // Two sign-ups for one address at once: the unique index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw authError('auth/email-already-in-use');
      throw err;
    }
    return this.newSession(user);
  }

  async signIn(email: unknown, password: unknown): Promise<SessionJson> {
    const e = checkEmail(email);
    const pw = checkPassword(password, false);
    const row = this.findByEmail.get(e);
    const ok = await verifyPassword(pw, row?.password_hash ?? DUMMY_HASH);
    if (!row || !ok) throw authError('auth/invalid-credential');
    return this.newSession({ uid: row.uid, email: row.email });
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  /** The user of a session token, or an error saying why not. */
  session(token: string | undefined): AccountJson {
    if (!token) throw authError('auth/user-token-expired');
    const row = this.findSession.get(sha256(token));
    if (!row || row.expires_ms <= this.now()) throw authError('auth/user-token-expired');
    const user = this.findByUid.get(row.uid);
    if (!user) throw authError('auth/user-token-expired');
    return { uid: user.uid, email: user.email };
  }

  /** The signed-in user's ID for a session token or an ID token; null when neither is valid. */
  verify(token: string | null | undefined): string | null {
    if (!token) return null;
    if (token.includes('.')) return this.verifyIdToken(token);
    try {
      return this.session(token).uid;
    } catch {
      return null;
    }
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }

  idToken(uid: string): { token: string; expiresAt: number } {
    const expiresAt = this.now() + ID_TOKEN_MS;
    const payload = Buffer.from(JSON.stringify({ uid, exp: expiresAt })).toString('base64url');
    return { token: `${payload}.${this.sign(payload)}`, expiresAt };
  }

  private verifyIdToken(token: string): string | null {
    const [payload, sig] = token.split('.');
    if (!payload || !sig) return null;
    const expected = Buffer.from(this.sign(payload));
    const actual = Buffer.from(sig);
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
    try {
      const { uid, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
        uid: string;
        exp: number;
      };
      return exp > this.now() && this.findByUid.get(uid) ? uid : null;
    } catch {
      return null;
    }
  }

  async requestReset(email: unknown): Promise<void> {
    const e = checkEmail(email);
    const row = this.findByEmail.get(e);
    if (!row) throw authError('auth/user-not-found');
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, uid, expires_ms) VALUES (?, ?, ?)')
      .run(sha256(token), row.uid, this.now() + RESET_MS);
    // The token travels in the fragment, which browsers never send to the server.
    const link = `${this.publicUrl.replace(/\/$/, '')}/reset#token=${token}`;
    await this.mailer({
      to: row.email,
      subject: 'Reset your Tovrelin password',
      text: `Someone asked to reset the password of your Tovrelin account ${row.email}.\n\nTo choose a new password, open this link within an hour:\n${link}\n\nIf it wasn't you, ignore this e-mail.`,
    });
  }

  async confirmReset(token: unknown, password: unknown): Promise<void> {
    const pw = checkPassword(password, true);
    if (typeof token !== 'string' || token === '')
      throw new AuthError('auth/invalid-action-code', 'The reset link is invalid or has expired');
    const hash = await hashPassword(pw);
    const done = this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { uid: string; expires_ms: number }>(
          'SELECT uid, expires_ms FROM reset_tokens WHERE token_hash = ?',
        )
        .get(sha256(token));
      if (!row || row.expires_ms <= this.now()) return false;
      this.db.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(row.uid);
      this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      // A new password ends every session of the account.
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
      return true;
    })();
    if (!done) throw new AuthError('auth/invalid-action-code', 'The reset link is invalid or has expired');
  }
}

/** The token of an "Authorization: Bearer …" header. */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
}
