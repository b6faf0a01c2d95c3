// Hostile requests under the app's own access rules: each is refused, and the stored data
// is the same afterwards as before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../../server/auth';
import { openDatabase } from '../../server/db';
import { DocStore } from '../../server/documents';
import type { Mail } from '../../server/mail';
import { AttemptLimiter } from '../../server/rate_limit';
import { startTestServer, uniqueEmail, type TestServer } from '../support/test_server';
import { until } from '../support/until';

/**
 * Sends requests to a test server and checks the status, the message and, where data could change,
 * the stored rows before and after. HTTP calls go through inject, without a network connection,
 * while the socket tests connect to the server's real URL. The first setup signs up two users and
 * fills the shared tokens, uid and mail list, so nothing may read these before it has run. The
 * tests of attempt limits and of a changed origin setting start servers of their own, because
 * their settings would disturb the shared one. The expiry and counter tests skip HTTP and pass in
 * a clock that they move by hand.
 */
let server: TestServer;
let app: FastifyInstance;
/**
 * Empty until the setup signs both users up. The case table is built before that, so its rows name
 * a user and the token is looked up when the test runs.
 */
const tokens: Record<'mallory' | 'bob', string> = { mallory: '', bob: '' };
let bobUid: string;

/**
 * Creates an account under a fresh address, so callers never collide. The token it returns is the
 * session token; the session tests trade it for an ID token at /api/auth/token. No profile
 * document comes with the account, which the 404 test further down relies on.
 */
async function signUp(): Promise<{ token: string; uid: string; email: string }> {
  const email = uniqueEmail();
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email, password: 'secret123' },
  });
  return { token: res.json().token, uid: res.json().user.uid, email };
}

/**
 * Without a token the authorization header is left out altogether, not sent empty, so the call is
 * anonymous.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * Filled by the shared server's mailer in the order of sending. The password reset reads its link
 * from the last entry.
 */
const mails: Mail[] = [];

beforeAll(async () => {
  server = await startTestServer({ mailer: async (m) => void mails.push(m) });
  app = server.app;
  tokens.mallory = (await signUp()).token;
  const bob = await signUp();
  tokens.bob = bob.token;
  bobUid = bob.uid;
  // Bob needs a stored profile so that the cases on users/{bob} aim at an existing document, while
  // those on users/nobody aim at a missing one. Both must give Mallory the same 403.
  server.writeDirectly('set', `users/${bobUid}`, { uid: bobUid, display_name: 'Bob' });
});

afterAll(() => server.close());

/** Everything a request could change: documents, file records, accounts. */
function stored(): unknown {
  // The fixed ORDER BY lets two results be compared with toEqual, whatever order the rows would
  // otherwise come in. The password hash is included, so a changed password shows up as a
  // difference. Sessions are not, so signing in or out leaves the result equal.
  const { db } = app.cloud;
  return {
    docs: db.prepare('SELECT coll, id, data FROM docs ORDER BY coll, id').all(),
    files: db.prepare('SELECT path, size FROM files ORDER BY path').all(),
    users: db.prepare('SELECT uid, email, password_hash FROM users ORDER BY uid').all(),
  };
}

/**
 * 'anonymous' has no entry in tokens; the test sends no authorization header for it.
 */
type As = keyof typeof tokens | 'anonymous';
/**
 * A row gives the caller, the request and the refusal expected. A missing method means POST, and
 * the message is matched as a pattern, so a row can check just the part that matters.
 */
type Case = [
  label: string,
  as: As,
  req: { method?: 'GET' | 'POST' | 'PUT'; url: string; payload?: unknown },
  status: number,
  message: RegExp,
];

const write = (body: unknown) => ({ url: '/api/docs/write', payload: body });
const LONE = '\ud800';

