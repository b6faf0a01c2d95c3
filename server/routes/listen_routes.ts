// Live listens and writes: one WebSocket per client. Frames are JSON: the client sends
// auth, sub, unsub and write; the server answers with snap, ack and err. A bad frame gets
// an err frame and the socket stays open; a socket that falls too far behind is closed
// (its client reconnects and resubscribes).
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../src/backend/cloud/core/errors';
import { MAX_WRITES_PER_FRAME, type WriteOp } from '../../src/backend/cloud/core/wire';
import { parseTarget, type WriteRequest, type WriteResult } from '../documents';
import { errorFrame, type ListenConn, type OutFrame } from '../listens';

export interface ConnectionLimits {
  maxListens?: number;
  /** A socket whose unsent frames pass this many bytes is closed. */
  maxBufferedBytes?: number;
}

export const DEFAULT_MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** Close code of a socket closed for falling behind: the client may come back at once. */
export const TOO_SLOW = 4008;

function parseWrites(raw: unknown): { w: number; req: WriteRequest }[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw new CloudError('invalid-argument', 'A write frame needs "writes"');
  if (raw.length > MAX_WRITES_PER_FRAME)
    throw new CloudError('invalid-argument', `A frame may carry at most ${MAX_WRITES_PER_FRAME} writes`);
  return raw.map((x: { w?: unknown; op?: unknown; path?: unknown; data?: unknown; key?: unknown } | null) => {
    if (!x || typeof x !== 'object' || typeof x.w !== 'number' || !Number.isSafeInteger(x.w))
      throw new CloudError('invalid-argument', 'Each write needs a numeric "w"');
    return { w: x.w, req: { op: x.op as WriteOp, path: x.path, data: x.data, key: x.key } };
  });
}

/** The version of a result the client kept, which a listen may name. */
function sinceOf(raw: unknown): string | undefined {
  if (raw === undefined || typeof raw === 'string') return raw;
  throw new CloudError('invalid-argument', 'A listen\'s "since" must be a version string');
}

/** The connection under a socket: writes made while corked leave together. */
interface Corkable {
  cork(): void;
  uncork(): void;
  write(chunk: Buffer): boolean;
}

/**
 * A final, unmasked text frame around `payload`, as a server sends it. The server takes no
 * compression, so its frames can be made once and written to every socket they go to.
 */
export function textFrame(payload: Buffer | string): Buffer {
  const n = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const out = Buffer.allocUnsafe(head + n);
  out[0] = 0x81;
  if (n < 126) out[1] = n;
  else if (n < 65536) {
    out[1] = 126;
    out.writeUInt16BE(n, 2);
  } else {
    out[1] = 127;
    out.writeBigUInt64BE(BigInt(n), 2);
  }
  // Text is encoded straight into the frame, not into a buffer first.
  if (typeof payload === 'string') out.write(payload, head);
  else payload.copy(out, head);
  return out;
}

// A frame shared by many sockets (a change to everyone on a feed) is made once.
const framed = new WeakMap<Buffer, Buffer>();

function framedOf(payload: Buffer): Buffer {
  let f = framed.get(payload);
  if (!f) framed.set(payload, (f = textFrame(payload)));
  return f;
}

interface WriteFrame {
  conn: ListenConn;
  /** The writer, as the socket's session says now. */
  writer: () => string | null;
  writes: { w: number; req: WriteRequest }[];
}

/**
 * How long a socket's token counts as checked for its writes. An ended session (sign-out, a
 * new password) signs its sockets out at once; this bounds only how late an expiry is seen.
 */
const TOKEN_RECHECK_MS = 1000;

