// The adapter's connection to the server, in three parts: the transport (the one WebSocket,
// its reconnects, the writes and their answers, HTTP when the socket can't take one), the
// listen registry (identical targets share one server listen, patched by change frames) and
// the pending overlay (the client's own writes shown at once, until the server answers).
import type { CloudError } from '../port';
import type { ListenTarget, WireWrite } from '../core/wire';
import { ListenRegistry, type Listen, type Sink } from './listen_registry';
import { PendingOverlay, type LocalWrite } from './pending_overlay';
import type { ListenCache } from './listen_cache';
import { Transport, TRANSPORT_SETTINGS, type TransportSettings, type WebSocketCtor } from './transport';

export type { View, Sink } from './listen_registry';
export type { LocalWrite } from './pending_overlay';
export type { ListenCache, CachedResult } from './listen_cache';
export type { WebSocketLike, WebSocketCtor, Backoff, TransportSettings } from './transport';
export { TRANSPORT_SETTINGS } from './transport';

export class Connection {
  private readonly overlay = new PendingOverlay();
  private readonly registry: ListenRegistry;
  private readonly transport: Transport;
  private lastId = 0;
  private readonly nextId = () => ++this.lastId;

  constructor(
    url: string,
    Ctor: WebSocketCtor,
    private readonly token: () => string | null,
    /** Where a write goes when the socket can't take it, or dropped before answering. */
    httpWrite: (w: WireWrite) => Promise<{ created: boolean }>,
    settings: TransportSettings = TRANSPORT_SETTINGS,
    /** Where query results are kept across reloads, and for whom (null: signed out, nothing kept). */
    cache: { store: ListenCache; user: () => string | null } | null = null,
  ) {
    this.registry = new ListenRegistry(this.overlay, cache, (l) => {
      this.transport.send({ t: 'unsub', id: l.id });
      this.subscribe(l);
    });
    this.transport = new Transport(url, Ctor, httpWrite, settings, {
      opened: () => {
        this.transport.send({ t: 'auth', token: this.token() });
        for (const l of this.registry.listens()) {
          this.registry.reopen(l);
          this.subscribe(l);
        }
      },
      listenFrame: (f, text) => this.registry.receive(f, text),
      sessionExpired: (e) => this.sessionExpired(e),
      wanted: () => this.registry.size > 0,
    });
  }

  /** Server listens open on the socket now (one per distinct target). */
  get listenCount(): number {
    return this.registry.size;
  }

  listen(target: ListenTarget, sink: Sink): () => void {
    const { listen, made } = this.registry.join(target, sink, this.nextId);
    if (made) {
      this.transport.busy();
      // A query this device kept is asked for once its kept result is read.
      if (!this.registry.readKept(listen, () => this.open(listen))) this.open(listen);
    }
    return () => {
      if (!this.registry.leave(listen, sink)) return;
      this.transport.send({ t: 'unsub', id: listen.id });
      if (this.registry.size === 0) this.transport.idle();
    };
  }

  private open(l: Listen): void {
    if (this.transport.isOpen) this.subscribe(l);
    else this.transport.connect();
  }

  private subscribe(l: Listen): void {
    const sub = this.registry.subFrame(l);
    if (sub) this.transport.send(sub);
  }

  /** After a sign-in or sign-out: the server re-checks the open listens under the new user. */
  authChanged(): void {
    // Writes made before the change go out as the user who made them.
    this.transport.flush();
    this.transport.send({ t: 'auth', token: this.token() });
  }

  // The server signed the socket out: every listen ends with that, and the server is told,
  // as it keeps those the signed-out may read. Writes waiting on the socket get their own
  // answers, as the server gives them to the signed-out.
  private sessionExpired(e: CloudError): void {
    for (const l of [...this.registry.listens()]) {
      this.transport.send({ t: 'unsub', id: l.id });
      this.registry.fail(l, e);
    }
    this.transport.idle();
  }

  /**
   * Sends a write and shows it at once in the open listens it touches, until the server's
   * answer replaces it; a refusal takes it back and rejects.
   */
  write(local: LocalWrite, frame: Omit<WireWrite, 'w' | 'key'>): Promise<{ created: boolean }> {
    const p = this.overlay.add(local);
    const sent = this.transport.write(this.nextId(), frame, () => {
      this.overlay.remove(p);
      this.registry.refresh(p);
    });
    // Shown right after the frame leaves (microtasks run in order), long before any answer.
    this.registry.refresh(p);
    return sent;
  }

  close(): void {
    this.transport.close();
  }
}
