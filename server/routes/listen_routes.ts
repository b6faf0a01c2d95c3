// Live listens and writes: one WebSocket per client. Frames are JSON: the client sends
// auth, sub, unsub and write; the server answers with snap, ack and err. A bad frame gets
// an err frame and the socket stays open; a socket that falls too far behind is closed
// (its client reconnects and resubscribes).
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { CloudError } from '../../src/backend/cloud/core/errors';
import type { Static } from '@sinclair/typebox';
import { MAX_WRITES_PER_FRAME, type WriteOp } from '../../src/backend/cloud/core/wire';
import { parseTarget, type WriteRequest, type WriteResult } from '../documents';
import { ClientFrames, frameChecker, SocketWrite } from '../schemas';
import { errorFrame, SlicedText, type ListenConn, type OutFrame, type SharedText } from '../listens';
import {
  deflatedFragment,
  FIRST,
  LAST,
  MORE,
  plainFragment,
  takesSharedDeflate,
  WHOLE_BELOW,
  wholeFrame,
  type Fragment,
} from './socket_frames';

/** How long a turn spends on one socket's large first frame before the next turn goes on with it. */
const SLICE_MS = 2;

/** How a message goes out: framed once plain or compressed, or framed by ws. */
type Way = 'plain' | 'deflated' | 'ws';

export interface ConnectionLimits {
  maxListens?: number;
  /** A frame that would take a socket's unsent bytes past this closes it instead. */
  maxBufferedBytes?: number;
  /** Sockets one user may have signed in at once. */
  maxSocketsPerUser?: number;
  /** Writes of one connection committed in one turn of the event loop; the rest wait for the next. */
  writesPerTurn?: number;
  /** How often each socket is pinged; one that hasn't answered the last ping by the next is dropped. */
  pingIntervalMs?: number;
  /** Filter indexes one collection may have at once. */
  indexesPerCollection?: number;
  /** Frames from this many bytes on go compressed (permessage-deflate); 0: none are. */
  deflateMinBytes?: number;
}

export const DEFAULT_MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
export const DEFAULT_MAX_SOCKETS_PER_USER = 8;
export const DEFAULT_WRITES_PER_TURN = 100;
export const DEFAULT_PING_INTERVAL_MS = 30_000;
/** A feed's first frame goes in about a tenth of its bytes; a like's change frame stays plain. */
export const DEFAULT_DEFLATE_MIN_BYTES = 1024;

/** Close code of a socket closed for falling behind: the client may come back at once. */
export const TOO_SLOW = 4008;
/** Close code of a socket refused because its user has too many open. */
export const TOO_MANY_SOCKETS = 4029;

const checkFrame = {
  auth: frameChecker(ClientFrames.auth),
  // A target's kind and path are worded by the check that knows them.
  sub: frameChecker(ClientFrames.sub, { '/target': (t) => parseTarget(t) }),
  unsub: frameChecker(ClientFrames.unsub),
  write: frameChecker(ClientFrames.write),
  subs: frameChecker(ClientFrames.subs),
};
const checkWrite = frameChecker(SocketWrite);

type ClientFrame = {
  [T in keyof typeof ClientFrames]: Static<(typeof ClientFrames)[T]>;
}[keyof typeof ClientFrames];

/** A frame as the schema of its kind takes it; throws the error of the field that breaks it. */
function parseFrame(raw: unknown): ClientFrame {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new CloudError('invalid-argument', 'A frame must be a JSON object');
  const t = (raw as { t?: unknown }).t;
  const check =
    typeof t === 'string' && Object.hasOwn(checkFrame, t) ? checkFrame[t as ClientFrame['t']] : null;
  if (!check) throw new CloudError('invalid-argument', `Unknown frame type "${String(t)}"`);
  const e = check(raw);
  if (e) throw e;
  return raw as ClientFrame;
}

/** A frame's writes, each as the store takes it, or the error that refuses it alone. */
function parseWrites(raw: readonly { w: number }[]): SocketWriteOf[] {
  return raw.map((x) => {
    const refused = checkWrite(x);
    const req = x as Partial<Static<typeof SocketWrite>>;
    return { w: x.w, req: { op: req.op as WriteOp, path: req.path, data: req.data, key: req.key }, refused };
  });
}

