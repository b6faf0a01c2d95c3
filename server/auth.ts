// Accounts and sessions. Passwords are hashed with scrypt; sessions are random tokens
// stored only as their SHA-256, with an expiry; ID tokens are short-lived and signed with
// the server's secret. Tokens and reset links are never logged.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { authError, AuthError } from '../src/backend/cloud/core/errors';
import { autoId } from '../src/backend/cloud/core/values';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Mailer } from './mail';

/**
 * Typed as the one form used here, with options. The asynchronous scrypt works in Node's thread
 * pool, so hashing doesn't stall other requests.
 */
const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, and fails if that exceeds maxmem. The
 * parameters aren't written into the stored hash, so changing N, r or p makes the existing
 * passwords stop matching.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/**
 * Counted from sign-in or sign-up; using a session doesn't extend it.
 */
const SESSION_MS = 30 * 24 * 3600 * 1000;
const ID_TOKEN_MS = 3600 * 1000;
/**
 * The reset mail says "within an hour" in words, so change both together.
 */
const RESET_MS = 3600 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountJson {
  uid: string;
  email: string;
}

/**
 * The one place the plain session token is handed out; the database has only its hash, so a lost
 * token can't be read back. expiresAt is in milliseconds.
 */
export interface SessionJson {
  token: string;
  expiresAt: number;
  user: AccountJson;
}

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, which serves as the row's
 * key.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Gives `scrypt$salt$hash`. Base64 never contains `$`, so verifyPassword can split on it.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [, salt, hash] = stored.split('$');
  const expected = Buffer.from(hash, 'base64');
  // Asks for as many bytes as were stored, because timingSafeEqual throws when the lengths differ.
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

/**
 * The minimum of six applies to new passwords only; a shorter one at sign-in is compared and
 * refused like any wrong one. The upper bound holds for both and limits what is fed to scrypt.
 */
function checkPassword(password: unknown, forNew: boolean): string {
  if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
  if (forNew && password.length < 6) throw authError('auth/weak-password');
  if (password.length > 1024) throw authError('auth/invalid-credential');
  return password;
}

/** Who a token speaks for: the user, and the session it belongs to. */
export interface Caller {
  uid: string;
  /**
   * The hash of the session token, the same value that onSessionsEnded passes on, so whoever keeps
   * a connection can match it to an ended session.
   */
  sessionId: string;
}

export class AuthService {
  private readonly stmt;
  private readonly resetTx;
  /** Told the IDs of sessions as they end (sign-out, password reset). */
  onSessionsEnded: (sessionIds: string[]) => void = () => {};

