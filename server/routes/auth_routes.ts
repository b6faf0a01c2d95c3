// Auth API: sign-up, sign-in, sign-out, session restore, ID tokens, password reset.
// Sign-in, sign-up and reset are limited per address and per client.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError, authError } from '../../src/backend/cloud/core/errors';
import { bearer } from '../auth';
import { AttemptLimiter, clientNetwork, type Limit } from '../rate_limit';
import { Account, answers, Empty, fieldErrors, Session } from '../schemas';

export interface AuthLimits {
  /** Failed sign-ins of one address. */
  signInPerAddress: Limit;
  /** Sign-ups for one address. */
  signUpPerAddress: Limit;
  /** Reset mails to one address. */
  resetPerAddress: Limit;
  /** Sign-ins, sign-ups and resets from one client (its /24 or /64 network), together. */
  perClient: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInPerAddress: { max: 10, windowMs: 15 * MINUTE },
  signUpPerAddress: { max: 10, windowMs: 60 * MINUTE },
  resetPerAddress: { max: 5, windowMs: 60 * MINUTE },
  perClient: { max: 200, windowMs: 15 * MINUTE },
};

const missingEmail = () => authError('auth/missing-email');
const missingPassword = () => authError('auth/missing-password');
/**
 * Also the answer to an empty token in the confirm route, so a link without a token reads like an
 * expired one.
 */
const badResetLink = () =>
  new AuthError('auth/invalid-action-code', 'The reset link is invalid or has expired');

const NonEmpty = Type.String({ minLength: 1 });
/**
 * Shared by sign-up and sign-in. Fastify validates the body before the handler runs, so a request
 * with an empty field never reaches admit and uses up no attempt.
 */
const credentials = {
  schema: {
    body: Type.Object({ email: NonEmpty, password: NonEmpty }),
    response: answers(Session),
  },
  schemaErrorFormatter: fieldErrors({ '/email': missingEmail, '/password': missingPassword }),
};

/**
 * The limiters are created once per registration and live in this closure, so the counts are
 * shared by the handlers below and start from zero when the server restarts.
 */