// "{bob}" in a request stands for Bob's uid, known once the server runs.
const cases: Case[] = [
  [
    'a document ID with a lone surrogate',
    'mallory',
    write({ op: 'set', path: `Shelf/a${LONE}`, data: {} }),
    400,
    /well-formed/,
  ],
  [
    'a collection with a lone surrogate',
    'mallory',
    write({ op: 'set', path: `S${LONE}/a`, data: {} }),
    400,
    /well-formed/,
  ],
  [
    'a field name with a lone surrogate',
    'mallory',
    write({ op: 'set', path: 'Shelf/a', data: { [`N${LONE}`]: 1 } }),
    400,
    /field name must be well-formed/,
  ],
  [
    'a nested field name with a lone surrogate',
    'mallory',
    write({ op: 'set', path: 'Shelf/a', data: { m: { [`\udc00x`]: 1 } } }),
    400,
    /field name must be well-formed/,
  ],
  [
    'a dotted update path with a lone surrogate',
    'bob',
    write({ op: 'update', path: `users/{bob}`, data: { [`display_name.${LONE}`]: 'x' } }),
    400,
    /field name must be well-formed/,
  ],
  [
    'a text value with a lone surrogate',
    'bob',
    write({ op: 'update', path: 'users/{bob}', data: { display_name: `Bob${LONE}` } }),
    400,
    /text value must be well-formed/,
  ],
  [
    'a read of an ID with a lone surrogate',
    'mallory',
    { url: '/api/docs/get', payload: { path: `Shelf/${LONE}` } },
    400,
    /well-formed/,
  ],
  [
    'a query of a collection with a lone surrogate',
    'mallory',
    { url: '/api/docs/query', payload: { target: { kind: 'query', collection: `Shelf${LONE}` } } },
    400,
    /well-formed/,
  ],
  [
    "an update of someone else's document",
    'mallory',
    write({ op: 'update', path: 'users/{bob}', data: { display_name: 'Mallory' } }),
    403,
    /Missing or insufficient permissions/,
  ],
  [
    "an update of someone else's missing document",
    'mallory',
    write({ op: 'update', path: 'users/nobody', data: { display_name: 'Mallory' } }),
    403,
    /Missing or insufficient permissions/,
  ],
  [
    'an anonymous update of a missing document',
    'anonymous',
    write({ op: 'update', path: 'users/nobody', data: { display_name: 'Mallory' } }),
    401,
    /Sign-in is needed/,
  ],
  [
    'an update of a missing document where no update is allowed',
    'mallory',
    write({ op: 'update', path: 'Shelf/none', data: { Name: 'x' } }),
    403,
    /Missing or insufficient permissions/,
  ],
];

describe('hostile HTTP requests', () => {
  it.each(cases)('%s', async (_label, as, req, status, message) => {
    const before = stored();
    // The payload is turned into JSON text so that one replacement reaches "{bob}" at any depth,
    // then parsed again. For example, the path users/{bob} becomes users/ followed by his uid. The
    // URL is not treated this way, so the placeholder works in payloads alone.
    const res = await app.inject({
      method: req.method ?? 'POST',
      url: req.url,
      payload: JSON.parse(JSON.stringify(req.payload ?? {}).replaceAll('{bob}', bobUid)),
      headers: as === 'anonymous' ? {} : { authorization: `Bearer ${tokens[as]}` },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.message).toMatch(message);
    // A correct status is not enough: a request that wrote something and then failed would show up
    // here.
    expect(stored()).toEqual(before);
  });

  // The counterpart of the 403 cases on missing documents. The 404 goes to a caller whose update
  // the rules would allow; others get the same 403 whether or not the document exists, so the
  // answer does not tell them which it is.
  it('still tells a caller who may update that the document is missing', async () => {
    const me = await signUp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/docs/write',
      headers: { authorization: `Bearer ${me.token}` },
      payload: { op: 'update', path: `users/${me.uid}`, data: { display_name: 'Me' } },
    });
    expect(res.statusCode).toBe(404);
    // Reads through a new DocStore on the same database, past the HTTP layer, to show that the
    // failed update did not create the document.
    expect(new DocStore(app.cloud.db).get(`users/${me.uid}`)).toBeNull();
  });
});

/** A raw socket with its frames collected in order. */
async function socket(): Promise<{ ws: WebSocket; next(): Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws');
  const inbox: Record<string, unknown>[] = [];
  // Attached before waiting for the open event, so a frame that arrives right after opening is not
  // lost.
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  return {
    ws,
    async next() {
      // A timeout is swallowed and gives an empty object. The caller's toMatchObject then fails
      // and shows which frame was expected, instead of a bare timeout error.
      await until(() => inbox.length > 0, 2000).catch(() => undefined);
      return inbox.shift() ?? {};
    },
  };
}

