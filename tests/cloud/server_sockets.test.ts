// What one user's sockets can do to the server and to other users: bounded cases of each
// attack, run against a real server on loopback.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/backend/cloud/core/wire';
import { SLICE_ROWS } from '../../server/listens';
import { basicRules, startTestServer, uniqueEmail, type TestServer } from '../support/test_server';
import { until } from '../support/until';

/**
 * The Record part lets tests read fields not named here, such as docs and changes, as unknown;
 * they must cast them before use.
 */
type Frame = { t: string; id?: number; code?: string; message?: string; acks?: unknown[] } & Record<
  string,
  unknown
>;

/**
 * Each test starts its own server through start(), which records it here so that afterEach closes
 * it even when an expectation failed. Clearing the variable keeps a later hook from closing the
 * same server twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `limits` is the whole options object of startTestServer, with the server's limits nested under
 * its own `limits` field. It is spread last, so a caller could also replace the rules.
 */
async function start(limits: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer({ rules: basicRules, ...limits });
  return server;
}

async function signUp(s: TestServer): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email: uniqueEmail(), password: 'secret123' },
  });
  return res.json().token as string;
}

/** A raw socket signed in with `token`, keeping what it reads. */
async function socket(s: TestServer, token: string, options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(s.url.replace('http', 'ws') + '/ws', options);
  const inbox: Frame[] = [];
  let closed: number | null = null;
  // Both listeners are attached before the wait for 'open', so an early message or close is not
  // missed. Messages stay in arrival order, which tests rely on when they index the inbox.
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString()) as Frame));
  ws.on('close', (code) => (closed = code));
  await new Promise((r) => ws.once('open', r));
  // No answer to this frame is awaited. Frames a test sends next travel behind it on the same
  // connection, so the server reads the token first.
  ws.send(JSON.stringify({ t: 'auth', token }));
  return {
    ws,
    inbox,
    // A function, because a plain property would keep the value `closed` had on return, null, and
    // never show the later code.
    closed: () => closed,
    send: (frame: unknown) => ws.send(JSON.stringify(frame)),
    /** Stops reading: what the server sends piles up in its queue for this socket. */
    stall: () => (ws as unknown as { _socket: { pause(): void } })._socket.pause(),
  };
}

const busy = { kind: 'query', collection: 'Busy', filters: [], order: null };

describe('one user who never reads', () => {
  it('holds a bounded number of sockets; another may open once one closes', async () => {
    const s = await start({ limits: { maxSocketsPerUser: 2 } });
    const token = await signUp(s);
    const [a, b] = [await socket(s, token), await socket(s, token)];
    // This socket opens as well, since the token that ties it to a user comes in its first frame.
    // The refusal follows as an error frame and then a close with code 4029.
    const c = await socket(s, token);
    await until(() => c.closed() !== null);
    expect(c.inbox).toEqual([
      expect.objectContaining({
        t: 'err',
        code: 'resource-exhausted',
        message: expect.stringMatching(/at most 2/),
      }),
    ]);
    expect(c.closed()).toBe(4029);
    a.ws.close();
    await until(() => a.closed() !== null);
    const d = await socket(s, token);
    // Opening proves nothing, as the refused socket opened too; a snapshot in reply to a listen
    // shows that this one was let in.
    d.send({ t: 'sub', id: 1, target: busy });
    await until(() => d.inbox.length > 0);
    expect(d.inbox[0]).toMatchObject({ t: 'snap', id: 1, docs: [] });
    b.ws.close();
    d.ws.close();
  });

  it('with many listens on a busy query costs bounded memory; others still get every change', async () => {
    const s = await start({ limits: { maxSocketsPerUser: 3 } });
    const [attacker, honest, writer] = [await signUp(s), await signUp(s), await signUp(s)];
    const listens = 200;
    for (let k = 0; k < 3; k++) {
      const sock = await socket(s, attacker);
      // Ids are spaced by 1000 per socket, so the third uses 2000 to 2199.
      for (let i = 0; i < listens; i++) sock.send({ t: 'sub', id: k * 1000 + i, target: busy });
      // All 200 first answers must be in before the socket stalls; otherwise some listens might
      // not be open when the writes start.
      await until(() => sock.inbox.length === listens);
      sock.stall();
    }
    const reader = await socket(s, honest);
    reader.send({ t: 'sub', id: 1, target: busy });
    await until(() => reader.inbox.length === 1);

    // 40 writes of 8 KiB reach 600 listens: 190 MiB if each listen's frame were its own copy.
    // Random text, so that compressed frames still fill the stalled sockets' budgets.
    const chunk = randomBytes(6 * 1024).toString('base64');
    const used = () => {
      const m = process.memoryUsage();
      // Buffers keep their bytes outside the JavaScript heap, so heapUsed alone would miss frames
      // queued as buffers.
      return m.heapUsed + m.arrayBuffers;
    };
    // Measured once the 601 listens are open, so the peak holds what the writes add and not the
    // cost of the listens themselves.
    const base = used();
    let peak = 0;
    const w = await socket(s, writer);
    for (let i = 0; i < 40; i++) {
      w.send({
        t: 'write',
        writes: [{ w: i, op: 'set', path: `Busy/d${i}`, data: encodeData({ chunk, i }) }],
      });
      // Waiting for the ack after each write spreads the load out and lets memory be sampled 40
      // times, not just at the end.
      await until(() => w.inbox.length === i + 1);
      peak = Math.max(peak, used() - base);
    }
    // One frame may carry several changes, so changes are counted and not frames. The first
    // snapshot has no `changes` and adds nothing.
    await until(() => reader.inbox.flatMap((f) => (f.changes as unknown[] | undefined) ?? []).length === 40);
    expect(peak).toBeLessThan(48 * 1024 * 1024);
    // Past the budget (32 MiB of frames each) the stalled sockets were closed, not served.
    await until(() => s.app.websocketServer.clients.size === 2, 8000);
    for (const x of [reader, w]) x.ws.close();
  }, 30000);
});

