// Listens as the embedded server and the local adapter keep them: shared in the client,
// changes on the wire after the first frame, bounds per connection, and the access rules
// asked again when the document they rest on changes.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, memoryStorage } from '../../src/backend/cloud/local';
import type { WebSocketCtor, WebSocketLike } from '../../src/backend/cloud/local/connection';
import { encodeData } from '../../src/backend/cloud/core/wire';
import { DocStore, parseTarget } from '../../server/documents';
import type { ListenConn } from '../../server/listens';
import { withScratchCollections } from '../support/scratch_rules';
import {
  arrayUnion,
  CloudError,
  collection,
  doc,
  orderBy,
  query,
  serverTimestamp,
  where,
  type Cloud,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/backend/cloud';
import { startTestServer, uniqueEmail, type TestServer } from '../support/test_server';
import { until } from '../support/until';

const untilWithin = (pred: () => boolean, ms = 5000) => until(pred, ms);

/**
 * Each test puts its server here, so that `afterEach` closes it even when an expectation failed
 * halfway. Setting it back to null keeps a test that started none from closing the last one again.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** A client whose socket traffic is recorded, and whose socket can be held still. */
function watchedClient(s: TestServer) {
  const sent: { t: string }[] = [];
  const received: string[] = [];
  const sockets: WebSocket[] = [];
  class Watched extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
      // Registered in the constructor, so ahead of any handler the adapter adds once it has the
      // socket. A frame is thus recorded before the snapshot it causes, and `received.at(-1)`
      // right after a snapshot can be that snapshot's frame.
      this.on('message', (d) => received.push(d.toString()));
    }
    override send(data: string): void {
      // Recorded before it goes out, so tests can count frames without waiting for the server. The
      // parse relies on the adapter sending JSON text.
      sent.push(JSON.parse(data) as { t: string });
      super.send(data);
    }
  }
  const cloud = createLocalCloud({
    baseUrl: s.url,
    WebSocket: Watched as unknown as WebSocketCtor & (new (url: string) => WebSocketLike),
    storage: memoryStorage(),
  });
  return { cloud, sent, received, sockets };
}