export async function authRoutes(
  parent: FastifyInstance,
  opts: { limits?: Partial<AuthLimits> },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { auth } = app.cloud;
  // The merge is shallow: an override replaces a whole Limit, max and windowMs together, while the
  // entries left out keep their defaults.
  const limits = { ...DEFAULT_AUTH_LIMITS, ...opts.limits };
  const limiter = {
    signIn: new AttemptLimiter(limits.signInPerAddress),
    signUp: new AttemptLimiter(limits.signUpPerAddress),
    reset: new AttemptLimiter(limits.resetPerAddress),
    client: new AttemptLimiter(limits.perClient),
  };
  // AttemptLimiter prunes by itself only when a new window is added at 10,000 entries or more;
  // this timer drops ended windows on quieter servers too.
  const prune = setInterval(() => Object.values(limiter).forEach((l) => l.prune()), 5 * MINUTE);
  // Without unref the timer alone would keep the process running.
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));

  /** Counts the attempt against the client; refuses it while the client or the address is over its limit. */
  const admit = (req: FastifyRequest, reply: FastifyReply, perAddress: AttemptLimiter, email: string) => {
    const address = email.toLowerCase();
    const client = clientNetwork(req.ip);
    // The longer wait counts, since both limits must allow the attempt. With 0 ms for the client
    // and 90,500 ms for the address, Retry-After is 91; rounding up keeps the last part of a
    // second from being sent as 0.
    const wait = Math.max(limiter.client.waitMs(client), perAddress.waitMs(address));
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw authError('auth/too-many-requests');
    }
    // Reached only by admitted attempts, so retrying while refused adds nothing to the count. The
    // address is left to the handlers, which differ in what they count, and is returned for that
    // in its lower-cased form.
    limiter.client.count(client);
    return address;
  };

  app.post('/api/auth/signup', credentials, async (req, reply) => {
    const address = admit(req, reply, limiter.signUp, req.body.email);
    // Counted before signUp is awaited, so a sign-up that fails uses up an attempt as well.
    limiter.signUp.count(address);
    return auth.signUp(req.body.email, req.body.password);
  });

  app.post('/api/auth/signin', credentials, async (req, reply) => {
    const address = admit(req, reply, limiter.signIn, req.body.email);
    try {
      return await auth.signIn(req.body.email, req.body.password);
    } catch (e) {
      // Only wrong credentials count against the address; other errors pass through uncounted. A
      // success does not clear the window: by default, nine failures, a success and one more
      // failure make ten, and the address then waits until 15 minutes after the first failure.
      if (e instanceof AuthError && e.code === 'auth/invalid-credential') limiter.signIn.count(address);
      throw e;
    }
  });

  app.post('/api/auth/signout', { schema: { response: answers(Empty) } }, async (req) => {
    const token = bearer(req);
    // Without a token there is nothing to end, and the answer is the same empty object.
    if (token) auth.signOut(token);
    return {};
  });

  app.get(
    '/api/auth/session',
    { schema: { response: answers(Type.Object({ user: Account })) } },
    async (req) => ({
      user: auth.session(bearer(req)),
    }),
  );

  app.post(
    '/api/auth/token',
    { schema: { response: answers(Type.Object({ token: Type.String(), expiresAt: Type.Number() })) } },
    async (req) => auth.idToken(bearer(req)),
  );

  app.post(
    '/api/auth/reset',
    {
      schema: { body: Type.Object({ email: NonEmpty }), response: answers(Empty) },
      schemaErrorFormatter: fieldErrors({ '/email': missingEmail }),
    },
    async (req, reply) => {
      const address = admit(req, reply, limiter.reset, req.body.email);
      // Counted before the request is carried out, so each admitted one uses up one of the
      // address's attempts, whatever requestReset does.
      limiter.reset.count(address);
      await auth.requestReset(req.body.email);
      return {};
    },
  );

  app.post(
    '/api/auth/reset/confirm',
    {
      // The password is checked before the link, as it always was.
      schema: { body: Type.Object({ password: NonEmpty, token: NonEmpty }), response: answers(Empty) },
      schemaErrorFormatter: fieldErrors({ '/password': missingPassword, '/token': badResetLink }),
    },
    async (req) => {
      await auth.confirmReset(req.body.token, req.body.password);
      return {};
    },
  );

  app.get(
    '/reset',
    { schema: { response: { 200: Type.String({ description: 'the reset page (HTML)' }) } } },
    async (_req, reply) => {
      // Made anew for each response and placed in both the policy header and the script tag; the
      // browser runs the inline script only if the two match. As default-src is 'none', the page's
      // fetch depends on connect-src 'self'.
      const nonce = randomBytes(16).toString('base64');
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'`,
        )
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store')
        .send(resetPage(nonce));
    },
  );
}

/**
 * The page takes the token from the URL fragment, which browsers do not send to the server, and
 * must read it before replaceState removes it from the address bar. On success the form is
 * removed; on failure it stays for another try, showing the server's message, or a general one if
 * the body is not JSON. The nonce goes in unescaped, which base64 allows, as it contains no
 * quotes.
 */
function resetPage(nonce: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
<style>body{font-family:system-ui,sans-serif;max-width:22rem;margin:3rem auto;padding:0 1rem}input,button{font:inherit;width:100%;padding:.6rem;margin:.4rem 0;box-sizing:border-box}#msg{min-height:1.5em}</style>
</head><body>
<h1>Reset your password</h1>
<form id="f"><label>New password<input id="pw" type="password" autocomplete="new-password" minlength="6" required></label>
<button type="submit">Save password</button></form>
<p id="msg" role="status"></p>
<script nonce="${nonce}">
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);
const msg = document.getElementById('msg');
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const res = await fetch('/api/auth/reset/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, password: document.getElementById('pw').value }) });
  const body = await res.json().catch(() => ({}));
  msg.textContent = res.ok ? 'Your password has been changed. You can sign in with it now.' : (body.error && body.error.message) || 'Something went wrong';
  if (res.ok) document.getElementById('f').remove();
});
</script></body></html>`;
}
