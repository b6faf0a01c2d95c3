// Bad input never crashes the server nor gets a 500: a 4xx with a clear message over
// HTTP, an error frame over the WebSocket (which then stays usable).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { basicRules } from '../support/test_server';
import { until } from '../support/until';

/**
 * Feeds malformed, oversized and misplaced input to one server and checks that each gets a precise
 * error. HTTP cases run from a table through inject; WebSocket frames go one after another over a
 * single real connection. The setup starts the server on a temporary directory and signs up one
 * user, whose token both suites share. Each suite ends by using the server normally, so those last
 * steps must stay after the bad input.
 */
let app: FastifyInstance;
let dataDir: string;
let token: string;
let url: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-input-'));
  // The upload limit of 0.01 MB is about 10 kB, so a buffer of 20,000 bytes is enough to exceed
  // it.
  app = await buildServer({ dataDir, uploadLimitMb: 0.01, rules: basicRules });
  // Port 0 lets the system pick a free port, so parallel runs do not clash. The URL returned holds
  // the chosen port and is what the WebSocket test connects to.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email: 'input@example.com', password: 'secret123' },
  });
  token = res.json().token;
});

afterAll(async () => {
  // The server is closed first, because it still works with files in the directory removed next.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Wraps the number 1 in the given number of objects: nested(2) is { n: { n: 1 } }. The table uses
 * nested(30) to pass the depth limit.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { n: nested(depth - 1) });
const write = (body: unknown) => ({ url: '/api/docs/write', payload: body });

/**
 * The token is sent unless auth is false, so a case normally fails for its bad input and not for
 * lack of a session. A missing method means POST.
 */
type Case = [
  label: string,
  req: { method?: string; url: string; payload?: unknown; headers?: Record<string, string>; auth?: boolean },
  status: number,
  message: RegExp,
];

/**
 * String payloads go out exactly as written, which is how broken JSON and wrong body types reach
 * the server; objects are turned into JSON by inject. The two size cases meet different limits:
 * 1,100,000 characters are above 1 MiB (1,048,576 bytes) but still get through as a body and fail
 * as a document with 400, while 3,000,000 are refused as a body with 413. No row expects a
 * success, so rows do not depend on one another.
 */
const cases: Case[] = [
  [
    'malformed JSON',
    { url: '/api/docs/write', payload: '{"op": "set",', headers: { 'content-type': 'application/json' } },
    400,
    /not valid JSON/,
  ],
  [
    'a text body',
    { url: '/api/docs/write', payload: 'op=set', headers: { 'content-type': 'text/plain' } },
    400,
    /body must be object/,
  ],
  [
    'a body of an unknown type',
    { url: '/api/docs/write', payload: '<op/>', headers: { 'content-type': 'application/xml' } },
    415,
    /Unsupported Media Type/i,
  ],
  [
    'a JSON list for a body',
    { url: '/api/docs/write', payload: '[1,2]', headers: { 'content-type': 'application/json' } },
    400,
    /body must be object/,
  ],
  [
    'an unknown write operation',
    write({ op: 'merge', path: 'a/b', data: {} }),
    400,
    /Unknown write operation "merge"/,
  ],
  [
    'a collection path for a document',
    write({ op: 'set', path: 'Shelf', data: {} }),
    400,
    /names a collection/,
  ],
  ['three segments', write({ op: 'set', path: 'a/b/c', data: {} }), 400, /names a collection/],
  ['an empty segment', write({ op: 'set', path: 'a//b', data: {} }), 400, /Invalid path/],
  ['a ".." segment', write({ op: 'set', path: '../b', data: {} }), 400, /Invalid path/],
  ['a NUL in the path', write({ op: 'set', path: 'a/b\u0000c', data: {} }), 400, /Invalid path/],
  ['a reserved ID', write({ op: 'set', path: 'a/__id__', data: {} }), 400, /Invalid ID/],
  ['a path that is not a string', write({ op: 'set', path: 7, data: {} }), 400, /must be a string/],
  ['data that is a list', write({ op: 'set', path: 'a/b', data: [1] }), 400, /must be an object/],
  [
    'a malformed timestamp',
    write({ op: 'set', path: 'a/b', data: { t: { $ts: 'soon' } } }),
    400,
    /Malformed timestamp/,
  ],
  [
    'an unknown value tag',
    write({ op: 'set', path: 'a/b', data: { t: { $blob: 'x' } } }),
    400,
    /Unknown value tag/,
  ],
  [
    'a bad reference',
    write({ op: 'set', path: 'a/b', data: { r: { $ref: 'a' } } }),
    400,
    /names a collection/,
  ],
  [
    'a geo point off the globe',
    write({ op: 'set', path: 'a/b', data: { g: { $geo: [91, 0] } } }),
    400,
    /Invalid geo point/,
  ],
  [
    'a sentinel inside a list',
    write({ op: 'set', path: 'a/b', data: { l: [{ $fv: 'serverTimestamp', v: [] }] } }),
    400,
    /not allowed here/,
  ],
  [
    'an unknown sentinel',
    write({ op: 'set', path: 'a/b', data: { l: { $fv: 'increment', v: [] } } }),
    400,
    /Unknown sentinel/,
  ],
  [
    'a value nested too deeply',
    write({ op: 'set', path: 'a/b', data: nested(30) }),
    400,
    /nested too deeply/,
  ],
  [
    'a document over 1 MiB',
    write({ op: 'set', path: 'a/b', data: { s: 'x'.repeat(1_100_000) } }),
    400,
    /larger than 1 MiB/,
  ],
  [
    'a body over the limit',
    write({ op: 'set', path: 'a/b', data: { s: 'x'.repeat(3_000_000) } }),
    413,
    /Request body is too large/,
  ],
  [
    'an update of a missing document',
    write({ op: 'update', path: 'a/missing', data: { x: 1 } }),
    404,
    /No document to update: a\/missing/,
  ],
  [
    'a dotted update path with an empty part',
    write({ op: 'update', path: 'Shelf_Categories/books', data: { 'a..b': 1 } }),
    400,
    /Invalid field path/,
  ],
  [
    'a write without a session',
    { ...write({ op: 'set', path: 'a/b', data: {} }), auth: false },
    401,
    /Sign-in is needed/,
  ],
  [
    'a query with an unknown operator',
    {
      url: '/api/docs/query',
      payload: { target: { kind: 'query', collection: 'a', filters: [{ field: 'x', op: '<', value: 1 }] } },
    },
    400,
    /Unsupported operator "<"/,
  ],
  [
    'a query on a document path',
    { url: '/api/docs/query', payload: { target: { kind: 'query', collection: 'a/b' } } },
    400,
    /names a document/,
  ],
  [
    'a query with a bad direction',
    {
      url: '/api/docs/query',
      payload: { target: { kind: 'query', collection: 'a', order: { field: 'x', direction: 'up' } } },
    },
    400,
    /direction/,
  ],
  ['a query without a target', { url: '/api/docs/query', payload: {} }, 400, /target must be an object/],
  ['an unknown API route', { method: 'GET', url: '/api/nothing' }, 404, /No such route: GET \/api\/nothing/],
  ['a read by the wrong method', { method: 'GET', url: '/api/docs/get' }, 404, /No such route/],
  [
    'sign-up with a list for a body',
    { url: '/api/auth/signup', payload: '[]', headers: { 'content-type': 'application/json' } },
    400,
    /body must be object/,
  ],
  [
    'sign-up with a number for an address',
    { url: '/api/auth/signup', payload: { email: 5, password: 'secret123' } },
    400,
    /must be provided/,
  ],
  [
    'a session restore with a made-up token',
    { method: 'GET', url: '/api/auth/session', headers: { authorization: 'Bearer nope' } },
    401,
    /session has expired/,
  ],
  [
    'an upload over the limit',
    {
      method: 'PUT',
      url: '/api/files?path=users/x/a.bin',
      payload: Buffer.alloc(20_000),
      headers: { 'content-type': 'application/octet-stream' },
    },
    413,
    /too large/,
  ],
  [
    'an upload with a ".." path',
    {
      method: 'PUT',
      url: '/api/files?path=users/x/../../secret',
      payload: Buffer.from('hi'),
      headers: { 'content-type': 'application/octet-stream' },
    },
    400,
    /"\.\." segment/,
  ],
  [
    'an upload without a path',
    {
      method: 'PUT',
      url: '/api/files',
      payload: Buffer.from('hi'),
      headers: { 'content-type': 'application/octet-stream' },
    },
    400,
    /file path is required/,
  ],
  [
    'a download URL of a missing file',
    { url: '/api/files/url', payload: { path: 'users/x/none.png' } },
    404,
    /No file at users\/x\/none.png/,
  ],
];

describe('bad HTTP input', () => {
  it.each(cases)('%s', async (_label, req, status, message) => {
    // Separates the fields that need defaults; what is left, the URL and the payload, is passed on
    // unchanged.
    const { auth = true, headers = {}, method = 'POST', ...rest } = req;
    // The case's headers are spread last, so they win over the default token. The made-up token of
    // the session restore case replaces the real one this way. The cast is there because the
    // table's loose types do not fit inject's options.
    const res = await app.inject({
      method: method as 'POST',
      ...rest,
      headers: { ...(auth ? { authorization: `Bearer ${token}` } : {}), ...headers },
    } as never);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.message).toMatch(message);
  });

  it('leaves the server working', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/docs/get',
      headers: { authorization: `Bearer ${token}` },
      payload: { path: 'Shelf_Categories/books' },
    });
    // One of the cases above tries to update this same document with the path a..b. The exact
    // match shows that the refused update left no trace, as well as that the server still answers.
    expect(res.json()).toEqual({ doc: { Title: 'Books' } });
  });
});