async function signUp(cloud: Cloud): Promise<string> {
  return (await cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123')).user.uid;
}

/**
 * Opens just the collections whose names start with `Live`. The tests on refusals depend on that,
 * since they write to `users` and expect to be turned down.
 */
const scratch = () => withScratchCollections((c) => c.startsWith('Live'));

describe('shared listens', () => {
  it('open one server listen for identical targets, and the last unsubscribe closes it', async () => {
    server = await startTestServer({ rules: scratch() });
    const w = watchedClient(server);
    await signUp(w.cloud);
    const q = query(collection('Live'), where('on', '==', true));
    await w.cloud.firestore.setDoc(doc('Live', 'a'), { on: true });
    const first: QuerySnapshot[] = [];
    const second: QuerySnapshot[] = [];
    const s1 = w.cloud.firestore.querySnapshots(q).subscribe((s) => first.push(s));
    await untilWithin(() => first.length === 1);
    // The second gets the current result at once, without asking the server.
    const s2 = w.cloud.firestore.querySnapshots(q).subscribe((s) => second.push(s));
    // No await stands between subscribing and this check, so the result must have been delivered
    // during `subscribe` itself. A round trip to the server would leave `second` empty here.
    expect(second.map((s) => s.size)).toEqual([1]);
    await w.cloud.firestore.setDoc(doc('Live', 'b'), { on: true });
    await untilWithin(() => first.length === 2 && second.length === 2);
    const subs = () => w.sent.filter((f) => f.t === 'sub').length;
    const unsubs = () => w.sent.filter((f) => f.t === 'unsub').length;
    // Two subscribers, yet one `sub` frame went out and the server holds one group. Counting on
    // both sides tells sharing in the client from mere grouping on the server.
    expect([subs(), server.app.cloud.hub.groupCount]).toEqual([1, 1]);
    s1.unsubscribe();
    expect(unsubs()).toBe(0);
    s2.unsubscribe();
    expect(unsubs()).toBe(1);
    // The `unsub` frame was counted as it was sent, but the server drops the group only once the
    // frame has arrived, hence the wait.
    await untilWithin(() => server!.app.cloud.hub.groupCount === 0);
  });
});

describe('change frames', () => {
  it('carry only the changed document after the first frame, and a reconnect resyncs', async () => {
    server = await startTestServer({ rules: scratch() });
    const watcher = watchedClient(server);
    const writer = server.client();
    await signUp(watcher.cloud);
    await signUp(writer);
    const big = 'x'.repeat(2000);
    // Padding makes the order of the IDs match the numbers: as plain text, r10 would come before
    // r2. That puts r07 at index 7, which the change frame below is checked against.
    for (let i = 0; i < 20; i++)
      await writer.firestore.setDoc(doc('LiveFeed', `r${String(i).padStart(2, '0')}`), { big, likes: [] });
    const seen: QuerySnapshot[] = [];
    const sub = watcher.cloud.firestore.querySnapshots(collection('LiveFeed')).subscribe((s) => seen.push(s));
    await untilWithin(() => seen.length === 1);
    // Taken after the first snapshot, so the whole result with its twenty documents isn't counted
    // in the difference.
    const before = watcher.received.join('').length;
    await writer.firestore.updateDoc(doc('LiveFeed', 'r07'), { likes: arrayUnion('me') });
    await untilWithin(() => seen.length === 2);
    const frame = JSON.parse(watcher.received.at(-1)!) as { changes?: unknown[]; docs?: unknown };
    expect(frame.docs).toBeUndefined();
    expect(frame.changes).toMatchObject([{ type: 'modified', id: 'r07', oldIndex: 7, newIndex: 7 }]);
    // One document's worth, not the twenty.
    expect(watcher.received.join('').length - before).toBeLessThan(2 * big.length);
    expect(seen[1].docs[7].data()?.likes).toEqual(['me']);

    // Writes made while the socket is down arrive with the fresh result.
    for (const ws of server.app.websocketServer.clients) ws.terminate();
    await writer.firestore.deleteDoc(doc('LiveFeed', 'r00'));
    await writer.firestore.setDoc(doc('LiveFeed', 'r99'), { big, likes: [] });
    await untilWithin(() => seen.at(-1)!.docs.some((d) => d.id === 'r99'));
    const got = seen.at(-1)!.docs.map((d) => d.id);
    expect(got).not.toContain('r00');
    // Twenty rows, less r00, plus r99, make twenty again. With the two checks on IDs this shows
    // that the fresh result replaced the rows held and wasn't added to them.
    expect(got).toHaveLength(20);
    sub.unsubscribe();
  });
});

describe('fan-out of a turn', () => {
  it('a listen opened while changes wait gets the whole result once, not the change again', async () => {
    server = await startTestServer({ rules: scratch() });
    const { store, hub } = server.app.cloud;
    // A connection without a socket: the hub hands its frames straight to the array, so the test
    // sees exactly what was sent and in which order.
    const conn = (frames: string[]): ListenConn => ({
      uid: 'u',
      subs: new Map(),
      send: (t) => frames.push(t),
    });
    const early: string[] = [];
    const late: string[] = [];
    const target = parseTarget({ kind: 'query', collection: 'Live', filters: [], order: null });
    hub.subscribe(conn(early), 1, target);
    let acked = false;
    // The write is in the store as soon as `store.write` returns, while telling the listeners
    // waits for the end of the turn. The late listen below opens in that gap: its first result
    // already holds Live/a, and the waiting change would add it a second time.
    hub.queueWrites([store.write('u', 'set', 'Live/a', { n: 1 })], () => (acked = true));
    hub.subscribe(conn(late), 1, target);
    // Lets the hub's queued turn run. Before that, neither the change for the early listen nor the
    // callback of `queueWrites` can be relied on.
    await new Promise((r) => setImmediate(r));
    const parsed = (fs: string[]) =>
      fs.map((f) => JSON.parse(f) as { docs?: unknown[]; changes?: unknown[] });
    // `??` matters here: the first frame's length is 0, which `||` would treat as absent. The
    // early listen gets an empty result and then one change, the late one a single whole result
    // with one document.
    expect(parsed(early).map((f) => f.docs?.length ?? `changes ${f.changes?.length}`)).toEqual([
      0,
      'changes 1',
    ]);
    expect(parsed(late).map((f) => f.docs?.length ?? `changes ${f.changes?.length}`)).toEqual([1]);
    expect(acked).toBe(true);
  });
});

describe('fan-out to many connections', () => {
  /** Connections that take several frames in one write, logging each write in order. */
  function writers(n: number) {
    const log: { conn: number; frames: string[] }[] = [];
    const conns = Array.from({ length: n }, (_, i): ListenConn => ({
      uid: 'u',
      subs: new Map(),
      // Both ways of sending log one entry per call, so an entry stands for one write to the
      // connection, however many frames it carries. Frames given as bytes are turned into text
      // here, for comparison.
      send: (t) => log.push({ conn: i, frames: [t] }),
      sendAll: (fs) => log.push({ conn: i, frames: fs.map((f) => f.toString()) }),
    }));
    return { log, conns };
  }
  const target = () => parseTarget({ kind: 'query', collection: 'Live', filters: [], order: null });

  it('gives every connection the same frame text, whether it takes text or bytes', async () => {
    server = await startTestServer({ rules: scratch() });
    const { store, hub } = server.app.cloud;
    const { log, conns } = writers(2);
    const plain: string[] = [];
    // The third connection has no `sendAll`, so the hub must give it its frames one by one as
    // text.
    const all = [...conns, { uid: 'u', subs: new Map(), send: (t: string) => plain.push(t) }];
    // Listen IDs are chosen by each connection: index 1 uses 7, the other two use 3. The same
    // change must therefore go out under different IDs, and a frame shared without regard to that
    // would fail.
    all.forEach((c, i) => hub.subscribe(c, i === 1 ? 7 : 3, target()));
    // Drops the first results, so that what is left comes from the write below.
    log.length = 0;
    plain.length = 0;
    // `é`, `ï` and `✓` take more bytes than characters in UTF-8. A frame put together with a
    // length counted in the wrong unit would come out cut or garbled and fail to parse or to
    // match.
    hub.onWrite(store.write('u', 'set', 'Live/é', { text: 'naïve ✓' }));
    const byConn = log.map((w) => [w.conn, w.frames.map((f) => JSON.parse(f) as unknown)]);
    const change = (id: number) => ({
      t: 'snap',
      id,
      changes: [{ type: 'added', id: 'é', newIndex: 0, data: encodeData({ text: 'naïve ✓' }) }],
    });
    // Keyed by connection, as the order in which connections are served isn't fixed; the next test
    // relies on it changing.
    expect(new Map(byConn as [number, unknown[]][])).toEqual(
      new Map([
        [0, [change(3)]],
        [1, [change(7)]],
      ]),
    );
    expect(plain.map((f) => JSON.parse(f) as unknown)).toEqual([change(3)]);
  });

  it('sends an answer in the same write as the changes before it, and serves no connection always last', async () => {
    server = await startTestServer({ rules: scratch() });
    const { store, hub } = server.app.cloud;
    const { log, conns } = writers(3);
    for (const c of conns) hub.subscribe(c, 1, target());
    log.length = 0;
    const lastServed: number[] = [];
    for (let i = 0; i < 3; i++) {
      hub.queueWrites([store.write('u', 'set', `Live/d${i}`, { i })]);
      // The answer is queued after the write, for connection 0 alone. The frames of its one write
      // must be `snap` and then `ack`, so a client has seen the change by the time it hears that
      // its write is done.
      hub.queueAnswer(conns[0], `{"t":"ack","acks":[{"w":${i},"created":true}]}`);
      hub.flush();
      const turn = log.splice(0);
      // One entry per connection: had the answer gone out in a write of its own, 0 would appear
      // twice.
      expect(turn.map((w) => w.conn).sort()).toEqual([0, 1, 2]);
      const own = turn.find((w) => w.conn === 0)!.frames.map((f) => (JSON.parse(f) as { t: string }).t);
      expect(own).toEqual(['snap', 'ack']);
      lastServed.push(turn.at(-1)!.conn);
    }
    // Three turns with three different connections at the end mean that each was last once. A
    // fixed order would leave one number in the set.
    expect(new Set(lastServed).size).toBe(3);
  });
});

describe('documents read outside the collections held in memory', () => {
  it('are read again as each commit left them, by every store of the database', async () => {
    server = await startTestServer({ rules: scratch() });
    const { store, db } = server.app.cloud;
    // A second store on the same database, with its own rules object. Its writes don't pass
    // through `store`, so anything `store` remembers from a read has to be found out of date by
    // other means than its own writes.
    const other = new DocStore(
      db,
      Date.now,
      withScratchCollections(() => true),
    );
    // Reading before the document exists is part of the test: an answer of "missing" that was
    // remembered must give way once the other store creates it.
    const states: unknown[] = [store.get('Live/kept')];
    other.write('u', 'set', 'Live/kept', { n: 1 });
    states.push(store.get('Live/kept'));
    // The update of a missing document fails without taking the other update with it, so the
    // states that follow are `{ n: 2 }` and null.
    other.writeBatch('u', [
      { op: 'update', path: 'Live/kept', data: { n: 2 } },
      { op: 'update', path: 'Live/missing', data: { n: 2 } },
    ]);
    states.push(store.get('Live/kept'), store.get('Live/missing'));
    other.write('u', 'delete', 'Live/kept', undefined);
    states.push(store.get('Live/kept'));
    expect(states).toEqual([null, { n: 1 }, { n: 2 }, null, null]);
  });
});

describe('writes on the socket', () => {
  it('made together travel in one frame, each answered alone: a refused one undoes only itself', async () => {
    server = await startTestServer({ rules: scratch() });
    const w = watchedClient(server);
    const uid = await signUp(w.cloud);
    const other = await signUp(server.client());
    // This listen is there to open the socket: a client that listens to nothing writes by HTTP,
    // and no `write` frame would be recorded.
    const sub = w.cloud.firestore.docSnapshots(doc('Live', 'open')).subscribe();
    await untilWithin(() => w.sent.some((f) => f.t === 'sub') && w.received.length > 0);
    // The four calls start without an await between them, which is what lets them share a frame.
    // `allSettled` keeps the refusal from hiding the outcomes of the others.
    const outcomes = await Promise.allSettled([
      w.cloud.firestore.setDoc(doc('Live', 'a'), { n: 1 }),
      // Not this user's document: the scratch rules leave users/ to the app's rules.
      w.cloud.firestore.setDoc(doc('users', other), { uid: other }),
      w.cloud.firestore.updateDoc(doc('Live', 'a'), { n: 2 }),
      w.cloud.firestore.setDoc(doc('users', uid), { uid }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(((outcomes[1] as PromiseRejectedResult).reason as CloudError).code).toBe('permission-denied');
    const frames = w.sent.filter((f) => f.t === 'write') as unknown as { writes: unknown[] }[];
    expect(frames.map((f) => f.writes.length)).toEqual([4]);
    const { store } = server.app.cloud;
    // `{ n: 2 }` shows that the writes were applied in the order made: the update rests on the set
    // in the same frame, and the refusal between them stopped neither.
    expect([store.get('Live/a'), store.get(`users/${other}`), store.get(`users/${uid}`)]).toEqual([
      { n: 2 },
      null,
      { uid },
    ]);
    sub.unsubscribe();
  });

  it('from several users commit together, each refused or kept on its own', async () => {
    server = await startTestServer({ rules: scratch() });
    const { store } = server.app.cloud;
    const [a, b] = ['ua', 'ub'];
    // Both users touch the same two documents. `ua` may not write `users/ub`, but `ub` may, and
    // the update by `ub` finds the Live/x that `ua` set earlier in the same call. Results come
    // back per user, then per write.
    const results = store.writeBatches([
      {
        uid: a,
        writes: [
          { op: 'set', path: 'Live/x', data: { by: a } },
          { op: 'set', path: `users/${b}`, data: {} },
        ],
      },
      {
        uid: b,
        writes: [
          { op: 'set', path: `users/${b}`, data: { uid: b } },
          { op: 'update', path: 'Live/x', data: { n: 1 } },
        ],
      },
    ]);
    expect(results.map((rs) => rs.map((r) => (r instanceof CloudError ? r.code : 'ok')))).toEqual([
      ['ok', 'permission-denied'],
      ['ok', 'ok'],
    ]);
    expect([store.get('Live/x'), store.get(`users/${b}`)]).toEqual([{ by: a, n: 1 }, { uid: b }]);
  });

  it('a listen asked for right after a write on the same socket starts with that write', async () => {
    server = await startTestServer({ rules: scratch() });
    const cloud = server.client();
    await signUp(cloud);
    // Taken from inside the adapter by a cast, as the raw socket below has to sign in by itself.
    // Renaming that field breaks this test without a type error.
    const token = (cloud.auth as unknown as { token: string }).token;
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    const frames: { t: string; doc?: unknown; acks?: unknown[] }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // The three frames go out without waiting for any reply, so the server has to handle them in
    // order: sign in first, then commit the write, then answer the listen from what was committed.
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(
      JSON.stringify({
        t: 'write',
        writes: [{ w: 1, op: 'set', path: 'Live/now', data: encodeData({ n: 1 }) }],
      }),
    );
    ws.send(JSON.stringify({ t: 'sub', id: 1, target: { kind: 'doc', path: 'Live/now' } }));
    // Waits for both frames whichever comes first; what counts is that the listen's first `snap`
    // already holds the write.
    await untilWithin(() => frames.some((f) => f.t === 'snap') && frames.some((f) => f.t === 'ack'));
    expect(frames.find((f) => f.t === 'snap')?.doc).toEqual(encodeData({ n: 1 }));
    ws.close();
  });

  it('whose commit fails are each answered with the failure, and nothing is shown as changed', async () => {
    server = await startTestServer({ rules: scratch() });
    const w = watchedClient(server);
    await signUp(w.cloud);
    const seen: DocumentSnapshot[] = [];
    const sub = w.cloud.firestore.docSnapshots(doc('Live', 'lost')).subscribe((s) => seen.push(s));
    await untilWithin(() => seen.length === 1);
    const { store } = server.app.cloud;
    const real = store.writeBatches.bind(store);
    store.writeBatches = () => {
      store.writeBatches = real;
      throw new Error('disk I/O error');
    };
    const outcomes = await Promise.allSettled([
      w.cloud.firestore.setDoc(doc('Live', 'lost'), { n: 1 }),
      w.cloud.firestore.setDoc(doc('Live', 'other'), { n: 1 }),
    ]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as CloudError).code : 'ok'))).toEqual([
      'unavailable',
      'unavailable',
    ]);
    // The last snapshot has to say that the document is missing, whatever was shown while the
    // write was pending. The store is then asked directly, to rule out a commit that happened
    // after all.
    await untilWithin(() => seen.at(-1)!.exists() === false);
    expect(store.get('Live/lost')).toBeNull();
    sub.unsubscribe();
  });

  it('sent again under its key after a drop, is answered as the first time and not done twice', async () => {
    server = await startTestServer({ rules: scratch() });
    const cloud = server.client();
    await signUp(cloud);
    const token = (cloud.auth as unknown as { token: string }).token;
    // Goes to the HTTP endpoint directly in order to repeat the key, which stays the same for
    // every call while the data varies.
    const post = (data: object) =>
      fetch(`${server!.url}/api/docs/write`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ op: 'create', path: 'Live/once', data, key: 'client-1:7' }),
      }).then((r) => r.json() as Promise<{ created: boolean }>);
    expect(await post({ v: 1 })).toEqual({ created: true });
    // A create carried out again would find the document already there. Getting `created: true`
    // once more means that the first answer was repeated.
    expect(await post({ v: 1 })).toEqual({ created: true });
    // The key stands for that write: another one under it is refused, not dropped unsaid.
    expect(await post({ v: 2 })).toMatchObject({ error: { code: 'invalid-argument' } });
    expect(server.app.cloud.store.get('Live/once')).toEqual({ v: 1 });
  });

  it('one too large for a frame goes by HTTP and gets the clear refusal; the socket stays', async () => {
    server = await startTestServer({ rules: scratch() });
    const w = watchedClient(server);
    await signUp(w.cloud);
    const seen: DocumentSnapshot[] = [];
    const sub = w.cloud.firestore.docSnapshots(doc('Live', 'big')).subscribe((s) => seen.push(s));
    await untilWithin(() => seen.length === 1);
    // 1,200,000 one-byte letters exceed the 1,048,576 bytes of 1 MiB. The `catch` turns the
    // rejection into a value; had the write gone through, `e` would be undefined and the next line
    // would fail.
    const e = await w.cloud.firestore
      .setDoc(doc('Live', 'big'), { text: 'z'.repeat(1_200_000) })
      .catch((x) => x);
    expect((e as CloudError).code).toBe('invalid-argument');
    expect((e as CloudError).message).toMatch(/larger than 1 MiB/);
    expect(w.sent.filter((f) => f.t === 'write')).toEqual([]);
    // The same listen has to show this write, and the count of sockets stays at one: the refusal
    // cost neither the subscription nor a reconnect.
    await w.cloud.firestore.setDoc(doc('Live', 'big'), { text: 'small' });
    await untilWithin(() => seen.at(-1)!.data()?.text === 'small');
    expect(w.sockets).toHaveLength(1);
    sub.unsubscribe();
  });
});