describe('write frames, checked by the schemas of the HTTP routes', () => {
  it('refuse a bad write alone, with the message HTTP gives, and do the others', async () => {
    const s = await start();
    const w = await socket(s, await signUp(s));
    const good = { op: 'set', path: 'Busy/ok', data: { n: 1 } };
    // Pairs of a write and the ack it should get. All go in one frame, and the acks must come back
    // in the order of the writes. The last pair gives no message, so just its code is checked.
    const cases: [unknown, object][] = [
      [
        { ...good, w: 1 },
        { w: 1, created: true },
      ],
      [
        { ...good, w: 2, path: 7 },
        { w: 2, code: 'invalid-argument', message: 'A document path must be a string' },
      ],
      [
        { ...good, w: 3, data: [1] },
        { w: 3, code: 'invalid-argument', message: 'Document data must be an object' },
      ],
      [
        { w: 4, path: 'Busy/ok' },
        { w: 4, code: 'invalid-argument', message: 'A write needs an operation' },
      ],
      [
        { ...good, w: 5, op: 'merge' },
        { w: 5, code: 'invalid-argument', message: 'Unknown write operation "merge"' },
      ],
      [
        { ...good, w: 6, key: 'k'.repeat(101) },
        { w: 6, code: 'invalid-argument' },
      ],
    ];
    w.send({ t: 'write', writes: cases.map(([write]) => write) });
    await until(() => w.inbox.some((f) => f.t === 'ack'));
    expect(w.inbox.find((f) => f.t === 'ack')?.acks).toEqual(
      cases.map(([, ack]) => expect.objectContaining(ack)),
    );
  });

  // The 501 entries hold nothing but their numbers, yet the answer is about the count. A `w` of
  // 1.5 counts as missing, so the number must be whole. A refused frame gets one err frame in
  // place of an ack.
  it.each([
    [
      'more writes than a frame may carry',
      Array.from({ length: 501 }, (_, w) => ({ w })),
      /at most 500 writes/,
    ],
    ['a write without its number', [{ w: 1 }, { w: 1.5 }], /numeric "w"/],
    ['an empty list', [], /needs "writes"/],
  ])('refuse a frame with %s whole', async (_label, writes, message) => {
    const s = await start();
    const w = await socket(s, await signUp(s));
    w.send({ t: 'write', writes });
    await until(() => w.inbox.length > 0);
    expect(w.inbox[0]).toMatchObject({
      t: 'err',
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    });
  });
});

