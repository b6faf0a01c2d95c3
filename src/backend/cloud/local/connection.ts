// The adapter's one WebSocket to the server. It opens on the first listen, sends the
// session token before any listen, and after a drop reconnects with backoff and opens
// every live listen again, so each gets a fresh snapshot.
import { CloudError, type CloudErrorCode } from '../port';
import type { ListenTarget, ServerFrame } from './wire';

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

interface Listen {
  target: ListenTarget;
  onSnap(frame: Extract<ServerFrame, { t: 'snap' }>): void;
  onError(e: CloudError): void;
}

const OPEN = 1;

export class Connection {
  private socket: WebSocketLike | null = null;
  private readonly listens = new Map<number, Listen>();
  private nextId = 1;
  private retryMs = 50;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly Ctor: WebSocketCtor,
    private token: () => string | null,
  ) {}

  listen(target: ListenTarget, onSnap: Listen['onSnap'], onError: Listen['onError']): () => void {
    const id = this.nextId++;
    this.listens.set(id, { target, onSnap, onError });
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.socket?.readyState === OPEN) this.send({ t: 'sub', id, target });
    else this.connect();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.socket?.readyState === OPEN) this.send({ t: 'unsub', id });
      if (this.listens.size === 0) this.scheduleIdleClose();
    };
  }

  /** After a sign-in or sign-out: the server re-checks the open listens under the new user. */
  authChanged(): void {
    if (this.socket?.readyState === OPEN) this.send({ t: 'auth', token: this.token() });
  }

  private send(frame: object): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private connect(): void {
    if (this.socket || this.retryTimer) return;
    let ws: WebSocketLike;
    try {
      ws = new this.Ctor(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      this.retryMs = 50;
      this.send({ t: 'auth', token: this.token() });
      for (const [id, l] of this.listens) this.send({ t: 'sub', id, target: l.target });
    };
    ws.onmessage = (ev) => this.receive(ev.data);
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      if (this.listens.size > 0) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.listens.size > 0) this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, 2000);
  }

  // A socket without listens stays a moment, so a screen that swaps its listens keeps it.
  private scheduleIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.listens.size === 0) this.close();
    }, 5000);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    if (frame.id === undefined) return;
    const l = this.listens.get(frame.id);
    if (!l) return;
    if (frame.t === 'snap') l.onSnap(frame);
    else if (frame.t === 'err') {
      this.listens.delete(frame.id);
      l.onError(new CloudError(frame.code as CloudErrorCode, frame.message));
    }
  }

  close(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.socket;
    this.socket = null;
    ws?.close();
  }
}