  /**
   * `now` is the clock behind every expiry set or tested here, so passing another one moves them
   * all together.
   */
  constructor(
    db: Db,
    private readonly secret: Buffer,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.stmt = {
      findByEmail: db.prepare<[string], { uid: string; email: string; password_hash: string }>(
        'SELECT uid, email, password_hash FROM users WHERE email = ?',
      ),
      findByUid: db.prepare<[string], { uid: string; email: string }>(
        'SELECT uid, email FROM users WHERE uid = ?',
      ),
      findSession: db.prepare<[string], { uid: string; expires_ms: number }>(
        'SELECT uid, expires_ms FROM sessions WHERE token_hash = ?',
      ),
      insertSession: db.prepare<[string, string, number]>(
        'INSERT INTO sessions (token_hash, uid, expires_ms) VALUES (?, ?, ?)',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      sessionsOf: db.prepare<[string], { token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE uid = ?',
      ),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO users (uid, email, password_hash, created_ms) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE uid = ?'),
      insertReset: db.prepare<[string, string, number]>(
        'INSERT INTO reset_tokens (token_hash, uid, expires_ms) VALUES (?, ?, ?)',
      ),
      findReset: db.prepare<[string], { uid: string; expires_ms: number }>(
        'SELECT uid, expires_ms FROM reset_tokens WHERE token_hash = ?',
      ),
      deleteResetsOf: db.prepare<[string]>('DELETE FROM reset_tokens WHERE uid = ?'),
      purgeSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_ms <= ?'),
      purgeResets: db.prepare<[number]>('DELETE FROM reset_tokens WHERE expires_ms <= ?'),
    };
    // Runs whole or not at all, so a link can't be used up without the password changing. Null
    // means the link is unknown or expired; an empty array means success with no session to end.
    this.resetTx = db.transaction((tokenHash: string, passwordHash: string): string[] | null => {
      const row = this.stmt.findReset.get(tokenHash);
      // A link is dead at the very millisecond it expires, the same boundary purgeExpired uses.
      if (!row || row.expires_ms <= this.now()) return null;
      // Removes all links of the account, not just this one, so a link works once and older mails
      // stop working too.
      this.stmt.deleteResetsOf.run(row.uid);
      this.stmt.setPassword.run(passwordHash, row.uid);
      // A new password ends every session of the account.
      const ended = this.stmt.sessionsOf.all(row.uid).map((r) => r.token_hash);
      // Must come after the hashes are read, or there would be nothing left to report.
      this.stmt.deleteSessionsOf.run(row.uid);
      return ended;
    });
  }

  /**
   * Stores the hash and returns the plain token. Callers must have established who the user is;
   * nothing is checked here.
   */
  private newSession(user: AccountJson): SessionJson {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + SESSION_MS;
    this.stmt.insertSession.run(sha256(token), user.uid, expiresAt);
    return { token, expiresAt, user };
  }

  async signUp(email: unknown, password: unknown): Promise<SessionJson> {
    const e = checkEmail(email);
    const pw = checkPassword(password, true);
    // Spares the cost of hashing for an address already taken. It can't be the only check, because
    // another sign-up may finish during the hashing below.
    if (this.stmt.findByEmail.get(e)) throw authError('auth/email-already-in-use');
    const hash = await hashPassword(pw);
    const user = { uid: autoId(), email: e };
    try {
      this.stmt.insertUser.run(user.uid, e, hash, this.now());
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
    const row = this.stmt.findByEmail.get(e);
    const ok = await verifyPassword(pw, row?.password_hash ?? DUMMY_HASH);
    // Unknown address and wrong password give the same error. `row` is tested as well, so
    // comparing with the dummy hash can never sign anyone in.
    if (!row || !ok) throw authError('auth/invalid-credential');
    return this.newSession({ uid: row.uid, email: row.email });
  }

  signOut(token: string): void {
    const id = sha256(token);
    // Reports only a session that was really deleted; signing out twice, or with an unknown token,
    // does nothing.
    if (this.stmt.deleteSession.run(id).changes > 0) this.onSessionsEnded([id]);
  }

  /** The live session of a session token (its ID is the token's hash), or null. */
  private liveSession(token: string): Caller | null {
    const sessionId = sha256(token);
    const row = this.stmt.findSession.get(sessionId);
    // The expiry is tested on each use, since an expired row stays in the table until the next
    // purge.
    return row && row.expires_ms > this.now() ? { uid: row.uid, sessionId } : null;
  }

  /** The user of a session token, or an error saying why not. */
  session(token: string | undefined): AccountJson {
    // Takes session tokens only: an ID token is hashed like any other text and finds no row.
    const s = token ? this.liveSession(token) : null;
    const user = s && this.stmt.findByUid.get(s.uid);
    if (!user) throw authError('auth/user-token-expired');
    return { uid: user.uid, email: user.email };
  }

  /** The caller of a session token or an ID token; null when neither is valid. */
  identify(token: string | null | undefined): Caller | null {
    if (!token) return null;
    // Base64url has no dot, so a session token never contains one, while an ID token is
    // `payload.signature`.
    const caller = token.includes('.') ? this.verifyIdToken(token) : this.liveSession(token);
    // A valid token isn't enough; the account must still exist.
    return caller && this.stmt.findByUid.get(caller.uid) ? caller : null;
  }

  /** The signed-in user's ID for a session token or an ID token; null when neither is valid. */
  verify(token: string | null | undefined): string | null {
    return this.identify(token)?.uid ?? null;
  }

  /**
   * Signs the encoded text rather than the JSON, so verifying never depends on serializing the
   * claims the same way again.
   */
  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }

  /** A short-lived ID token for a session token; it stops working when the session ends. */
  idToken(sessionToken: string | undefined): { token: string; expiresAt: number } {
    // Throws for a missing or expired session, so the cast below never meets undefined.
    const { uid } = this.session(sessionToken);
    const expiresAt = this.now() + ID_TOKEN_MS;
    const sid = sha256(sessionToken as string);
    // `sid` ties the token to its session. `exp` may lie later than the session's own end;
    // verifyIdToken tests both, so the earlier one counts.
    const payload = Buffer.from(JSON.stringify({ uid, sid, exp: expiresAt })).toString('base64url');
    return { token: `${payload}.${this.sign(payload)}`, expiresAt };
  }

  private verifyIdToken(token: string): Caller | null {
    const [payload, sig] = token.split('.');
    if (!payload || !sig) return null;
    const expected = Buffer.from(this.sign(payload));
    const actual = Buffer.from(sig);
    // The length is compared first because timingSafeEqual throws on buffers of different lengths.
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
    let claims: { uid?: unknown; sid?: unknown; exp?: unknown };
    try {
      // Reached only once the signature matches, so text not signed with the secret is never
      // parsed.
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    } catch {
      return null;
    }
    const { uid, sid, exp } = claims;
    if (typeof uid !== 'string' || typeof sid !== 'string' || typeof exp !== 'number' || exp <= this.now())
      return null;
    // `sid` is already a hash and is looked up as it is. This lookup is what ends an ID token
    // early: issued at 10:00 and good until 11:00, it is refused from 10:05 if the user signs out
    // then.
    const row = this.stmt.findSession.get(sid);
    return row && row.uid === uid && row.expires_ms > this.now() ? { uid, sessionId: sid } : null;
  }

  /** Mails a reset link to the account of the address; answers alike when there is none. */
  async requestReset(email: unknown): Promise<void> {
    const e = checkEmail(email);
    const row = this.stmt.findByEmail.get(e);
    if (!row) return;
    const token = randomBytes(32).toString('base64url');
    this.stmt.insertReset.run(sha256(token), row.uid, this.now() + RESET_MS);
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
    // Hashed before the transaction, which is synchronous and can't wait for scrypt.
    const hash = await hashPassword(pw);
    const ended = this.resetTx(sha256(token), hash);
    if (!ended) throw new AuthError('auth/invalid-action-code', 'The reset link is invalid or has expired');
    // Called after the transaction has returned, so listeners hear only of sessions that are
    // really gone.
    if (ended.length > 0) this.onSessionsEnded(ended);
  }

  /** Deletes expired sessions and reset links. */
  purgeExpired(): void {
    // Read once, so both tables are cut at the same moment. Expired rows are refused elsewhere
    // anyway; this only clears them away.
    const now = this.now();
    this.stmt.purgeSessions.run(now);
    this.stmt.purgeResets.run(now);
  }
}

/** The token of an "Authorization: Bearer …" header. */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  // `Bearer ` with its space is 7 characters, so `Bearer abc` gives `abc`. A missing header or
  // another scheme gives undefined, which session and identify treat as no token.
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
}