describe('a socket flooding writes', () => {
  it("delays another socket's write by about one budget of its writes, not by its backlog", async () => {
    const s = await start({ limits: { writesPerTurn: 50 } });
    const [flooder, other] = [await socket(s, await signUp(s)), await socket(s, await signUp(s))];
    // Counts rows in the database, so it sees writes that are done and not those still queued.
    // Every flood write has its own path, which makes rows equal writes.
    const flooded = () =>
      (s.app.cloud.db.prepare("SELECT count(*) AS n FROM docs WHERE coll = 'Flood'").get() as { n: number })
        .n;
    const frames = 20;
    // 20 frames of 500 make 10,000 writes. Numbers run on across frames, so frame 3 holds 1500 to
    // 1999.
    for (let f = 0; f < frames; f++)
      flooder.send({
        t: 'write',
        writes: Array.from({ length: 500 }, (_, i) => ({
          w: f * 500 + i,
          op: 'set',
          path: `Flood/f${f}_${i}`,
          data: {},
        })),
      });
    // The other socket must start while the flood is being worked off; sooner, its writes might
    // meet no backlog at all.
    await until(() => flooded() > 0);
    // Flood writes committed while each of the other socket's writes waited for its answer,
    // counted as the answer arrives.
    const waited: number[] = [];
    let before = 0;
    // Counting inside the message handler leaves out flood writes done between the answer's
    // arrival and the moment `until` notices it.
    other.ws.on('message', () => waited.push(flooded() - before));
    for (let i = 0; i < 10; i++) {
      before = flooded();
      other.send({ t: 'write', writes: [{ w: i, op: 'set', path: `Busy/o${i}`, data: { i } }] });
      await until(() => other.inbox.length === i + 1);
    }
    // Shows that the flood was still unfinished after the tenth write; had it run out earlier, the
    // later waits would have been short for no good reason.
    expect(flooded()).toBeLessThan(frames * 500);
    // One budget is what it should be; a frame's 500 would be the old way.
    expect(Math.max(...waited)).toBeLessThanOrEqual(150);
    expect(other.inbox.every((f) => f.t === 'ack' && !('code' in (f.acks as object[])[0]))).toBe(true);
    const acked = () => flooder.inbox.flatMap((f) => (f.acks as { created?: boolean }[] | undefined) ?? []);
    // The flooder is slowed but not cut off: each of its 10,000 writes is still acknowledged as
    // created.
    await until(() => acked().length === frames * 500, 15000);
    expect(acked().every((a) => a.created)).toBe(true);
  }, 30000);
});

describe('frames that wait behind writes', () => {
  it('come after them, and are dropped with a socket that closed meanwhile', async () => {
    // One write a turn: a frame of many waits many turns.
    const s = await start({ limits: { writesPerTurn: 1 } });
    const sock = await socket(s, await signUp(s));
    // All hundred go to one document with n rising from 0 to 99, so the value a listen first sees
    // tells how many writes came before it.
    const writes = Array.from({ length: 100 }, (_, w) => ({ w, op: 'set', path: 'Busy/w', data: { n: w } }));
    sock.send({ t: 'write', writes });
    sock.send({ t: 'sub', id: 1, target: { kind: 'doc', path: 'Busy/w' } });
    await until(() => sock.inbox.some((f) => f.t === 'snap'));
    const acked = sock.inbox.filter((f) => f.t === 'ack').flatMap((f) => f.acks as unknown[]);
    expect(acked).toHaveLength(100);
    // A listen that overtook the writes would have shown a smaller n, or no document.
    expect(sock.inbox.find((f) => f.t === 'snap')?.doc).toEqual({ n: 99 });

    const gone = await socket(s, await signUp(s));
    await until(() => s.app.websocketServer.clients.size === 2);
    gone.send({ t: 'write', writes });
    gone.send({ t: 'sub', id: 2, target: busy });
    // terminate drops the connection at once, without a closing handshake, while the server may
    // still have the hundred writes to do.
    gone.ws.terminate();
    await until(() => s.app.websocketServer.clients.size === 1);
    // Its hundred writes take a hundred turns; the listen it asked for after them must not open.
    await new Promise((r) => setTimeout(r, 200));
    // The one group is the first socket's listen on Busy/w. A second would mean the listen on the
    // whole collection was opened for a socket already gone.
    expect(s.app.cloud.hub.groupCount).toBe(1);
  });
});

