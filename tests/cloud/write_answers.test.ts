// Every write the local adapter sends ends, and the socket's troubles reach its callers:
// through the real server, with the faults a real server or network makes.
import WebSocket from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalCloud, memoryStorage } from '../../src/backend/cloud/local';
import type { TransportSettings, WebSocketCtor } from '../../src/backend/cloud/local/connection';
import { MAX_WRITES_PER_FRAME } from '../../src/backend/cloud/core/wire';
import {
  collection,
  doc,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/backend/cloud';
import type { AccessRules } from '../../server/rules/index';
import { basicRules, startTestServer, uniqueEmail, type TestServer } from '../support/test_server';
import { until } from '../support/until';

/**
 * The running test's server. Each test assigns it and the hook below closes it; a test that has
 * already taken its server down sets this to null first, so the hook has nothing left to close.
 */
let server: TestServer | null = null;
afterEach(async () => {
  // Mocks go first, so a console.error replaced by a test is back even when closing the server
  // throws.
  vi.restoreAllMocks();
  await server?.close();
  server = null;
});

/** A client whose sockets are kept; `mangle` changes the first write frame it sends. */
function client(
  s: TestServer,
  opts: { mangle?: (text: string) => string; transport?: Partial<TransportSettings> } = {},
) {
  // In order of construction, so a length of 2 means the client has connected again once.
  const sockets: WebSocket[] = [];
  let mangle = opts.mangle;
  class Kept extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
    override send(data: string): void {
      const m = mangle;
      // Matches only while "t" is the first key of the serialized frame; other frames pass
      // unchanged.
      if (m && data.startsWith('{"t":"write"')) {
        // Cleared before the call, so whatever the client sends afterwards, a repeat of the same
        // writes included, goes out intact.
        mangle = undefined;
        data = m(data);
      }
      super.send(data);
    }
  }
  const cloud = createLocalCloud({
    baseUrl: s.url,
    WebSocket: Kept as unknown as WebSocketCtor,
    storage: memoryStorage(),
    transport: opts.transport,
  });
  return { cloud, sockets };
}

/** A client signed up, holding a listen of the document, so its writes go on the socket. */
async function listening(s: TestServer, path: string, opts: Parameters<typeof client>[1] = {}) {
  const c = client(s, opts);
  await c.cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
  const seen: DocumentSnapshot[] = [];
  let failed: CloudError | null = null;
  const sub = c.cloud.firestore.docSnapshots(doc(path)).subscribe({
    next: (snap) => seen.push(snap),
    error: (e: CloudError) => (failed = e),
  });
  // The first snapshot shows that the listen is running before a test starts to interfere with the
  // connection.
  await until(() => seen.length === 1, 5000);
  // `failed` is handed out as a function because the variable is assigned later; its plain value
  // would stay null. `seen` is the live array.
  return { ...c, seen, failed: () => failed, stop: () => sub.unsubscribe() };
}

/** The server's side of the one socket open stops reading what the client sends; gives the undo. */
function stopReading(s: TestServer): () => void {
  // Takes the first client, so exactly one must be connected; with none, the next line throws.
  const [ws] = [...s.app.websocketServer.clients];
  // `_socket` is the ws library's internal network socket. Pausing it leaves the connection open
  // while the client's bytes wait unread, so the client sees no close.
  const raw = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  raw.pause();
  return () => raw.resume();
}

/** The server goes away at once: it takes no more connections and drops those it has. */
function unplug(s: TestServer): void {
  // Closing the listener first means a client that reconnects is refused. closeAllConnections
  // leaves upgraded sockets alone, hence the terminate for each WebSocket.
  s.app.server.close();
  s.app.server.closeAllConnections();
  for (const ws of s.app.websocketServer.clients) ws.terminate();
}

/**
 * A write that unexpectedly succeeds yields undefined here, and reading its code throws, so the
 * test still fails.
 */
const codeOf = (e: unknown) => (e as CloudError).code;

describe('a write frame the server refuses whole', () => {
  it.each<[string, (text: string) => string]>([
    ['does not parse', (text) => text.slice(0, -1)],
    [
      'carries more writes than the server takes',
      (text) => {
        const f = JSON.parse(text) as { writes: { w: number }[] };
        // Added to the frame's own writes, the copies exceed the limit by at least one. Their `w`
        // values run from 1,000,000 up, so no two copies share one.
        const extra = Array.from({ length: MAX_WRITES_PER_FRAME }, (_, i) => ({
          ...f.writes[0],
          w: 1e6 + i,
        }));
        return JSON.stringify({ t: 'write', writes: [...f.writes, ...extra] });
      },
    ],
  ])('when it %s, has each of its writes answered, and done once', async (_, mangle) => {
    server = await startTestServer({ rules: basicRules });
    const c = await listening(server, 'Frames/a', { mangle });
    // Both writes start before either is awaited; the results keep this order, whichever is
    // answered first.
    const results = await Promise.all([
      c.cloud.firestore.setDoc(doc('Frames/a'), { n: 1 }),
      c.cloud.firestore.createDoc(doc('Frames/b'), { n: 2 }),
    ]);
    expect(results).toEqual([undefined, true]);
    const { store } = server.app.cloud;
    expect([store.get('Frames/a'), store.get('Frames/b')]).toEqual([{ n: 1 }, { n: 2 }]);
    await until(() => c.seen.at(-1)?.data()?.n === 1, 5000);
    // Still one socket: the refusal was overcome on the same connection, not by reconnecting.
    expect(c.sockets).toHaveLength(1);
    c.stop();
  });
});