describe('ending a session', () => {
  // Two ways to end a session, run through the same test. Each gets the session token and the
  // address, and must have finished on the server when its promise resolves, since the test
  // expects the effects straight after.
  const endings: [string, (s: { token: string; email: string }) => Promise<void>][] = [
    ['sign-out', async (s) => void (await post('/api/auth/signout', {}, s.token))],
    [
      'a password reset',
      async (s) => {
        await post('/api/auth/reset', { email: s.email });
        // Takes the newest mail, so the reset request has to be awaited first. The pattern reads
        // letters, digits, underscores and hyphens after "#token=" and stops at the first other
        // character.
        const token = /#token=([\w-]+)/.exec(mails.at(-1)!.text)![1];
        expect((await post('/api/auth/reset/confirm', { token, password: 'another1' })).statusCode).toBe(200);
      },
    ],
  ];

  it.each(endings)('%s stops its ID tokens and closes its listens at once', async (_label, end) => {
    const me = await signUp();
    // From here the user holds two credentials: the session token and an ID token made from it.
    // Ending the session must stop both.
    const idToken = (await post('/api/auth/token', {}, me.token)).json().token as string;
    const profile = { op: 'set', path: `users/${me.uid}`, data: { uid: me.uid } };
    const edit = (name: string) => ({ op: 'update', path: `users/${me.uid}`, data: { display_name: name } });
    expect((await post('/api/docs/write', profile, idToken)).statusCode).toBe(200);

    const { ws, next } = await socket();
    ws.send(JSON.stringify({ t: 'auth', token: idToken }));
    // Sent without waiting for an answer to the auth frame. The first frame back is the snapshot,
    // so a successful auth is silent and the two frames are handled in order.
    ws.send(JSON.stringify({ t: 'sub', id: 1, target: { kind: 'doc', path: `users/${me.uid}` } }));
    expect(await next()).toMatchObject({ t: 'snap', id: 1 });
    // A write on the socket just before: the session was checked a moment ago.
    const rename = (w: number) => JSON.stringify({ t: 'write', writes: [{ w, ...edit(`Name ${w}`) }] });
    ws.send(rename(1));
    // The listen's snapshot comes before the acknowledgement of the write that caused it. Since
    // next() hands frames out in order, swapping these two expectations would fail.
    expect(await next()).toMatchObject({ t: 'snap', id: 1 });
    expect(await next()).toMatchObject({ t: 'ack', acks: [{ w: 1, created: false }] });

    await end(me);
    // The client has sent nothing since its last write, so this error is pushed by the server when
    // the session ends. It carries the listen's own id.
    expect(await next()).toMatchObject({ t: 'err', id: 1, code: 'unauthenticated' });
    ws.send(rename(2));
    // The socket itself stays open. A refused write is reported inside its acknowledgement,
    // matched by w, and not as a separate error frame.
    expect(await next()).toMatchObject({ t: 'ack', acks: [{ w: 2, code: 'unauthenticated' }] });

    // Taken after the session has ended, because a password reset changes the stored hash by
    // design. From here on nothing may change.
    const before = stored();
    for (const token of [idToken, me.token]) {
      const res = await post('/api/docs/write', edit('Ghost'), token);
      expect(res.statusCode).toBe(401);
    }
    // The ended session must not give out a new ID token either, or the caller could carry on with
    // that one.
    expect((await post('/api/auth/token', {}, me.token)).statusCode).toBe(401);
    ws.send(JSON.stringify({ t: 'sub', id: 2, target: { kind: 'doc', path: `users/${me.uid}` } }));
    expect(await next()).toMatchObject({ t: 'err', id: 2, code: 'unauthenticated' });
    expect(stored()).toEqual(before);
    ws.close();
  });

  it('refuses expired sessions, ID tokens and reset links, and purges them', async () => {
    // A database of its own keeps the row counts below to this test's single user.
    const dir = mkdtempSync(join(tmpdir(), 'tovrelin-expiry-'));
    const db = openDatabase(dir);
    // The service reads this variable through the function passed to it, so raising it ages
    // sessions, ID tokens and reset links at once without any waiting.
    let now = Date.now();
    const links: string[] = [];
    const auth = new AuthService(
      db,
      Buffer.alloc(32, 1),
      async (m) => void links.push(m.text),
      'http://t',
      () => now,
    );
    try {
      const s = await auth.signUp('old@example.com', 'secret123');
      const id = auth.idToken(s.token).token;
      await auth.requestReset('old@example.com');
      const rows = () => [
        db.prepare('SELECT COUNT(*) AS n FROM sessions').get(),
        db.prepare('SELECT COUNT(*) AS n FROM reset_tokens').get(),
      ];
      // A purge before anything has expired must keep both rows. The single session row also shows
      // that making an ID token adds no session.
      auth.purgeExpired();
      expect(rows()).toEqual([{ n: 1 }, { n: 1 }]);
      // Moves the clock on by 31 days, which is 2,678,400,000 ms.
      now += 31 * 24 * 3600 * 1000;
      // Checked before the second purge, so the refusal does not depend on that purge having
      // removed the rows.
      expect([auth.verify(s.token), auth.verify(id)]).toEqual([null, null]);
      const link = /#token=([\w-]+)/.exec(links[0])![1];
      await expect(auth.confirmReset(link, 'another1')).rejects.toThrow(/invalid or has expired/);
      auth.purgeExpired();
      expect(rows()).toEqual([{ n: 0 }, { n: 0 }]);
    } finally {
      // The database is closed before its directory is removed, as some platforms refuse to delete
      // files that are still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("leaves the user's other sessions alone on sign-out", async () => {
    const me = await signUp();
    const other = (await post('/api/auth/signin', { email: me.email, password: 'secret123' })).json();
    const { ws, next } = await socket();
    ws.send(JSON.stringify({ t: 'auth', token: other.token }));
    ws.send(JSON.stringify({ t: 'sub', id: 1, target: { kind: 'doc', path: 'Shelf_Categories/books' } }));
    expect(await next()).toMatchObject({ t: 'snap', id: 1 });
    // Ends the first session while the second one has a listen open. Had that listen been closed
    // too, its error frame for id 1 would be next in the inbox, ahead of the snapshot expected for
    // id 2.
    await post('/api/auth/signout', {}, me.token);
    const probe = { path: 'Shelf_Categories/books' };
    expect((await post('/api/docs/get', probe, other.token)).statusCode).toBe(200);
    ws.send(JSON.stringify({ t: 'sub', id: 2, target: { kind: 'doc', path: 'Shelf_Categories/music' } }));
    expect(await next()).toMatchObject({ t: 'snap', id: 2 });
    ws.close();
  });
});

describe('limits on auth attempts', () => {
  let limited: TestServer;
  const sent: Mail[] = [];
  // Counts last for a minute and carry over from one test to the next on this server. The tests
  // therefore use fresh mail addresses and client networks of their own.
  const minute = { windowMs: 60_000 };

  beforeAll(async () => {
    limited = await startTestServer({
      mailer: async (m) => void sent.push(m),
      authLimits: {
        signInPerAddress: { max: 3, ...minute },
        resetPerAddress: { max: 2, ...minute },
        signUpPerAddress: { max: 2, ...minute },
        perClient: { max: 12, ...minute },
      },
    });
  });
  afterAll(() => limited.close());

  // remoteAddress sets the client address the server sees, so one test can act as several clients.
  const call = (url: string, payload: unknown, remoteAddress = '10.0.1.1') =>
    limited.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });

  it('stops guessing one address, whatever the password, and not the others', async () => {
    const email = uniqueEmail();
    expect((await call('/api/auth/signup', { email, password: 'secret123' })).statusCode).toBe(200);
    // Three wrong guesses use up the limit of 3 for this address, so even the right password gets
    // 429 next. The whole test makes seven calls from one client, below the limit of 12, so the
    // per-client limit plays no part.
    for (let i = 0; i < 3; i++)
      expect((await call('/api/auth/signin', { email, password: `guess${i}00` })).statusCode).toBe(400);
    const refused = await call('/api/auth/signin', { email, password: 'secret123' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toEqual({
      code: 'auth/too-many-requests',
      message: 'Too many attempts; try again later',
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const other = uniqueEmail();
    expect((await call('/api/auth/signup', { email: other, password: 'secret123' })).statusCode).toBe(200);
    expect((await call('/api/auth/signin', { email: other, password: 'secret123' })).statusCode).toBe(200);
  });

  it('stops reset mails to one address', async () => {
    const email = uniqueEmail();
    await call('/api/auth/signup', { email, password: 'secret123' }, '10.0.2.1');
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call('/api/auth/reset', { email }, '10.0.2.1')).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Two mails for three requests: the refused one sent nothing.
    expect(sent.filter((m) => m.to === email)).toHaveLength(2);
  });

  it('answers a reset alike for a known and an unknown address, mailing only the account', async () => {
    const known = uniqueEmail();
    const unknown = uniqueEmail();
    await call('/api/auth/signup', { email: known, password: 'secret123' }, '10.0.5.1');
    const answers = [];
    for (const email of [known, unknown]) {
      const res = await call('/api/auth/reset', { email }, '10.0.5.1');
      answers.push([res.statusCode, res.json()]);
    }
    // Compares both the status and the full body, so neither gives away whether the address has an
    // account.
    expect(answers[1]).toEqual(answers[0]);
    expect(sent.filter((m) => m.to === known)).toHaveLength(1);
    expect(sent.filter((m) => m.to === unknown)).toEqual([]);
  });

  it.each([
    ['IPv4 addresses of one /24', (i: number) => `10.0.6.${i + 1}`, '10.0.7.1'],
    ['loopback addresses', (i: number) => `127.${i}.0.1`, '10.0.8.1'],
    ['IPv6 addresses of one /64', (i: number) => `2001:db8:6:6::${i + 1}`, '2001:db8:6:7::1'],
    ['IPv4 addresses seen through IPv6', (i: number) => `::ffff:10.0.9.${i + 1}`, '::ffff:10.0.10.1'],
  ])('counts %s as one client', async (_label, address, outside) => {
    const statuses: number[] = [];
    // A new mail address each time keeps the limit of 2 resets per address out of play. Calls 1 to
    // 12 pass and the 13th is refused by the client limit, although each came from a different IP
    // address. The loopback row varies the second octet, so a /24 alone would not group it.
    for (let i = 0; i < 13; i++)
      statuses.push((await call('/api/auth/reset', { email: uniqueEmail() }, address(i))).statusCode);
    expect(statuses.slice(0, 12).every((s) => s === 200)).toBe(true);
    expect(statuses[12]).toBe(429);
    // An address just outside the group still has its full allowance. For IPv4 seen through IPv6
    // this also shows grouping by the IPv4 part: both addresses share their first 64 bits, so a
    // /64 would have joined them.
    expect((await call('/api/auth/reset', { email: uniqueEmail() }, outside)).statusCode).toBe(200);
  });

  it('stops one client trying many addresses, and stores nothing for it', async () => {
    const { db } = limited.app.cloud;
    const users = () => db.prepare('SELECT uid FROM users ORDER BY uid').all();
    const statuses: number[] = [];
    let before: unknown = null;
    for (let i = 0; i < 14; i++) {
      // Taken once the twelve permitted sign-ups are stored and before the thirteenth, so the
      // later comparison covers just the two refused calls.
      if (i === 12) before = users();
      const res = await call('/api/auth/signup', { email: uniqueEmail(), password: 'secret123' }, '10.0.3.1');
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 12).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(12)).toEqual([429, 429]);
    expect(users()).toEqual(before);
    const elsewhere = await call(
      '/api/auth/signup',
      { email: uniqueEmail(), password: 'secret123' },
      '10.0.4.1',
    );
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('an attempt counter', () => {
  it('allows again once its window has passed', () => {
    let now = 0;
    // count() records an attempt and waitMs() tells how long the key stays blocked. Two counts at
    // time 0 reach the maximum of 2, so the wait is 1000 ms, then 400 ms at time 600. At exactly
    // 1000 it is already 0.
    const l = new AttemptLimiter({ max: 2, windowMs: 1000 }, () => now);
    l.count('a');
    l.count('a');
    expect(l.waitMs('a')).toBe(1000);
    expect(l.waitMs('b')).toBe(0);
    now = 600;
    expect(l.waitMs('a')).toBe(400);
    now = 1000;
    expect(l.waitMs('a')).toBe(0);
    l.count('a');
    // One new count is below the maximum again. Had the two old ones been kept, the total would be
    // 3 and the key would be blocked.
    expect(l.waitMs('a')).toBe(0);
  });
});

describe('calls from other origins', () => {
  // Sends what a browser sends ahead of a cross-origin POST with a JSON body and a bearer token.
  // The server is a parameter so that the test with its own settings can use it too.
  const preflight = (target: FastifyInstance, origin: string) =>
    target.inject({
      method: 'OPTIONS',
      url: '/api/docs/write',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    ['the shell over https', 'https://localhost', true],
    ['the shell over http', 'http://localhost', true],
    ['an older shell', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike', 'https://localhost.evil.example', false],
  ])('%s', async (_label, origin, allowed) => {
    const pre = await preflight(app, origin);
    // The status is 204 for refused origins as well. What makes the browser block the call is the
    // missing allow-origin header.
    expect(pre.statusCode).toBe(204);
    // The origin must match as a whole. The look-alike begins with an allowed origin, so a
    // comparison by prefix would let it in.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      expect(pre.headers['access-control-allow-methods']).toContain('POST');
    }
    // The real request is checked as well as the preflight, since a browser needs the allow-origin
    // header on both before a page can read the answer.
    const res = await app.inject({
      method: 'POST',
      url: '/api/docs/get',
      headers: { origin, authorization: `Bearer ${tokens.mallory}` },
      payload: { path: 'Shelf_Categories/books' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('follows the setting in place of the defaults', async () => {
    const own = await startTestServer({ corsOrigins: ['http://192.168.1.20:5173'] });
    try {
      const pre = await preflight(own.app, 'http://192.168.1.20:5173');
      expect(pre.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173');
      expect(
        (await preflight(own.app, 'https://localhost')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});