describe('pings', () => {
  it('drop a socket that never answers them, with its listens, and keep one that does', async () => {
    const s = await start({ limits: { pingIntervalMs: 50 } });
    const token = await signUp(s);
    // A ws client answers pings by itself; autoPong: false turns that off, and the connection
    // otherwise stays open.
    const [mute, live] = [await socket(s, token, { autoPong: false }), await socket(s, token)];
    mute.send({ t: 'sub', id: 1, target: busy });
    // The two listen to different targets, so the hub counts two groups and the loss of the silent
    // socket's listen can be seen.
    live.send({ t: 'sub', id: 1, target: { kind: 'doc', path: 'Busy/one' } });
    await until(() => mute.inbox.length === 1 && live.inbox.length === 1);
    expect(s.app.cloud.hub.groupCount).toBe(2);
    await until(() => mute.closed() !== null, 3000);
    expect(s.app.cloud.hub.groupCount).toBe(1);
    // Four more ping intervals of 50 ms, enough for an answering socket to be dropped if its pongs
    // were not counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(live.closed()).toBeNull();
    live.ws.close();
  });
});

describe('filter indexes', () => {
  const on = (field: string) => ({
    kind: 'query',
    collection: 'Busy',
    filters: [{ field, op: '==', value: 1 }],
    order: null,
  });

  it('go with the listens on invented fields, and are bounded while those are open', async () => {
    const s = await start({ limits: { indexesPerCollection: 8 } });
    const { store } = s.app.cloud;
    const token = await signUp(s);
    const sock = await socket(s, token);
    let w = 0;
    const write = async (data: object) => {
      // Waits for one more ack and not for a longer inbox, because a write that matches a listen
      // brings a snap frame too.
      const acks = sock.inbox.filter((f) => f.t === 'ack').length;
      sock.send({ t: 'write', writes: [{ w: w++, op: 'set', path: `Busy/d${w}`, data }] });
      await until(() => sock.inbox.filter((f) => f.t === 'ack').length === acks + 1);
    };
    /** Index updates one write costs. */
    const workOfAWrite = async (data: object) => {
      // indexWork is a running total, so the cost of one write is the difference across it.
      const before = store.indexWork;
      await write(data);
      return store.indexWork - before;
    };
    sock.send({ t: 'sub', id: 1, target: on('kind') });
    await until(() => sock.inbox.length === 1);
    const base = await workOfAWrite({ kind: 1 });
    expect(base).toBe(1);

    const invented = Array.from({ length: 30 }, (_, i) => `made_up_${i}`);
    invented.forEach((f, i) => sock.send({ t: 'sub', id: 100 + i, target: on(f) }));
    // 32 is the first answer on `kind`, the change the measuring write caused there, and 30 first
    // answers for the invented fields.
    await until(() => sock.inbox.filter((f) => f.t === 'snap').length === 32);
    expect(store.indexCount('Busy')).toBe(8);
    // Past the bound a listen still hears its changes: the listens find theirs by their own keys.
    await write({ made_up_29: 1 });
    // Id 129 is the listen on made_up_29. A first answer carries docs, so `changes` marks a frame
    // caused by the write.
    await until(() => sock.inbox.some((f) => f.id === 129 && f.changes !== undefined));

    invented.forEach((_, i) => sock.send({ t: 'unsub', id: 100 + i }));
    await until(() => s.app.cloud.hub.groupCount === 1);
    expect(store.indexCount('Busy')).toBe(1);
    // The document has a made_up_3 field, yet costs the same single update as at the start: the
    // index for that field is really gone.
    expect(await workOfAWrite({ kind: 1, made_up_3: 1 })).toBe(base);
  });

  it("of a listen gone with its socket stay for the page that comes back; an unsubscribed one's go", async () => {
    const s = await start();
    const { store, hub } = s.app.cloud;
    const token = await signUp(s);
    // The same listen is ended in two ways, by closing the socket and by unsubscribing. Both leave
    // no group in the hub, so only the index tells them apart.
    for (const [field, leave] of [
      ['kind', (x: Awaited<ReturnType<typeof socket>>) => x.ws.close()],
      ['other', (x: Awaited<ReturnType<typeof socket>>) => x.send({ t: 'unsub', id: 1 })],
    ] as const) {
      const sock = await socket(s, token);
      sock.send({ t: 'sub', id: 1, target: on(field) });
      await until(() => sock.inbox.length === 1);
      leave(sock);
      await until(() => hub.groupCount === 0);
    }
    // The reload's index is kept (as a recent one-shot query's), the unsubscribed one's is not.
    expect(store.indexCount('Busy')).toBe(1);
  });

  it('made for one-shot queries stay for later ones, bounded', async () => {
    const s = await start({ limits: { indexesPerCollection: 8 } });
    const token = await signUp(s);
    const query = (field: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/docs/query',
        headers: { authorization: `Bearer ${token}` },
        payload: { target: on(field) },
      });
    s.writeDirectly('set', 'Busy/a', { f3: 1 });
    for (let i = 0; i < 20; i++) expect((await query(`f${i}`)).statusCode).toBe(200);
    // Twenty fields were asked for one after another, and just 8 indexes remain.
    expect(s.app.cloud.store.indexCount('Busy')).toBe(8);
    // f3 was asked for early among the twenty; its answer must be right whether or not its index
    // is still held.
    expect((await query('f3')).json().docs).toEqual([{ id: 'a', data: { f3: 1 } }]);
  });
});