interface SocketWriteOf {
  w: number;
  req: WriteRequest;
  refused: Error | null;
}

/** The signed-in sockets of each user, so one user can't hold more than a bounded number. */
class UserSockets {
  private readonly byUser = new Map<string, Set<ListenConn>>();
  private readonly userOf = new Map<ListenConn, string>();

  constructor(private readonly max: number) {}

  /** Counts the socket as the user's; false when the user already has the most allowed. */
  join(uid: string, conn: ListenConn): boolean {
    const set = this.byUser.get(uid) ?? new Set();
    if (set.size >= this.max) return false;
    this.byUser.set(uid, set.add(conn));
    this.userOf.set(conn, uid);
    return true;
  }

  leave(conn: ListenConn): void {
    const uid = this.userOf.get(conn);
    if (uid === undefined) return;
    this.userOf.delete(conn);
    const set = this.byUser.get(uid);
    set?.delete(conn);
    if (set?.size === 0) this.byUser.delete(uid);
  }
}

interface WriteFrame {
  conn: ListenConn;
  /** The writer, as the socket's session says now. */
  writer: () => string | null;
  writes: SocketWriteOf[];
}

/** What a connection sent that waits for its writes' turns: write frames, and the frames after them. */
type Waiting = { kind: 'writes'; frame: WriteFrame } | { kind: 'then'; run: () => void };

interface Line {
  readonly items: Waiting[];
  /** Writes in `items`. */
  writes: number;
  /** Stops or starts reading the socket, so a flood waits in the client's TCP buffers, not here. */
  readonly hold: (on: boolean) => void;
}

/**
 * How long a socket's token counts as checked for its writes. An ended session (sign-out, a
 * new password) signs its sockets out at once; this bounds only how late an expiry is seen.
 */
const TOKEN_RECHECK_MS = 1000;

