// The adapter's one WebSocket to the server: it opens when listens want it, reconnects with
// backoff after a drop, and carries writes (those of one turn in few frames) and their
// answers; a write the socket can't take, or that a drop or a refused frame left without an
// answer, goes by HTTP under the same key. Every write ends within `writeAnswerMs`.
import { CloudError, type CloudErrorCode } from '../port';
import {
  MAX_FRAME_BYTES,
  MAX_SUBS_PER_FRAME,
  MAX_WRITES_PER_FRAME,
  rowsByLine,
  type ClientFrame,
  type SubFrame,
  type SubsFrame,
  type ServerFrame,
  type WireAck,
  type WireWrite,
} from '../core/wire';
import type { ListenFrame } from './listen_registry';

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

/** How long to wait before each reconnect: the first delay, grown by the multiplier up to the cap. */
export interface Backoff {
  firstDelayMs: number;
  capMs: number;
  multiplier: number;
}

export interface TransportSettings {
  reconnect: Backoff;
  /** The longest a write waits for its answer, from when it is sent; then it fails "unavailable". */
  writeAnswerMs: number;
  /** How long a socket without listens stays open, so a screen that swaps its listens keeps it. */
  idleCloseMs: number;
}

export const TRANSPORT_SETTINGS: TransportSettings = {
  reconnect: { firstDelayMs: 50, capMs: 2000, multiplier: 2 },
  writeAnswerMs: 30_000,
  idleCloseMs: 5000,
};