export async function listenRoutes(app: FastifyInstance): Promise<void> {
  const { hub, auth, sockets, store, limits } = app.cloud;

  // The write frames read in one turn of the event loop, from every socket, commit in one
  // transaction at its end; their changes then go out, then their acknowledgments.
  let turn: WriteFrame[] = [];
  const runWrites = () => {
    if (turn.length === 0) return;
    const frames = turn;
    turn = [];
    const batches = frames.map((f) => ({ uid: f.writer(), writes: f.writes.map((x) => x.req) }));
    let results: (WriteResult | Error)[][];
    try {
      results = store.writeBatches(batches);
    } catch (e) {
      // The commit itself failed: none of them happened.
      app.log.error(e);
      const failed = new CloudError('unavailable', 'The write could not be saved; try again');
      results = batches.map((b) => b.writes.map(() => failed));
    }
    frames.forEach((f, b) => {
      const acks = results[b].map((r, i) => {
        const w = f.writes[i].w;
        if (!(r instanceof Error)) return { w, created: r.created };
        if (!(r instanceof CloudError)) app.log.error(r);
        const e = r instanceof CloudError ? r : new CloudError('internal', 'Internal error');
        return { w, code: e.code, message: e.message };
      });
      hub.queueWrites(results[b].filter((r): r is WriteResult => !(r instanceof Error)));
      hub.queueAnswer(f.conn, JSON.stringify({ t: 'ack', acks }));
    });
    hub.flush();
  };

  app.get('/ws', { websocket: true }, (socket) => {
    let token: string | null = null;
    let checked: { token: string; uid: string | null; at: number } | null = null;
    // The session may have ended since the socket said who it is.
    const writer = () => {
      if (!token || conn.uid === null) return null;
      const now = Date.now();
      if (checked?.token !== token || now - checked.at > TOKEN_RECHECK_MS)
        checked = { token, uid: auth.verify(token), at: now };
      return checked.uid;
    };
    let closing = false;
    const raw = (socket as unknown as { _socket?: Corkable })._socket;
    // Without an extension (none is offered), the socket's frames can be written as made.
    const direct = raw !== undefined && socket.extensions === '';
    const send = (frame: OutFrame) => {
      if (closing || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > limits.maxBufferedBytes) {
        closing = true;
        socket.close(TOO_SLOW, 'The client is too far behind; reconnect to catch up');
        setTimeout(() => socket.terminate(), 1000).unref();
        return;
      }
      // Bytes shared with other sockets go out as the same frame, made once.
      if (direct) raw.write(typeof frame === 'string' ? textFrame(frame) : framedOf(frame));
      else if (typeof frame === 'string') socket.send(frame);
      else socket.send(frame, { binary: false });
    };
    const conn: ListenConn = {
      uid: null,
      subs: new Map(),
      send,
      sendAll: (frames) => {
        raw?.cork();
        for (const f of frames) send(f);
        raw?.uncork();
      },
    };

    const write = (writes: unknown) => {
      if (turn.length === 0) setImmediate(runWrites);
      turn.push({ conn, writer, writes: parseWrites(writes) });
    };

    socket.on('message', (raw, isBinary) => {
      let id: number | undefined;
      try {
        if (isBinary) throw new CloudError('invalid-argument', 'Frames must be JSON text');
        let frame: {
          t?: unknown;
          id?: unknown;
          token?: unknown;
          target?: unknown;
          writes?: unknown;
          since?: unknown;
        };
        try {
          frame = JSON.parse(raw.toString());
        } catch {
          throw new CloudError('invalid-argument', 'A frame is not valid JSON');
        }
        if (!frame || typeof frame !== 'object')
          throw new CloudError('invalid-argument', 'A frame must be a JSON object');
        // What the socket sent before comes first.
        if (frame.t !== 'write') runWrites();
        if (frame.t === 'auth') {
          if (frame.token !== null && typeof frame.token !== 'string')
            throw new CloudError('invalid-argument', 'The auth token must be a string or null');
          token = frame.token;
          const caller = auth.identify(frame.token);
          conn.uid = caller?.uid ?? null;
          sockets.bind(conn, caller?.sessionId ?? null);
          if (frame.token && !conn.uid)
            conn.send(
              errorFrame(new CloudError('unauthenticated', 'The session has expired; sign in again')),
            );
          hub.recheck(conn);
          return;
        }
        if (frame.t === 'write') return write(frame.writes);
        if (typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id))
          throw new CloudError('invalid-argument', 'A frame needs a numeric "id"');
        id = frame.id;
        if (frame.t === 'sub') hub.subscribe(conn, id, parseTarget(frame.target), sinceOf(frame.since));
        else if (frame.t === 'unsub') hub.unsubscribe(conn, id);
        else throw new CloudError('invalid-argument', `Unknown frame type "${String(frame.t)}"`);
      } catch (e) {
        if (!(e instanceof CloudError)) app.log.error(e);
        conn.send(errorFrame(e, id));
      }
    });
    const drop = () => {
      sockets.unbind(conn);
      hub.drop(conn);
    };
    socket.on('close', drop);
    socket.on('error', drop);
  });
}
