// Hostile requests under the app's own access rules: each is refused, and the stored data
// is the same afterwards as before.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocStore } from '../../server/documents';
import { startTestServer, uniqueEmail, type TestServer } from '../support/test_server';

let server: TestServer;
let app: FastifyInstance;
const tokens: Record<'mallory' | 'bob', string> = { mallory: '', bob: '' };
let bobUid: string;

async function signUp(): Promise<{ token: string; uid: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email: uniqueEmail(), password: 'secret123' },
  });
  return { token: res.json().token, uid: res.json().user.uid };
}

beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  tokens.mallory = (await signUp()).token;
  const bob = await signUp();
  tokens.bob = bob.token;
  bobUid = bob.uid;
  server.writeDirectly('set', `users/${bobUid}`, { uid: bobUid, display_name: 'Bob' });
});

afterAll(() => server.close());

/** Everything a request could change: documents, file records, accounts. */
function stored(): unknown {
  const { db } = app.cloud;
  return {
    docs: db.prepare('SELECT coll, id, data FROM docs ORDER BY coll, id').all(),
    files: db.prepare('SELECT path, size FROM files ORDER BY path').all(),
    users: db.prepare('SELECT uid, email, password_hash FROM users ORDER BY uid').all(),
  };
}

type As = keyof typeof tokens | 'anonymous';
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
    const res = await app.inject({
      method: req.method ?? 'POST',
      url: req.url,
      payload: JSON.parse(JSON.stringify(req.payload ?? {}).replaceAll('{bob}', bobUid)),
      headers: as === 'anonymous' ? {} : { authorization: `Bearer ${tokens[as]}` },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.message).toMatch(message);
    expect(stored()).toEqual(before);
  });

  it('still tells a caller who may update that the document is missing', async () => {
    const me = await signUp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/docs/write',
      headers: { authorization: `Bearer ${me.token}` },
      payload: { op: 'update', path: `users/${me.uid}`, data: { display_name: 'Me' } },
    });
    expect(res.statusCode).toBe(404);
    expect(new DocStore(app.cloud.db).get(`users/${me.uid}`)).toBeNull();
  });
});