/** What the transport tells the connection. */
export interface TransportEvents {
  /** A socket opened: the session and the listens go on it. */
  opened(): void;
  /** A listen's frame, and its text as it came. */
  listenFrame(frame: ListenFrame, text: string): void;
  /** The socket's session has expired. */
  sessionExpired(e: CloudError): void;
  /** Whether a socket is wanted (listens are open). */
  wanted(): boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/** The socket's state. `delayMs` is the wait before the next reconnect. */
type SocketState =
  | { kind: 'idle'; delayMs: number }
  | { kind: 'waiting'; timer: Timer; delayMs: number }
  | { kind: 'connecting'; ws: WebSocketLike; delayMs: number }
  | { kind: 'open'; ws: WebSocketLike; delayMs: number };

const grown = (delayMs: number, b: Backoff) => Math.min(delayMs * b.multiplier, b.capMs);

/**
 * After the socket of `s` is gone: the wait before the next reconnect. An open socket that
 * dropped starts again from the first delay; one given up for what it sent keeps growing it,
 * so a server that keeps sending what this side can't read is not asked again at once.
 */
const delayAfter = (s: SocketState, b: Backoff, givenUp: boolean) =>
  s.kind === 'open' && !givenUp ? b.firstDelayMs : s.delayMs;

type Outcome = { ok: true; value: { created: boolean } } | { ok: false; error: Error };

/** A write not yet answered. */
interface Unanswered {
  readonly frame: WireWrite;
  readonly deadline: number;
  end(o: Outcome): void;
}

const OPEN = 1;

// Several smaller frames rather than one large: the server works on one while this side
// answers the last, which measured 1.3 to 1.8 times the writes/s of one frame of 32.
const WRITES_PER_FRAME = Math.min(16, MAX_WRITES_PER_FRAME);

// How much of an unreadable frame the error report shows.
const REPORTED_CHARS = 120;

function randomKey(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function byteLength(text: string): number {
  // Cheap when plainly small; exact otherwise.
  return text.length * 3 <= MAX_FRAME_BYTES ? text.length : new TextEncoder().encode(text).length;
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;

/** The frame, when it has a shape this side reads; null otherwise. */
function readFrame(text: string): ServerFrame | null {
  const rows = rowsByLine(text);
  if (rows) return rows;
  let f: unknown;
  try {
    f = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(f)) return null;
  if (f.t === 'ack')
    return Array.isArray(f.acks) && f.acks.every((a) => isObject(a) && typeof a.w === 'number')
      ? (f as ServerFrame)
      : null;
  if (f.t === 'err')
    return typeof f.code === 'string' &&
      typeof f.message === 'string' &&
      (f.id === undefined || typeof f.id === 'number')
      ? (f as ServerFrame)
      : null;
  if (f.t === 'snap' && typeof f.id === 'number')
    return ('doc' in f && (f.doc === null || isObject(f.doc))) ||
      ('docs' in f && Array.isArray(f.docs)) ||
      ('changes' in f && Array.isArray(f.changes)) ||
      ('changed' in f &&
        Array.isArray(f.changed) &&
        (Array.isArray(f.ids) || typeof f.digest === 'string') &&
        typeof f.v === 'string')
      ? (f as ServerFrame)
      : null;
  return null;
}

function outcomeOf(a: WireAck): Outcome {
  return 'code' in a
    ? { ok: false, error: new CloudError(a.code as CloudErrorCode, a.message) }
    : { ok: true, value: { created: a.created } };
}

export class Transport {
  private state: SocketState;
  /** Writes sent on the socket and not answered, by number. */
  private readonly inFlight = new Map<number, Unanswered>();
  /** Every write not answered, oldest first (all wait the same bound, so by deadline too). */
  private readonly unanswered = new Set<Unanswered>();
  private deadlineTimer: Timer | null = null;
  private outbox: string[] = [];
  private idleTimer: Timer | null = null;
  private readonly clientKey = randomKey();

  constructor(
    private readonly url: string,
    private readonly Ctor: WebSocketCtor,
    /** Where a write goes when the socket can't take it, or left it unanswered. */
    private readonly httpWrite: (w: WireWrite) => Promise<{ created: boolean }>,
    private readonly settings: TransportSettings,
    private readonly events: TransportEvents,
  ) {
    this.state = { kind: 'idle', delayMs: settings.reconnect.firstDelayMs };
  }

  /** The socket, while it is open. */
  private get openSocket(): WebSocketLike | null {
    return this.state.kind === 'open' && this.state.ws.readyState === OPEN ? this.state.ws : null;
  }

  get isOpen(): boolean {
    return this.openSocket !== null;
  }

  /**
   * Sends a frame. Listens opened in one turn (the cards that come into view, a reconnect's
   * resubscriptions) go at its end in one frame; any other frame sends them first, so the
   * server sees every frame in the order it was sent.
   */
  send(frame: ClientFrame): void {
    if (frame.t === 'sub') {
      if (this.subs.length === 0) queueMicrotask(() => this.sendSubs());
      this.subs.push(frame);
      return;
    }
    this.sendSubs();
    this.openSocket?.send(JSON.stringify(frame));
  }

  private subs: SubFrame[] = [];

  private sendSubs(): void {
    const subs = this.subs;
    if (subs.length === 0) return;
    this.subs = [];
    const socket = this.openSocket;
    if (!socket) return;
    if (subs.length === 1) return socket.send(JSON.stringify(subs[0]));
    for (let i = 0; i < subs.length; i += MAX_SUBS_PER_FRAME) {
      const part = subs.slice(i, i + MAX_SUBS_PER_FRAME).map(({ t: _t, ...sub }) => sub);
      socket.send(JSON.stringify({ t: 'subs', subs: part } satisfies SubsFrame));
    }
  }

  /** Opens a socket unless one is open, opening or waiting to be retried. */
  connect(): void {
    if (this.state.kind !== 'idle') return;
    const delayMs = this.state.delayMs;
    let ws: WebSocketLike;
    try {
      ws = new this.Ctor(this.url);
    } catch {
      this.retry(delayMs);
      return;
    }
    this.state = { kind: 'connecting', ws, delayMs };
    ws.onopen = () => {
      if (this.state.kind !== 'connecting' || this.state.ws !== ws) return;
      this.state = { kind: 'open', ws, delayMs: this.state.delayMs };
      this.events.opened();
      // The listens the socket was opened for go in its first frames, not a turn later.
      this.sendSubs();
    };
    ws.onmessage = (ev) => this.receive(ev.data);
    ws.onerror = () => {};
    ws.onclose = () => {
      if ((this.state.kind === 'connecting' || this.state.kind === 'open') && this.state.ws === ws)
        this.dropped(false);
    };
  }

  /** The socket is gone (or given up): unanswered writes go by HTTP, and it comes back if wanted. */
  private dropped(givenUp: boolean): void {
    const s = this.state;
    if (s.kind !== 'connecting' && s.kind !== 'open') return;
    const delayMs = delayAfter(s, this.settings.reconnect, givenUp);
    this.state = { kind: 'idle', delayMs };
    if (givenUp) {
      // Nothing more is read from it.
      s.ws.onmessage = null;
      s.ws.onclose = null;
      s.ws.close();
    }
    this.resendOverHttp();
    if (this.events.wanted()) this.retry(delayMs);
  }

  private retry(delayMs: number): void {
    const timer = setTimeout(() => {
      if (this.state.kind !== 'waiting' || this.state.timer !== timer) return;
      this.state = { kind: 'idle', delayMs: this.state.delayMs };
      if (this.events.wanted()) this.connect();
    }, delayMs);
    this.state = { kind: 'waiting', timer, delayMs: grown(delayMs, this.settings.reconnect) };
  }

  /** Listens came: the socket stays. */
  busy(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  // A socket without listens stays a moment, so a screen that swaps its listens keeps it.
  idle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.events.wanted()) return;
      // Answers still due come on this socket.
      if (this.inFlight.size > 0) this.idle();
      else this.close();
    }, this.settings.idleCloseMs);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Sends the write (numbered `n`) and answers it: by its acknowledgment, by HTTP when the
   * socket can't take it or loses it, or as failed when no answer comes in time.
   * `settled` runs once, as the answer comes, before the promise settles.
   */
  write(n: number, frame: Omit<WireWrite, 'w' | 'key'>, settled: () => void): Promise<{ created: boolean }> {
    const w: WireWrite = {
      op: frame.op,
      path: frame.path,
      data: frame.data,
      w: n,
      key: `${this.clientKey}:${n}`,
    };
    return new Promise((resolve, reject) => {
      const u: Unanswered = {
        frame: w,
        deadline: Date.now() + this.settings.writeAnswerMs,
        end: (o) => {
          if (!this.unanswered.delete(u)) return;
          if (this.inFlight.get(w.w) === u) this.inFlight.delete(w.w);
          settled();
          if (o.ok) resolve(o.value);
          else reject(o.error);
        },
      };
      this.unanswered.add(u);
      if (this.deadlineTimer === null) this.armDeadline(this.settings.writeAnswerMs);
      const text = JSON.stringify(w);
      if (this.isOpen && byteLength(text) < MAX_FRAME_BYTES - 64) {
        this.inFlight.set(w.w, u);
        this.outbox.push(text);
        if (this.outbox.length === 1) queueMicrotask(() => this.flush());
      } else this.overHttp(u);
    });
  }

  private overHttp(u: Unanswered): void {
    this.httpWrite(u.frame).then(
      (value) => u.end({ ok: true, value }),
      (error: Error) => u.end({ ok: false, error }),
    );
  }

  // One timer for every write's bound: it wakes at the oldest deadline.
  private armDeadline(ms: number): void {
    const timer = setTimeout(() => {
      this.deadlineTimer = null;
      const now = Date.now();
      for (const u of this.unanswered) {
        if (u.deadline > now) {
          this.armDeadline(u.deadline - now);
          return;
        }
        u.end({
          ok: false,
          error: new CloudError(
            'unavailable',
            `The server did not answer the write within ${this.settings.writeAnswerMs / 1000} s`,
          ),
        });
      }
    }, ms);
    (timer as { unref?: () => void }).unref?.();
    this.deadlineTimer = timer;
  }

  // Writes made in one turn go in as few frames as fit.
  flush(): void {
    // Listens opened before the writes were made are asked for first.
    this.sendSubs();
    const texts = this.outbox;
    this.outbox = [];
    let batch: string[] = [];
    let size = 0;
    const out = () => {
      if (batch.length > 0) this.openSocket?.send(`{"t":"write","writes":[${batch.join(',')}]}`);
      batch = [];
      size = 0;
    };
    for (const text of texts) {
      const n = byteLength(text) + 1;
      if (batch.length >= WRITES_PER_FRAME || size + n > MAX_FRAME_BYTES - 64) out();
      batch.push(text);
      size += n;
    }
    out();
  }

  // A write the server may not have answered goes again by HTTP under the same key, so
  // the server answers one it already did instead of doing it twice.
  private resendOverHttp(): void {
    const lost = [...this.inFlight.values()];
    this.inFlight.clear();
    this.outbox = [];
    for (const u of lost) this.overHttp(u);
  }

  private receive(data: unknown): void {
    const text = String(data);
    const frame = readFrame(text);
    if (!frame) {
      console.error(
        `The server sent a frame this client cannot read; reconnecting: ${text.slice(0, REPORTED_CHARS)}`,
      );
      this.dropped(true);
      return;
    }
    if (frame.t === 'ack') {
      // Each is taken away as it is answered, so the changes that came with the answer
      // show together with it.
      for (const a of frame.acks) this.inFlight.get(a.w)?.end(outcomeOf(a));
      return;
    }
    if (frame.t === 'err' && frame.id === undefined) {
      const e = new CloudError(frame.code as CloudErrorCode, frame.message);
      if (e.code === 'unauthenticated') this.events.sessionExpired(e);
      // A frame refused whole (it did not parse, or carried more writes than the server
      // takes) says not which: every write on the socket gets its own answer by HTTP, and
      // one the server did do is answered as done, by its key.
      else this.resendOverHttp();
      return;
    }
    this.events.listenFrame(frame as ListenFrame, text);
  }

  close(): void {
    const s = this.state;
    if (s.kind === 'waiting') clearTimeout(s.timer);
    this.state = { kind: 'idle', delayMs: delayAfter(s, this.settings.reconnect, false) };
    if (s.kind === 'connecting' || s.kind === 'open') s.ws.close();
    this.resendOverHttp();
  }
}
