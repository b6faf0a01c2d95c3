// The adapter's one WebSocket to the server. It opens on the first listen, sends the
// session token before any listen, and after a drop reconnects with backoff and opens
// every live listen again, so each gets a fresh snapshot. Identical targets share one
// server listen, whose result is kept here and patched by the server's change frames.
// Writes go on the socket while it is open (those of one turn in one frame), else by HTTP.
// The client's own pending writes are laid over the results they touch until the server
// answers, so its screens show them at once.
import {
  CloudError,
  documentSnapshot,
  lazySnapshot,
  type CloudErrorCode,
  type DocumentSnapshot,
} from '../port';
import {
  CollectionReference,
  Timestamp,
  valuesEqual,
  type DocumentData,
  type DocumentReference,
} from '../core/values';
import { inQuery, orderComparator, sortedIndex, type Filter, type Order } from '../core/query';
import { applyWrite, MISSING } from '../core/write';
import {
  decodeOwned,
  decodeValue,
  documentMap,
  ownedDecoder,
  MAX_FRAME_BYTES,
  MAX_WRITES_PER_FRAME,
  type ListenTarget,
  type ServerFrame,
  type WireChange,
  type WireDoc,
  type WireWrite,
  type WriteOp,
} from '../core/wire';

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

/** A row of a query's result: its snapshot, handed to subscribers for as long as it is unchanged. */
type Row = DocumentSnapshot;

const fieldsOf = (r: Row) => r.data() as DocumentData;

/** What a listen shows: the document (null when missing) or the query's rows in order. */
export type View = { kind: 'doc'; doc: DocumentData | null } | { kind: 'query'; rows: readonly Row[] };

/** A query's view as made here, with the pending writes' rows laid over it. */
interface QueryView {
  kind: 'query';
  rows: readonly Row[];
  overlay: Map<string, Row | null>;
}

export interface Sink {
  next(view: View): void;
  error(e: CloudError): void;
}

/** A write as the client made it: the data decoded, sentinels and all. */
export interface LocalWrite {
  op: WriteOp;
  path: string;
  data?: DocumentData;
}

interface Pending extends LocalWrite {
  coll: string;
  id: string;
  /** The local estimate of the server's timestamp. */
  now: Timestamp;
  /**
   * The last documents this write was laid over, each beside the result, oldest first; each
   * listen holds its own copy of a document, so a few are in use at once.
   */
  laid: (DocumentData | null | undefined)[];
}

interface Shared {
  readonly id: number;
  readonly key: string;
  readonly target: ListenTarget;
  readonly filters: Filter[];
  readonly order: Order | null;
  /** The collection of a query target, whose documents the rows name. */
  readonly collection: CollectionReference | null;
  readonly compare: (a: Row, b: Row) => number;
  readonly sinks: Set<Sink>;
  /** The server's result; undefined until its first frame. A query's rows are patched in place. */
  base: { kind: 'doc'; doc: DocumentData | null } | { kind: 'query'; rows: Row[] } | undefined;
  /** The base rows by ID. */
  byId: Map<string, Row>;
  shown: View | undefined;
  /** Rows changed in the base since `shown`, each as it was then (null: it wasn't there). */
  changed: Map<string, Row | null>;
  /** The pending writes' rows laid over `shown` (null: hidden by one). */
  overlay: Map<string, Row | null>;
  /** The base was replaced whole since `shown`. */
  replaced: boolean;
  /** Subscribed (again) and waiting for its first frame, which is shown even when unchanged. */
  opening: boolean;
  /** Changed, not yet shown. */
  dirty: boolean;
  /** Its first frame came and is not yet shown. */
  whole: boolean;
}

interface InFlight {
  frame: WireWrite;
  resolve(r: { created: boolean }): void;
  reject(e: Error): void;
  /** Takes the pending write away (once). */
  settle(): void;
}

const OPEN = 1;

