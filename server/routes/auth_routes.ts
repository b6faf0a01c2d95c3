// Auth API: sign-up, sign-in, sign-out, session restore, ID tokens, password reset.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearer } from '../auth';

const credentials = {
  type: 'object',
  properties: { email: {}, password: {} },
} as const;

interface Credentials {
  email?: unknown;
  password?: unknown;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { auth } = app.cloud;

  app.post<{ Body: Credentials }>('/api/auth/signup', { schema: { body: credentials } }, async (req) =>
    auth.signUp(req.body.email, req.body.password),
  );

  app.post<{ Body: Credentials }>('/api/auth/signin', { schema: { body: credentials } }, async (req) =>
    auth.signIn(req.body.email, req.body.password),
  );

  app.post('/api/auth/signout', async (req) => {
    const token = bearer(req);
    if (token) auth.signOut(token);
    return {};
  });

  app.get('/api/auth/session', async (req) => ({ user: auth.session(bearer(req)) }));

  app.post('/api/auth/token', async (req) => auth.idToken(bearer(req)));

  app.post<{ Body: { email?: unknown } }>(
    '/api/auth/reset',
    { schema: { body: { type: 'object' } } },
    async (req) => {
      await auth.requestReset(req.body.email);
      return {};
    },
  );

  app.post<{ Body: { token?: unknown; password?: unknown } }>(
    '/api/auth/reset/confirm',
    { schema: { body: { type: 'object' } } },
    async (req) => {
      await auth.confirmReset(req.body.token, req.body.password);
      return {};
    },
  );

  app.get('/reset', async (_req, reply) => {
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
  });
}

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