export async function listenRoutes(app: FastifyInstance): Promise<void> {
  const { hub, auth, sockets, store, limits } = app.cloud;
  const users = new UserSockets(limits.maxSocketsPerUser);

  // A half-open socket (a phone gone from the network) would keep its listens forever.
  const answered = new Map<WebSocket, boolean>();
  const pings = setInterval(() => {
    for (const [socket, ok] of answered) {
      if (!ok) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      socket.ping();
    }
  }, limits.pingIntervalMs);
  pings.unref();
  // Once the server closes, the database goes: a turn queued just before must not reach it.
  let closed = false;
  app.addHook('preClose', async () => {
    closed = true;
  });
  app.addHook('onClose', async () => clearInterval(pings));

  // Each turn of the event loop, every connection's waiting writes up to its budget commit
  // in one transaction; their changes then go out, then their acknowledgments. The rest
  // waits for the next turn, so a socket flooding writes delays another by one budget at most.
  const lines = new Map<ListenConn, Line>();
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(runTurn);
  };

  const runTurn = () => {
    scheduled = false;
    if (closed) return;
    const frames: WriteFrame[] = [];
    for (const line of lines.values()) {
      let budget = limits.writesPerTurn;
      for (let head = line.items[0]; budget > 0 && head?.kind === 'writes'; head = line.items[0]) {
        const { frame } = head;
        const take = frame.writes.length <= budget ? frame.writes : frame.writes.splice(0, budget);
        if (take === frame.writes) line.items.shift();
        frames.push({ ...frame, writes: take });
        budget -= take.length;
        line.writes -= take.length;
      }
    }
    if (frames.length > 0) commit(frames);
    for (const [conn, line] of lines) {
      for (let head = line.items[0]; head?.kind === 'then'; head = line.items[0]) {
        line.items.shift();
        head.run();
      }
      if (line.writes <= limits.writesPerTurn) line.hold(false);
      if (line.items.length === 0) lines.delete(conn);
    }
    if (lines.size > 0) schedule();
  };

  const commit = (frames: WriteFrame[]) => {
    const batches = frames.map((f) => ({
      uid: f.writer(),
      writes: f.writes.filter((x) => !x.refused).map((x) => x.req),
    }));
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
      const done = results[b].values();
      const acks = f.writes.map(({ w, refused }) => {
        const r = refused ?? (done.next().value as WriteResult | Error);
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

  app.get('/ws', { websocket: true }, (socket, req) => {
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
    /** The socket closed: its listens are gone. */
    let dropped = false;
    const tooSlow = () => {
      closing = true;
      socket.close(TOO_SLOW, 'The client is too far behind; reconnect to catch up');
      setTimeout(() => socket.terminate(), 1000).unref();
    };
    // Checked before bytes are queued; what comes alone into an empty queue always goes.
    const over = (bytes: () => number) => {
      const queued = socket.bufferedAmount;
      if (queued === 0 || queued + bytes() <= limits.maxBufferedBytes) return false;
      tooSlow();
      return true;
    };
    /** Frames that wait while a sliced message is on its way: nothing may come between its pieces. */
    let behind: OutFrame[] | null = null;
    const send = (frame: OutFrame) => {
      if (closing || socket.readyState !== socket.OPEN) return;
      if (behind) return void behind.push(frame);
      if (typeof frame === 'string') {
        // Answers and errors go plain: ws would compress each on its own, off the event loop,
        // holding every frame after it until done.
        if (!over(() => Buffer.byteLength(frame))) socket.send(frame, { compress: false });
        return;
      }
      const { body, tail } = frame;
      if (body instanceof SlicedText) return sendSliced(body, tail);
      if (over(() => body.bytes.length + tail.bytes.length)) return;
      const way = wayOf(body.bytes.length);
      if (way === 'plain' && body.bytes.length < WHOLE_BELOW) return void tcp.write(wholeFrame(frame, body));
      // Two fragments of one message: the body it shares with every listen of its group,
      // queued as the same bytes, not a copy, then the listen's own tail.
      fragment(body, FIRST, way);
      fragment(tail, LAST, way);
    };
    // A large first frame goes a few pieces a turn, so other clients' writes are answered between.
    const sendSliced = (body: SlicedText, tail: SharedText) => {
      const waiting: OutFrame[] = (behind = []);
      // One message's pieces all go the same way: ws can't carry on a message begun beside it.
      const way = wayOf(body.piece(0).bytes.length);
      let i = 0;
      const step = () => {
        const until = performance.now() + SLICE_MS;
        for (; i < body.count; i++) {
          if (closing || socket.readyState !== socket.OPEN) return;
          if (i > 0 && performance.now() > until) return void setImmediate(step);
          const piece = body.piece(i);
          if (over(() => piece.bytes.length)) return;
          fragment(piece, i === 0 ? FIRST : MORE, way);
        }
        fragment(tail, LAST, way);
        behind = null;
        tcp.cork();
        for (const f of waiting) send(f);
        tcp.uncork();
      };
      step();
    };
    // The request's own TCP socket, corked, makes a turn's frames to a client one write.
    const tcp = req.raw.socket;
    // ws writes a message at once unless it is compressing one, so frames made once for every
    // socket can go straight to the TCP socket between its messages whenever ws holds nothing
    // of its own (its unsent bytes are all in the TCP socket). Past the threshold a message
    // goes compressed, once for every socket; where ws holds something, ws frames it.
    const deflating = socket.extensions !== '';
    const shared = takesSharedDeflate(socket.extensions);
    const wayOf = (firstBytes: number): Way => {
      if (!deflating) return 'plain';
      if (socket.bufferedAmount !== tcp.writableLength) return 'ws';
      if (firstBytes < limits.deflateMinBytes) return 'plain';
      return shared ? 'deflated' : 'ws';
    };
    const fragment = (text: SharedText, at: Fragment, way: Way) => {
      if (way === 'ws') socket.send(text.bytes, { binary: false, fin: at === LAST });
      else for (const b of (way === 'plain' ? plainFragment : deflatedFragment)(text, at)) tcp.write(b);
    };
    const conn: ListenConn = {
      uid: null,
      subs: new Map(),
      send,
      sendAll: (frames) => {
        tcp.cork();
        for (const f of frames) send(f);
        tcp.uncork();
      },
    };
    const hold = (on: boolean) => (on ? socket.pause() : socket.resume());
    const write = (writes: readonly { w: number }[]) => {
      let line = lines.get(conn);
      if (!line) lines.set(conn, (line = { items: [], writes: 0, hold }));
      line.items.push({ kind: 'writes', frame: { conn, writer, writes: parseWrites(writes) } });
      line.writes += writes.length;
      if (line.writes > MAX_WRITES_PER_FRAME) hold(true);
      schedule();
    };

    /** Does what an auth, sub or unsub frame asks; an error is answered in an err frame. */
    const act = (frame: Exclude<ClientFrame, { t: 'write' }>, id: number | undefined) => {
      // A frame that waited behind writes may find its socket gone: nothing is left to listen.
      if (dropped) return;
      try {
        if (frame.t === 'auth') {
          token = frame.token;
          const caller = auth.identify(frame.token);
          users.leave(conn);
          if (caller && !users.join(caller.uid, conn)) {
            conn.uid = null;
            sockets.bind(conn, null);
            hub.recheck(conn);
            conn.send(
              errorFrame(
                new CloudError(
                  'resource-exhausted',
                  `Too many connections for one user: at most ${limits.maxSocketsPerUser} may be open`,
                ),
              ),
            );
            closing = true;
            socket.close(TOO_MANY_SOCKETS, 'Too many connections for one user');
            return;
          }
          conn.uid = caller?.uid ?? null;
          sockets.bind(conn, caller?.sessionId ?? null);
          if (frame.token && !conn.uid)
            conn.send(
              errorFrame(new CloudError('unauthenticated', 'The session has expired; sign in again')),
            );
          hub.recheck(conn);
          return;
        }
        if (frame.t === 'sub') hub.subscribe(conn, frame.id, parseTarget(frame.target), frame.since, frame.digest === true);
        else if (frame.t === 'unsub') hub.unsubscribe(conn, frame.id);
      } catch (e) {
        fail(e, id);
      }
    };
    const fail = (e: unknown, id: number | undefined) => {
      if (!(e instanceof CloudError)) app.log.error(e);
      conn.send(errorFrame(e, id));
    };

    socket.on('message', (data, isBinary) => {
      let id: number | undefined;
      try {
        if (isBinary) throw new CloudError('invalid-argument', 'Frames must be JSON text');
        let raw: unknown;
        try {
          raw = JSON.parse(data.toString());
        } catch {
          throw new CloudError('invalid-argument', 'A frame is not valid JSON');
        }
        // An error of a listen's frame names the listen, when it says which.
        const said = (raw as { id?: unknown } | null)?.id;
        if (Number.isSafeInteger(said)) id = said as number;
        const frame = parseFrame(raw);
        if (frame.t === 'write') return write(frame.writes);
        // What the socket sent before comes first: after its waiting writes.
        const then = (run: () => void) => {
          const line = lines.get(conn);
          if (line) line.items.push({ kind: 'then', run });
          else run();
        };
        if (frame.t !== 'subs') return then(() => act(frame, id));
        // Each listen as its own sub frame, their first frames leaving in one write.
        then(() => tcp.cork());
        for (const item of frame.subs) {
          const sub = { ...item, t: 'sub' } as Extract<ClientFrame, { t: 'sub' }>;
          const subId = Number.isSafeInteger(sub.id) ? sub.id : undefined;
          const refused = checkFrame.sub(sub);
          then(() => (refused ? fail(refused, subId) : act(sub, subId)));
        }
        then(() => tcp.uncork());
      } catch (e) {
        fail(e, id);
      }
    });
    answered.set(socket, true);
    socket.on('pong', () => answered.set(socket, true));
    const drop = () => {
      dropped = true;
      answered.delete(socket);
      users.leave(conn);
      sockets.unbind(conn);
      hub.drop(conn);
    };
    socket.on('close', drop);
    socket.on('error', drop);
  });
}