// Several smaller frames rather than one large: the server works on one while this side
// answers the last, which measured 1.3 to 1.8 times the writes/s of one frame of 32.
const WRITES_PER_FRAME = Math.min(16, MAX_WRITES_PER_FRAME);

function collOf(path: string): { coll: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { coll: path.slice(0, cut), id: path.slice(cut + 1) };
}

function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return (
    a.length === b.length &&
    a.every((r, i) => r === b[i] || (r.id === b[i].id && valuesEqual(fieldsOf(r), fieldsOf(b[i]))))
  );
}

// Where each row was last found: rows mostly keep their places, so the next look starts there.
const lastIndex = new WeakMap<Row, number>();

/** Where the row object is in rows sorted by `compare`; found by search, or by a scan when the order disagrees. */
function indexIn(rows: readonly Row[], row: Row, compare: (a: Row, b: Row) => number): number {
  const hint = lastIndex.get(row);
  if (hint !== undefined && rows[hint] === row) return hint;
  let i = sortedIndex(rows, row, compare);
  if (rows[i] !== row) i = rows.indexOf(row);
  if (i >= 0) lastIndex.set(row, i);
  return i;
}

/**
 * Puts the row where the row at `at` was (-1: none was), or where it sorts when that is
 * elsewhere: most changes (a like) keep a row's place, and then nothing moves.
 */
function putAt(rows: Row[], at: number, row: Row, compare: (a: Row, b: Row) => number): void {
  if (
    at >= 0 &&
    // The same ordered value as the row it replaces needs no look at the neighbours.
    (compare(rows[at], row) === 0 ||
      ((at === 0 || compare(rows[at - 1], row) < 0) &&
        (at === rows.length - 1 || compare(row, rows[at + 1]) < 0)))
  ) {
    rows[at] = row;
    lastIndex.set(row, at);
    return;
  }
  if (at >= 0) rows.splice(at, 1);
  const to = sortedIndex(rows, row, compare);
  rows.splice(to, 0, row);
  lastIndex.set(row, to);
}

// How many documents a pending write keeps its results for.
const LAID_KEPT = 4;

/**
 * The document after a pending write, made again only when what it lies over changed: every
 * listen shown while writes wait lays all of them again, and the documents they lie over are
 * mostly the same objects as last time.
 */
function applyLocal(p: Pending, before: DocumentData | null | undefined): DocumentData | null | undefined {
  const laid = p.laid;
  for (let i = 0; i < laid.length; i += 2) if (laid[i] === before) return laid[i + 1];
  const after = laidOver(p, before);
  if (laid.length >= LAID_KEPT * 2) laid.splice(0, 2);
  laid.push(before, after);
  return after;
}

function laidOver(p: Pending, before: DocumentData | null | undefined): DocumentData | null | undefined {
  // An update of a document this side doesn't have shows nothing until the server answers.
  const after = applyWrite(before ?? null, p, p.now);
  return after === MISSING ? undefined : after;
}