describe('limits', () => {
  it('refuse a listen past the per-connection bound with a clear error, the others unharmed', async () => {
    server = await startTestServer({ rules: scratch(), limits: { maxListens: 3 } });
    const client = server.client();
    await signUp(client);
    const got: DocumentSnapshot[][] = [[], [], []];
    const subs = got.map((g, i) =>
      client.firestore.docSnapshots(doc('Live', `d${i}`)).subscribe((s) => g.push(s)),
    );
    // The three allowed listens must be answered before the fourth is asked for, so that it is
    // surely the one past the bound.
    await untilWithin(() => got.every((g) => g.length === 1));
    let refused: unknown = null;
    const extra = client.firestore.docSnapshots(doc('Live', 'd3')).subscribe({ error: (e) => (refused = e) });
    await untilWithin(() => refused !== null);
    expect(refused).toBeInstanceOf(CloudError);
    expect((refused as CloudError).code).toBe('resource-exhausted');
    expect((refused as CloudError).message).toMatch(/at most 3/);
    // A write to d0 has to reach its listen as a second snapshot, which shows that the refusal
    // ended the extra listen and not the connection's others.
    await client.firestore.setDoc(doc('Live', 'd0'), { v: 1 });
    await untilWithin(() => got[0].length === 2);
    [...subs, extra].forEach((s) => s.unsubscribe());
  });

  it('close a socket that falls behind; its client reconnects and loses nothing', async () => {
    // 256 KiB is 262,144 bytes. The writes below carry 120 times 100,000 characters, far beyond
    // it, as the system's socket buffers take up some of the data before the server's own queue
    // starts to grow.
    server = await startTestServer({ rules: scratch(), limits: { maxBufferedBytes: 256 * 1024 } });
    const slow = watchedClient(server);
    const writer = server.client();
    await signUp(slow.cloud);
    await signUp(writer);
    const seen: QuerySnapshot[] = [];
    const sub = slow.cloud.firestore.querySnapshots(collection('LiveFlood')).subscribe((s) => seen.push(s));
    await untilWithin(() => seen.length === 1);
    // The client stops reading; the server's queue for it grows past the bound.
    const stalled = slow.sockets[0] as unknown as { _socket: { pause(): void; resume(): void } };
    // Pauses the TCP socket beneath the WebSocket, a private field of `ws`. The connection stays
    // open but nothing is read from it, as with a client that hangs.
    stalled._socket.pause();
    // Random text: compressed frames must still outgrow the bound.
    const chunk = randomBytes(75_000).toString('base64');
    for (let i = 0; i < 120; i++) await writer.firestore.setDoc(doc('LiveFlood', `f${i}`), { chunk, i });
    // The writer writes by HTTP (it listens to nothing), so the stalled socket was the only one.
    await untilWithin(() => server!.app.websocketServer.clients.size === 0, 15000);
    // While paused, the client can't notice that the server closed the connection. Reading again
    // lets it see the end and reconnect, and the fresh result then has to hold all 120 documents.
    stalled._socket.resume();
    await untilWithin(() => seen.at(-1)!.size === 120, 15000);
    expect(slow.sockets.length).toBeGreaterThan(1);
    sub.unsubscribe();
  }, 40000);
});