describe('a write left without an answer', () => {
  it('fails "unavailable" when the connection is lost and not recovered, and is taken back', async () => {
    server = await startTestServer({ rules: basicRules });
    const c = await listening(server, 'Frames/lost');
    stopReading(server);
    // The catch is attached at once, so the rejection becomes a value to inspect later and is
    // never unhandled.
    const answer = c.cloud.firestore.setDoc(doc('Frames/lost'), { n: 1 }).catch((e: unknown) => e);
    // The server is not reading, so this snapshot can only be the client's own view of its pending
    // write. It has to be seen before the unplug for the later disappearance to prove anything.
    await until(() => c.seen.at(-1)?.exists() === true, 5000);
    unplug(server);
    expect(codeOf(await answer)).toBe('unavailable');
    await until(() => c.seen.at(-1)?.exists() === false, 5000);
    c.stop();
    const gone = server;
    // Keeps afterEach from closing the server again; the close below may fail because its listener
    // is already shut.
    server = null;
    await gone.close().catch(() => undefined);
  });

  it('fails "unavailable" once its bound has passed while the socket stays open, and is taken back', async () => {
    server = await startTestServer({ rules: basicRules });
    const c = await listening(server, 'Frames/stuck', { transport: { writeAnswerMs: 300 } });
    const resume = stopReading(server);
    const started = performance.now();
    const e = await c.cloud.firestore.setDoc(doc('Frames/stuck'), { n: 1 }).catch((x: unknown) => x);
    expect(codeOf(e)).toBe('unavailable');
    expect((e as Error).message).toMatch(/did not answer the write within 0.3 s/);
    // The bound is 300 ms; 10 ms of slack allows for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    await until(() => c.seen.at(-1)?.exists() === false, 5000);
    c.stop();
    // Failed is not undone: the server reads the frame once it reads again, and does it.
    resume();
    const { store } = server.app.cloud;
    await until(() => store.get('Frames/stuck') !== null, 5000);
  });
});

describe('an expired session on the socket', () => {
  it('reaches the listens and the writers as "unauthenticated", also where the signed-out may read', async () => {
    // With reads open to everyone, a client that merely carried on as signed out would get no
    // error, so the failure must come from the session itself.
    const readable: AccessRules = { ...basicRules, checkRead: () => ({ allowed: true }) };
    server = await startTestServer({ rules: readable });
    const c = await listening(server, 'Frames/open');
    // There is no WHERE, so every session expires, while the open socket is not touched until it
    // is terminated below.
    server.app.cloud.db.prepare('UPDATE sessions SET expires_ms = 0').run();
    // The client comes back and says who it is again, with the expired session.
    for (const ws of server.app.websocketServer.clients) ws.terminate();
    await until(() => c.failed() !== null, 5000);
    expect(codeOf(c.failed())).toBe('unauthenticated');
    const e = await c.cloud.firestore.setDoc(doc('Frames/open'), { n: 1 }).catch((x: unknown) => x);
    expect(codeOf(e)).toBe('unauthenticated');
    // The first socket and one reconnection; the refused write opened no third.
    expect(c.sockets).toHaveLength(2);
  });
});

describe('a server frame the client cannot read', () => {
  it.each([
    ['not JSON', '<html><body>502 Bad Gateway</body></html>'],
    ['JSON of no frame the client knows', '{"t":"snap","id":"one","rows":[]}'],
  ])('(%s) is reported, and the connection starts again with every listen', async (_, text) => {
    server = await startTestServer({ rules: basicRules });
    const c = client(server);
    await c.cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123');
    const seen: QuerySnapshot[] = [];
    const sub = c.cloud.firestore.querySnapshots(collection('Frames')).subscribe((s) => seen.push(s));
    await until(() => seen.length === 1, 5000);
    // Installed after the first snapshot, so the count below covers only what follows the
    // unreadable frame.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const ws of server.app.websocketServer.clients) ws.send(text);
    await until(() => c.sockets.length === 2 && c.sockets[1].readyState === WebSocket.OPEN, 5000);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0][0]).toContain(text.slice(0, 30));
    // Not OPEN rather than CLOSED, as the closing handshake may still be under way.
    expect(c.sockets[0].readyState).not.toBe(WebSocket.OPEN);
    await c.cloud.firestore.setDoc(doc('Frames/x'), { n: 1 });
    // The test never subscribes again, so this snapshot shows that the original listen outlived
    // the change of socket.
    await until(() => seen.at(-1)?.size === 1, 5000);
    sub.unsubscribe();
  });
});