function randomKey(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function byteLength(text: string): number {
  // Cheap when plainly small; exact otherwise.
  return text.length * 3 <= MAX_FRAME_BYTES ? text.length : new TextEncoder().encode(text).length;
}

export class Connection {
  private socket: WebSocketLike | null = null;
  private readonly shared = new Map<string, Shared>();
  private readonly byId = new Map<number, Shared>();
  private readonly pending: Pending[] = [];
  private readonly inFlight = new Map<number, InFlight>();
  private outbox: string[] = [];
  private nextId = 1;
  private showing = false;
  private readonly clientKey = randomKey();
  private retryMs = 50;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly Ctor: WebSocketCtor,
    private token: () => string | null,
    /** Where a write goes when the socket can't take it, or dropped before answering. */
    private readonly httpWrite: (w: WireWrite) => Promise<{ created: boolean }>,
  ) {}

  /** Server listens open on the socket now (one per distinct target). */
  get listenCount(): number {
    return this.shared.size;
  }

  listen(target: ListenTarget, sink: Sink): () => void {
    const key = JSON.stringify(target);
    let s = this.shared.get(key);
    if (!s) {
      const q = target.kind === 'query' ? target : null;
      s = {
        id: this.nextId++,
        key,
        target,
        filters: q ? q.filters.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })) : [],
        order: q?.order ?? null,
        collection: q ? new CollectionReference(q.collection) : null,
        compare: snapshotComparator(q?.order ?? null),
        sinks: new Set(),
        base: undefined,
        byId: new Map(),
        shown: undefined,
        changed: new Map(),
        overlay: new Map(),
        replaced: false,
        opening: true,
        dirty: false,
        whole: false,
      };
      this.shared.set(key, s);
      this.byId.set(s.id, s);
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = null;
      if (this.socket?.readyState === OPEN) this.send({ t: 'sub', id: s.id, target });
      else this.connect();
    }
    const shared = s;
    shared.sinks.add(sink);
    if (shared.shown) sink.next(shared.shown);
    return () => {
      if (!shared.sinks.delete(sink) || shared.sinks.size > 0) return;
      this.forget(shared);
      if (this.socket?.readyState === OPEN) this.send({ t: 'unsub', id: shared.id });
      if (this.shared.size === 0) this.scheduleIdleClose();
    };
  }

  private forget(s: Shared): void {
    if (this.shared.get(s.key) === s) this.shared.delete(s.key);
    this.byId.delete(s.id);
  }

  /** After a sign-in or sign-out: the server re-checks the open listens under the new user. */
  authChanged(): void {
    // Writes made before the change go out as the user who made them.
    if (this.outbox.length > 0) this.flush();
    if (this.socket?.readyState === OPEN) this.send({ t: 'auth', token: this.token() });
  }

  /**
   * Sends a write and shows it at once in the open listens it touches, until the server's
   * answer replaces it; a refusal takes it back and rejects.
   */
  write(local: LocalWrite, frame: Omit<WireWrite, 'w' | 'key'>): Promise<{ created: boolean }> {
    // Made field by field, so every pending write has one shape.
    const { coll, id } = collOf(local.path);
    const p: Pending = {
      op: local.op,
      path: local.path,
      data: local.data,
      coll,
      id,
      now: Timestamp.now(),
      laid: [],
    };
    this.pending.push(p);
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      this.pending.splice(this.pending.indexOf(p), 1);
      this.refresh(p);
    };
    const n = this.nextId++;
    const w: WireWrite = {
      op: frame.op,
      path: frame.path,
      data: frame.data,
      w: n,
      key: `${this.clientKey}:${n}`,
    };
    const text = JSON.stringify(w);
    const sent =
      this.socket?.readyState === OPEN && byteLength(text) < MAX_FRAME_BYTES - 64
        ? new Promise<{ created: boolean }>((resolve, reject) => {
            this.inFlight.set(w.w, { frame: w, resolve, reject, settle });
            this.outbox.push(text);
            if (this.outbox.length === 1) queueMicrotask(() => this.flush());
          })
        : this.httpWrite(w);
    // Shown right after the frame leaves (microtasks run in order), long before any answer.
    this.refresh(p);
    return sent.then(
      (r) => {
        settle();
        return r;
      },
      (e: unknown) => {
        settle();
        throw e;
      },
    );
  }

  // Writes made in one turn go in as few frames as fit.
  private flush(): void {
    const texts = this.outbox;
    this.outbox = [];
    let batch: string[] = [];
    let size = 0;
    const out = () => {
      if (batch.length > 0 && this.socket?.readyState === OPEN)
        this.socket.send(`{"t":"write","writes":[${batch.join(',')}]}`);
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

  private send(frame: object): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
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
      for (const s of this.shared.values()) {
        s.opening = true;
        this.send({ t: 'sub', id: s.id, target: s.target });
      }
    };
    ws.onmessage = (ev) => this.receive(ev.data);
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.resendOverHttp();
      if (this.shared.size > 0) this.scheduleRetry();
    };
  }

  // A write the server may not have answered goes again by HTTP under the same key, so
  // the server answers one it already did instead of doing it twice.
  private resendOverHttp(): void {
    const lost = [...this.inFlight.values()];
    this.inFlight.clear();
    this.outbox = [];
    for (const f of lost) this.httpWrite(f.frame).then(f.resolve, f.reject);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.shared.size > 0) this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, 2000);
  }

  // A socket without listens stays a moment, so a screen that swaps its listens keeps it.
  private scheduleIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.shared.size > 0) return;
      // Answers still due come on this socket.
      if (this.inFlight.size > 0) this.scheduleIdleClose();
      else this.close();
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
    if (frame.t === 'ack') {
      for (const a of frame.acks ?? []) {
        const f = this.inFlight.get(a.w);
        if (!f) continue;
        this.inFlight.delete(a.w);
        // Taken away now, so the changes that came with the answer show together with it.
        f.settle();
        if ('code' in a) f.reject(new CloudError(a.code as CloudErrorCode, a.message));
        else f.resolve({ created: a.created });
      }
      return;
    }
    if (frame.id === undefined) return;
    const s = this.byId.get(frame.id);
    if (!s) return;
    if (frame.t === 'err') {
      this.forget(s);
      const e = new CloudError(frame.code as CloudErrorCode, frame.message);
      for (const sink of [...s.sinks]) sink.error(e);
      return;
    }
    // The first frame after (re)subscribing is shown even when nothing changed.
    const whole = s.opening;
    s.opening = false;
    try {
      // The frame was parsed here, so its values become the documents' own.
      const refs = new Map<string, DocumentReference>();
      if ('doc' in frame)
        s.base = { kind: 'doc', doc: frame.doc === null ? null : decodeOwned(frame.doc, refs) };
      else if ('docs' in frame) replaceRows(s, frame.docs, refs);
      else if (s.base?.kind === 'query') patchRows(s, s.base.rows, frame.changes, refs);
      else return;
    } catch (e) {
      this.forget(s);
      for (const sink of [...s.sinks]) sink.error(e as CloudError);
      return;
    }
    if (whole) s.whole = true;
    this.markDirty(s);
  }

  // Frames, answers and pending writes that come together are shown together, once per listen.
  private markDirty(s: Shared): void {
    s.dirty = true;
    if (this.showing) return;
    this.showing = true;
    queueMicrotask(() => {
      this.showing = false;
      for (const x of [...this.shared.values()])
        if (x.dirty) {
          x.dirty = false;
          const always = x.whole;
          x.whole = false;
          this.show(x, always);
        }
    });
  }

  // Listens a pending write may change: its document's, and the queries of its collection
  // that hold the document, show an estimate of it, or would show it as the writes leave it.
  // A busy writer's likes then don't lay every pending write again over lists they never reach.
  private refresh(p: Pending): void {
    // The document as the pending writes leave it, made once, only if a list lacks it.
    let after: DocumentData | null | undefined;
    let laid = false;
    let unreadable = false;
    for (const s of this.shared.values()) {
      const t = s.target;
      if (t.kind === 'doc') {
        if (t.path === p.path) this.markDirty(s);
        continue;
      }
      if (t.collection !== p.coll) continue;
      if (!s.base || s.byId.has(p.id) || s.overlay.has(p.id)) {
        this.markDirty(s);
        continue;
      }
      if (!laid) {
        laid = true;
        try {
          after = this.pendingAfter(p);
        } catch {
          // What it lies over can't be read: each listen finds that out when it shows.
          unreadable = true;
        }
      }
      if (unreadable || (after && inQuery(after, s.filters, s.order))) this.markDirty(s);
    }
  }

  /** The document of `of` as the pending writes leave it, over what any listen knows of it. */
  private pendingAfter(of: Pending): DocumentData | null | undefined {
    let data: DocumentData | null | undefined = this.known(of);
    for (const p of this.pending) {
      if (p.path !== of.path) continue;
      const next = applyLocal(p, data);
      if (next !== undefined) data = next;
    }
    return data;
  }

  /** The last state of the write's document known from any listen; undefined when none holds it. */
  private known({ coll, id, path }: Pending): DocumentData | null | undefined {
    for (const s of this.shared.values()) {
      const b = s.base;
      if (!b) continue;
      if (b.kind === 'doc' && s.target.kind === 'doc' && s.target.path === path) return b.doc;
      if (b.kind === 'query' && s.target.kind === 'query' && s.target.collection === coll) {
        const row = s.byId.get(id);
        if (row) return fieldsOf(row);
      }
    }
    return undefined;
  }

  private view(s: Shared): View | undefined {
    const base = s.base;
    if (!base) return undefined;
    const t = s.target;
    if (base.kind === 'doc') {
      let doc: DocumentData | null = base.doc;
      for (const p of this.pending) {
        if (t.kind !== 'doc' || p.path !== t.path) continue;
        const next = applyLocal(p, doc);
        if (next !== undefined) doc = next;
      }
      return doc === base.doc ? base : { kind: 'doc', doc };
    }
    if (t.kind !== 'query') return undefined;
    // Each pending document's state after all its writes, in order.
    const after = new Map<string, DocumentData | null | undefined>();
    for (const p of this.pending) {
      if (p.coll !== t.collection) continue;
      const before = after.has(p.id) ? after.get(p.id) : (s.byId.get(p.id)?.data() ?? this.known(p));
      const next = applyLocal(p, before);
      if (next !== undefined || !after.has(p.id)) after.set(p.id, next);
    }
    // One copy of the base, then each pending document taken out and put in at its place.
    const rows = base.rows.slice();
    const overlay = new Map<string, Row | null>();
    for (const [id, data] of after) {
      const baseRow = s.byId.get(id);
      const shows = data !== undefined && data !== null && inQuery(data, s.filters, s.order);
      if (data === undefined || (!baseRow && !shows)) continue;
      const at = baseRow ? indexIn(rows, baseRow, s.compare) : -1;
      if (!shows) {
        if (at >= 0) rows.splice(at, 1);
        overlay.set(id, null);
        continue;
      }
      // The same estimate as last time keeps its row, and so its snapshot.
      const last = s.overlay.get(id);
      const row = last && valuesEqual(fieldsOf(last), data) ? last : rowOf(s, id, data);
      putAt(rows, at, row, s.compare);
      overlay.set(id, row);
    }
    const v: QueryView = { kind: 'query', rows, overlay };
    return v;
  }

  /** Whether the view shows what `shown` did; for a query, asked only of the rows that changed since. */
  private unchanged(s: Shared, v: View): boolean {
    const a = s.shown;
    if (!a || a.kind !== v.kind) return false;
    if (a.kind === 'doc') return valuesEqual(a.doc, (v as typeof a).doc);
    const b = (v as typeof a).rows;
    if (a.rows.length !== b.length) return false;
    if (s.replaced) return sameRows(a.rows, b);
    const overlay = (v as QueryView).overlay;
    const ids = new Set([...s.changed.keys(), ...s.overlay.keys(), ...overlay.keys()]);
    // Rows not among these are the same objects, in the same order, in both.
    for (const id of ids) {
      const was = s.overlay.has(id)
        ? s.overlay.get(id)!
        : s.changed.has(id)
          ? s.changed.get(id)!
          : (s.byId.get(id) ?? null);
      const is = overlay.has(id) ? overlay.get(id)! : (s.byId.get(id) ?? null);
      if (was === null || is === null) {
        if (was !== is) return false;
        continue;
      }
      // A row the server changed, with no estimate shown before or now, is another row.
      if (was !== is && !s.overlay.has(id) && !overlay.has(id)) return false;
      if (was !== is && !valuesEqual(fieldsOf(was), fieldsOf(is))) return false;
      if (indexIn(a.rows, was, s.compare) !== indexIn(b, is, s.compare)) return false;
    }
    return true;
  }

  private show(s: Shared, always = false): void {
    let v: View | undefined;
    try {
      v = this.view(s);
      // Unchanged: `shown` and what was recorded against it stay.
      if (!v || (!always && this.unchanged(s, v))) return;
    } catch (e) {
      // A row read for the first time here (under a pending write) may hold a malformed value:
      // that fails this listen, as a malformed frame does, and no other.
      this.forget(s);
      for (const sink of [...s.sinks]) sink.error(e as CloudError);
      return;
    }
    s.shown = v;
    s.changed.clear();
    s.replaced = false;
    s.overlay = v.kind === 'query' ? (v as QueryView).overlay : s.overlay;
    for (const sink of [...s.sinks]) sink.next(v);
  }

  close(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.socket;
    this.socket = null;
    ws?.close();
    this.resendOverHttp();
  }
}