describe('bad WebSocket frames', () => {
  // A row holds a label, the frame and the error expected. Strings are sent as text frames and the
  // Buffer as a binary one. The list of 501 listens is one past the bound of 500; its entries have
  // no target, yet the expected error is about the number.
  const frames: [string, string | Buffer, RegExp][] = [
    ['text that is not JSON', 'hello', /not valid JSON/],
    ['a JSON number', '42', /must be a JSON object/],
    ['null', 'null', /must be a JSON object/],
    ['a binary frame', Buffer.from([1, 2, 3]), /JSON text/],
    ['a frame without id', JSON.stringify({ t: 'sub' }), /numeric "id"/],
    ['a fractional id', JSON.stringify({ t: 'sub', id: 1.5 }), /numeric "id"/],
    ['an unknown frame type', JSON.stringify({ t: 'explode', id: 3 }), /Unknown frame type "explode"/],
    ['a write frame without writes', JSON.stringify({ t: 'write', writes: 'x' }), /needs "writes"/],
    ['a subs frame without listens', JSON.stringify({ t: 'subs', subs: [] }), /needs "subs"/],
    [
      'a subs frame past the bound',
      JSON.stringify({ t: 'subs', subs: Array.from({ length: 501 }, (_, i) => ({ id: i })) }),
      /at most 500 listens/,
    ],
    [
      'a subs frame with a bad listen',
      JSON.stringify({ t: 'subs', subs: [{ id: 6, target: { kind: 'doc', path: 'Shelf' } }] }),
      /names a collection/,
    ],
    [
      'a listen on a collection path as a document',
      JSON.stringify({ t: 'sub', id: 4, target: { kind: 'doc', path: 'Shelf' } }),
      /names a collection/,
    ],
    [
      'a listen of an unknown kind',
      JSON.stringify({ t: 'sub', id: 5, target: { kind: 'everything' } }),
      /kind must be/,
    ],
    ['a token that is not a string', JSON.stringify({ t: 'auth', token: 5 }), /token must be a string/],
  ];

  it('answers each with an error frame and keeps the socket usable', async () => {
    const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
    const inbox: { t: string; id?: number; code?: string; message?: string }[] = [];
    // Attached before the open event is awaited, so no early frame is missed.
    ws.on('message', (d) => inbox.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    const next = async () => {
      // A timeout is not caught here, so a frame that gets no answer within two seconds fails the
      // test by itself.
      await until(() => inbox.length > 0, 2000);
      return inbox.shift();
    };
    // Each frame waits for its reply before the next is sent, which ties every error to the frame
    // that caused it. The socket has not signed in yet, so the code invalid-argument also shows
    // that these faults are reported ahead of the missing session. The label is passed to expect
    // to name the failing row.
    for (const [label, frame, message] of frames) {
      ws.send(frame);
      const reply = await next();
      expect(reply, label).toMatchObject({ t: 'err', code: 'invalid-argument' });
      expect(reply!.message, label).toMatch(message);
    }
    ws.send(JSON.stringify({ t: 'sub', id: 9, target: { kind: 'doc', path: 'Shelf_Categories/books' } }));
    // This frame is well formed, so the answer is now about the missing sign-in. It carries id 9,
    // which lets a client tell which listen was refused.
    expect(await next()).toMatchObject({ t: 'err', id: 9, code: 'unauthenticated' });
    ws.send(JSON.stringify({ t: 'auth', token }));
    // The same socket, after all the bad frames, signs in and gets a snapshot. As the auth frame
    // has no answer of its own, the next frame received belongs to this listen.
    ws.send(JSON.stringify({ t: 'sub', id: 10, target: { kind: 'doc', path: 'Shelf_Categories/books' } }));
    // toEqual checks the whole frame, so an extra field would fail. The value of v is left open
    // and must just be a string.
    expect(await next()).toEqual({ t: 'snap', id: 10, doc: { Title: 'Books' }, v: expect.any(String) });
    // Id 10 is still in use by the open listen. Asking for it again is refused even with the same
    // target, so a client needs a new id for each listen it holds open.
    ws.send(JSON.stringify({ t: 'sub', id: 10, target: { kind: 'doc', path: 'Shelf_Categories/books' } }));
    expect(await next()).toMatchObject({ t: 'err', id: 10, message: 'Listen 10 is already open' });
    ws.close();
  });
});