describe('access under live listens', () => {
  // Builds the documents in the order they refer to each other: accounts, the owner's shelf, the
  // recommendation on it, and then the member, who joins by adding their own reference. The
  // messages are left to each test, as their timing is what the tests are about.
  async function world(s: TestServer) {
    const owner = s.client();
    const member = s.client();
    const stranger = s.client();
    // The stranger is signed up as well, but their ID is dropped as no test needs it.
    const [o, m] = [await signUp(owner), await signUp(member), await signUp(stranger)];
    const me = (uid: string) => doc('users', uid);
    await owner.firestore.setDoc(doc('Shelf', 'sh'), {
      Name: 'mine',
      Related_User: me(o),
      Type: 'Public',
      Created_Date: serverTimestamp(),
    });
    const rec = doc('Recommendation', 'rec');
    await owner.firestore.setDoc(rec, {
      Name: 'a place',
      Related_Shelf: doc('Shelf', 'sh'),
      Recommended_By: me(o),
      Type: 'Public',
      Members: [me(o)],
      Created_Date: serverTimestamp(),
    });
    await member.firestore.updateDoc(rec, { Members: arrayUnion(me(m)) });
    const message = (id: string) =>
      owner.firestore.setDoc(doc('Messages', id), {
        Body: id,
        Sender: me(o),
        Related_Recommendation: rec,
        Message_for: [me(o)],
        Created_Date: serverTimestamp(),
      });
    // Writes the recommendation anew under the same ID, with a new creation time and the owner as
    // its one member. The creation time is what makes earlier messages older than the
    // recommendation they point to.
    const recreate = () =>
      owner.firestore.setDoc(rec, {
        Name: 'a place again',
        Related_Shelf: doc('Shelf', 'sh'),
        Recommended_By: me(o),
        Type: 'Public',
        Members: [me(o)],
        Created_Date: serverTimestamp(),
      });
    // Newest first, so a list that held both messages of the test below would read `new,left`.
    const thread = query(
      collection('Messages'),
      where('Related_Recommendation', '==', rec),
      orderBy('Created_Date', 'desc'),
    );
    return { owner, member, stranger, o, rec, message, recreate, thread };
  }

  it('a member taken off the list stops receiving the thread at once', async () => {
    // Started without scratch rules, like the other tests of this group, so that the app's own
    // rules decide.
    server = await startTestServer();
    const { member, o, rec, message, thread } = await world(server);
    const seen: QuerySnapshot[] = [];
    let refused: unknown = null;
    member.firestore
      .querySnapshots(thread)
      .subscribe({ next: (s) => seen.push(s), error: (e) => (refused = e) });
    await message('m1');
    await untilWithin(() => seen.at(-1)?.size === 1);
    // Replaces the whole `Members` array with the owner alone. The thread's own documents don't
    // change, so the listen can end only if its access is judged again when the recommendation
    // changes.
    server.writeDirectly('update', rec.path, encodeData({ Members: [doc('users', o)] }));
    await untilWithin(() => refused !== null);
    expect((refused as CloudError).code).toBe('permission-denied');
    // Taken after the refusal, so any snapshot delivered later raises the length above it.
    const count = seen.length;
    // A later change the member still sees, on the same socket after any frame of m2.
    const names: unknown[] = [];
    const barrier = member.firestore.docSnapshots(rec).subscribe((d) => names.push(d.data()?.Name));
    await untilWithin(() => names.length > 0);
    await message('m2');
    // Frames on one socket arrive in the order sent. Once the name `after m2` shows, a frame about
    // m2 would already have come, so the unchanged count proves there was none, without a guess at
    // how long to wait.
    server.writeDirectly('update', rec.path, encodeData({ Name: 'after m2' }));
    await untilWithin(() => names.at(-1) === 'after m2');
    barrier.unsubscribe();
    expect(seen.length).toBe(count);
    expect(seen.flatMap((s) => s.docs.map((d) => d.id))).not.toContain('m2');
  });

  it('a thread of a recommendation made again under its ID leaves out the messages older than it', async () => {
    server = await startTestServer();
    const { owner, rec, message, recreate, thread } = await world(server);
    // Gives undefined before any snapshot and an empty string for an empty result, so waiting for
    // `''` means that an empty result was really shown.
    const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id).join(',');
    await message('left');
    const seen: QuerySnapshot[] = [];
    let refused: unknown = null;
    owner.firestore
      .querySnapshots(thread)
      .subscribe({ next: (s) => seen.push(s), error: (e) => (refused = e) });
    await until(() => ids(seen.at(-1)) === 'left');
    // Puts the new creation time clearly after that of `left`. Without the pause both could fall
    // in the same millisecond, and neither would be older.
    await new Promise((r) => setTimeout(r, 10));
    // Deleted past the app (its messages stay) and made again in the same turn: the listen
    // stays allowed, and its rows are judged against the new recommendation.
    await Promise.all([owner.firestore.deleteDoc(rec), recreate()]);
    await until(() => ids(seen.at(-1)) === '');
    await message('new');
    await until(() => ids(seen.at(-1)) === 'new');
    expect(refused).toBeNull();
    // Looks through all the snapshots and not just the last, as a brief return of the old message
    // would be gone again by the end.
    expect(seen.some((s) => ids(s) === 'new,left')).toBe(false);

    // A single read and a new subscription must leave out the old message too, the latter from its
    // very first snapshot.
    expect(ids(await owner.firestore.getDocs(thread))).toBe('new');
    const fresh: QuerySnapshot[] = [];
    const sub = owner.firestore.querySnapshots(thread).subscribe((s) => fresh.push(s));
    await until(() => fresh.length > 0);
    sub.unsubscribe();
    expect(ids(fresh[0])).toBe('new');
  });

  // A missing message answers as a hidden one does, or the answer would tell them apart.
  it('a listen on a message not yet written is refused as a written one is, and nothing shows when it appears', async () => {
    server = await startTestServer();
    const { stranger, message } = await world(server);
    const seen: DocumentSnapshot[] = [];
    let refused: unknown = null;
    stranger.firestore
      .docSnapshots(doc('Messages', 'later'))
      .subscribe({ next: (s) => seen.push(s), error: (e) => (refused = e) });
    await untilWithin(() => refused !== null);
    expect((refused as CloudError).code).toBe('permission-denied');
    await message('later');
    // Something that should not arrive can't be waited for, so a stray frame gets 50 ms to show
    // up. Even a snapshot saying that the message is missing would fail the next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
  });
});