function rowOf(s: Shared, id: string, data: DocumentData): Row {
  return documentSnapshot(s.collection!.doc(id), data);
}

/** A row whose data is decoded when first read. */
function lazyRowOf(s: Shared, id: string, wire: unknown, decode: (wire: unknown) => DocumentData): Row {
  return lazySnapshot(s.collection!, id, wire, decode);
}

/** The result order of a query over its rows. */
function snapshotComparator(order: Order | null): (a: Row, b: Row) => number {
  return orderComparator(order, fieldsOf);
}

/** Notes the row as it was when last shown, before its first change since. */
function noteChange(s: Shared, id: string): void {
  if (!s.changed.has(id)) s.changed.set(id, s.byId.get(id) ?? null);
}

/** A whole result: rows whose data is unchanged keep their objects, and so their snapshots. */
function replaceRows(s: Shared, docs: WireDoc[], refs: Map<string, DocumentReference>): void {
  // New rows wait to be read: a screen shows its first rows long before it reads them all.
  const decode = ownedDecoder(refs);
  const rows = docs.map((d): Row => {
    const old = s.byId.get(d.id);
    if (!old) return lazyRowOf(s, d.id, documentMap(d.data), decode);
    const data = decode(d.data);
    return valuesEqual(fieldsOf(old), data) ? old : rowOf(s, d.id, data);
  });
  s.base = { kind: 'query', rows };
  s.byId = new Map();
  for (const r of rows) s.byId.set(r.id, r);
  s.changed.clear();
  s.replaced = true;
}

function patchRows(
  s: Shared,
  rows: Row[],
  changes: WireChange[],
  refs: Map<string, DocumentReference>,
): void {
  const decode = ownedDecoder(refs);
  for (const c of changes) {
    noteChange(s, c.id);
    let at = -1;
    if (c.type !== 'added') {
      at = rows[c.oldIndex]?.id === c.id ? c.oldIndex : rows.findIndex((r) => r.id === c.id);
      s.byId.delete(c.id);
    }
    if (c.type === 'removed') {
      if (at >= 0) rows.splice(at, 1);
      continue;
    }
    // The server sends a change only when the document's text changed; its fields are
    // decoded when first read, as a busy feed's changes mostly aren't.
    const row = lazyRowOf(s, c.id, documentMap(c.data), decode);
    // A change in place (a like) moves nothing.
    if (at >= 0 && at === c.newIndex) rows[at] = row;
    else {
      if (at >= 0) rows.splice(at, 1);
      rows.splice(c.newIndex, 0, row);
    }
    lastIndex.set(row, c.newIndex);
    s.byId.set(c.id, row);
  }
}