describe('compressed frames', () => {
  it('a large result goes compressed, a small change plain, and both read back whole', async () => {
    const s = await start({ limits: { deflateMinBytes: 1024 } });
    const token = await signUp(s);
    // Each text repeats one short phrase 100 times, 600 or 700 characters that compress very well.
    // Stored before the listen, the rows arrive together in its first answer.
    for (let i = 0; i < 50; i++) s.writeDirectly('set', `Busy/d${i}`, { text: `row ${i} `.repeat(100) });
    const sock = await socket(s, token);
    expect(sock.ws.extensions).toMatch(/permessage-deflate/);
    // Counts bytes as they came over the network, before ws inflates them; the inbox shows just
    // the inflated text.
    const read = () => (sock.ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
    let before = read();
    sock.send({ t: 'sub', id: 1, target: busy });
    await until(() => sock.inbox.length === 1);
    const first = JSON.stringify(sock.inbox[0]).length;
    expect((sock.inbox[0].docs as unknown[]).length).toBe(50);
    expect(read() - before).toBeLessThan(first / 5);

    before = read();
    s.writeDirectly('set', 'Busy/small', { n: 1 });
    await until(() => sock.inbox.length === 2);
    expect(sock.inbox[1]).toMatchObject({ t: 'snap', id: 1, changes: [{ type: 'added', id: 'small' }] });
    // A plain frame is its JSON plus a header, so at least as many bytes as the text must have
    // arrived.
    expect(read() - before).toBeGreaterThanOrEqual(JSON.stringify(sock.inbox[1]).length);
  });
});

describe('listens opened together', () => {
  it('are each answered as alone, a bad one refused alone, their answers in order', async () => {
    const s = await start();
    s.writeDirectly('set', 'Busy/a', { n: 1 });
    const sock = await socket(s, await signUp(s));
    // Two of the four are bad: 'Busy' names a collection where a document path is wanted, and the
    // last entry reuses id 1. The listen that already holds id 1 is answered as usual.
    sock.send({
      t: 'subs',
      subs: [
        { id: 1, target: { kind: 'doc', path: 'Busy/a' } },
        { id: 2, target: { kind: 'doc', path: 'Busy' } },
        { id: 3, target: busy },
        { id: 1, target: busy },
      ],
    });
    await until(() => sock.inbox.length === 4);
    expect(sock.inbox.map((f) => [f.t, f.id])).toEqual([
      ['snap', 1],
      ['err', 2],
      ['snap', 3],
      ['err', 1],
    ]);
    expect(sock.inbox[0]).toMatchObject({ doc: { n: 1 } });
    expect(sock.inbox[3].message).toMatch(/already open/);
  });
});

describe('frames of one turn, compressed or not', () => {
  it.each([
    ['compressed', { deflateMinBytes: 1024 }],
    ['plain', {}],
  ])('leave in the order they were made (%s)', async (_label, limits) => {
    const s = await start({ limits });
    const sock = await socket(s, await signUp(s));
    // A second collection gives the small change a listen of its own, so its frame could overtake
    // the large one if order were not kept.
    const other = { kind: 'query', collection: 'Other', filters: [], order: null };
    sock.send({ t: 'sub', id: 1, target: busy });
    sock.send({ t: 'sub', id: 2, target: other });
    await until(() => sock.inbox.length === 2);
    // A large change (compressed, which ws does off the event loop), then small frames after it.
    sock.send({
      t: 'write',
      writes: [
        { w: 1, op: 'set', path: 'Busy/big', data: { text: 'x'.repeat(20_000) } },
        { w: 2, op: 'set', path: 'Other/small', data: { n: 1 } },
      ],
    });
    // Two first answers, two changes and one ack.
    await until(() => sock.inbox.length === 5);
    const seen = sock.inbox.slice(2).map((f) => (f.t === 'ack' ? 'ack' : `snap ${String(f.id)}`));
    // The ack comes last although it is as small as the second change: by the time a writer hears
    // of its writes, its own listens have shown them.
    expect(seen).toEqual(['snap 1', 'snap 2', 'ack']);
  });
});

describe('start-up', () => {
  it("holds the listened collections' documents before it takes connections", async () => {
    const first = await start();
    for (let i = 0; i < 3; i++) first.writeDirectly('set', `Shelf/s${i}`, { Name: `s${i}` });
    first.writeDirectly('set', 'Elsewhere/x', { a: 1 });
    const { dataDir } = first;
    await first.app.close();
    // Assigned to the shared variable at once, so afterEach closes the second server if a check
    // below fails.
    server = await startTestServer({ rules: basicRules, dataDir });
    // The seeded categories and the three shelves; other collections wait for a query.
    const seeded = server.app.cloud.db
      .prepare("SELECT count(*) AS n FROM docs WHERE coll = 'Shelf_Categories'")
      .get() as {
      n: number;
    };
    // The seeded count is read from the database, so the check survives a change of the seeds. Had
    // Elsewhere/x been loaded as well, the total would be one higher.
    expect(server.app.cloud.preloaded.documents).toBe(seeded.n + 3);
    await server.close();
    // Already closed above, so afterEach must find nothing to close.
    server = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a large first frame', () => {
  it.each([
    ['compressed', { deflateMinBytes: 1024 }],
    ['plain', {}],
  ])(
    'goes in pieces (%s), whole, with nothing between them; writes meanwhile follow it',
    async (_label, limits) => {
      const s = await start({ limits });
      const [reader, writer] = [await socket(s, await signUp(s)), await socket(s, await signUp(s))];
      // Six slices' worth of rows, so the first answer cannot be made in a single slice.
      const rows = SLICE_ROWS * 6;
      s.app.cloud.store.writeBatch(
        'seeder',
        Array.from({ length: rows }, (_, i) => ({
          op: 'set',
          path: `Busy/r${i}`,
          data: { text: `row ${i} `.repeat(60) },
        })),
      );
      // These three frames go out without waiting for one another, so the second listen and the
      // other user's write reach the server while the long first answer may still be on its way.
      reader.send({ t: 'sub', id: 1, target: busy });
      reader.send({ t: 'sub', id: 2, target: { kind: 'doc', path: 'Busy/r0' } });
      writer.send({ t: 'write', writes: [{ w: 1, op: 'set', path: 'Busy/new', data: { n: 1 } }] });
      await until(() => reader.inbox.length === 3 && writer.inbox.length === 1);
      const [first, doc, change] = reader.inbox;
      // The small document answer waits for the whole first frame, and the change on listen 1
      // comes last.
      expect([first.id, doc.id, change.id]).toEqual([1, 2, 1]);
      // Exactly the seeded rows: the new document is not among them and arrives as one 'added'
      // change, so the reader learns of it once, neither missed nor doubled.
      expect((first.docs as unknown[]).length).toBe(rows);
      expect(change.changes).toEqual([expect.objectContaining({ type: 'added', id: 'new' })]);
      expect(writer.inbox[0]).toMatchObject({ t: 'ack', acks: [{ w: 1, created: true }] });
    },
  );
});
