// Live listens. Identical targets from any number of clients share one group, which keeps
// its ordered result. A committed write tests only the written document, before and after,
// against the groups of its collection found by their filter values (or the groups of the
// document), updates each result in place and sends the change: a listen's first frame is
// the whole result, later ones carry only what changed. Fan-out runs after the commit, in
// write order; the writes of the socket frames read in one turn of the event loop go out
// as one frame per listen at its end, a connection's frames and then its acknowledgments
// in one write; each turn starts with a different connection, so none is always served
// last. Sending only queues bytes, so no slow socket holds a write's acknowledgment.
import { CloudError } from '../src/backend/cloud/core/errors';
import { compareValues, getField, inQuery, valueKey } from '../src/backend/cloud/core/query';
import {
  indexKeys,
  postingKey,
  type DocStore,
  type Entry,
  type Filter,
  type Target,
  type WriteResult,
} from './documents';
import { Timestamp, type DocumentData } from '../src/backend/cloud/core/values';
import { rowLine, ROWS_APART, ROWS_CLOSE, ROWS_OPEN } from '../src/backend/cloud/core/wire';
import { changesSinceBody, CollectionVersions, documentVersion } from './collection_versions';
import { idsDigest } from '../src/backend/cloud/core/digest';

/** Text that many frames share (a feed's change, a result), encoded once, when bytes are first wanted. */
export class SharedText {
  private encoded: Buffer | null = null;

  constructor(readonly text: string) {}

  get bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.text));
  }
}

/**
 * A listen's frame: a body that every listen of the group gets, so a thousand listens of
 * one result hold one copy of it, not a thousand, then a tail of its own (its listen ID).
 * The body comes first so that whether the frame is worth compressing is judged on it.
 */
export class SnapFrame {
  constructor(
    readonly body: SharedText | SlicedText,
    readonly tail: SharedText,
  ) {}

  toString(): string {
    return this.body.text + this.tail.text;
  }
}

export type OutFrame = string | SnapFrame;

/**
 * A large result's body as it stood at one moment, in pieces made when they are first sent
 * (and then shared by every listen that gets it), so that no listen's first frame holds the
 * event loop for the whole result.
 */
export class SlicedText {
  private readonly made: (SharedText | undefined)[];

  constructor(private readonly sources: readonly (() => string)[]) {
    this.made = new Array<SharedText | undefined>(sources.length);
  }

  get count(): number {
    return this.sources.length;
  }

  piece(i: number): SharedText {
    return (this.made[i] ??= new SharedText(this.sources[i]()));
  }

  get text(): string {
    return this.sources.map((_, i) => this.piece(i).text).join('');
  }
}

export interface ListenConn {
  uid: string | null;
  send(text: string): void;
  /** Several frames in one write to the connection, where it can; snap frames keep their shared bodies. */
  sendAll?(frames: readonly OutFrame[]): void;
  readonly subs: Map<number, Group>;
}

type DocTarget = Extract<Target, { kind: 'doc' }>;
type QueryTarget = Extract<Target, { kind: 'query' }>;

/** Identical listens from any number of connections, sharing one result. */
interface GroupBase {
  readonly key: string;
  readonly members: Map<ListenConn, Set<number>>;
  /** The whole-result body, kept until the result changes. */
  full: SharedText | SlicedText | null;
  /** Documents the access rules read to allow this listen. */
  readonly deps: Set<string>;
}

export interface DocGroup extends GroupBase {
  readonly kind: 'doc';
  readonly target: DocTarget;
  doc: Entry | null;
  /** The document's version, made when a frame first needs it and kept until it changes. */
  version: string | null;
}

export interface QueryGroup extends GroupBase {
  readonly kind: 'query';
  readonly target: QueryTarget;
  /**
   * The result, ascending whatever its direction (a newest-first result gains its new rows
   * at the end, not by moving all the others).
   */
  rows: Entry[];
  /** Each row's value of the ordered field, beside it, so finding a place reads no document. */
  keys: unknown[];
  /** Each row as a first frame carries it, kept with it, so a first frame encodes no document. */
  wire: string[];
  /**
   * The rows of each slice of SLICE_ROWS stored rows, joined in the query's order, made when
   * a first frame needs them and kept until a row of the slice changes or the slice shifts;
   * `sliceMade` counts each slice's changes, so a text made from an older state isn't kept.
   */
  slices: (string | undefined)[];
  sliceMade: number[];
  /** Which rows the rules let the listen see, null for all; decided once per group. */
  readonly keep: ((data: DocumentData) => boolean) | null;
  /** The ordered field, with 1 for ascending and -1 for descending. */
  readonly order: { field: string; sign: 1 | -1 } | null;
  /** Lets go of the store's indexes for the query's filters. */
  readonly release: (recent?: boolean) => void;
  /** The digest of the result's IDs in order, made when an answer needs it and kept until the result changes. */
  digest: string | null;
}

export type Group = DocGroup | QueryGroup;

/** The query groups of a collection whose first filter is one field and operator, by the filter's value. */
interface FilterGroups {
  readonly field: string;
  readonly op: Filter['op'];
  readonly byValue: Map<string, Set<QueryGroup>>;
}

interface CollectionGroups {
  readonly unfiltered: Set<QueryGroup>;
  /** By the first filter's field and operator (postingKey). */
  readonly byFilter: Map<string, FilterGroups>;
}

export interface ListenLimits {
  /** Listens one connection may hold open. */
  maxListens?: number;
}

export const DEFAULT_MAX_LISTENS = 500;

/**
 * How long a query's result stays, kept up to date, once its last listen went with its socket
 * (a reload, a new tab), so the page that comes back gets its first frame as made, not made
 * again over the whole result; and how many such results stay at most, the oldest going first.
 */
export const IDLE_RESULT_MS = 60_000;
export const MAX_IDLE_RESULTS = 64;

function keyOf(t: Target): string {
  if (t.kind === 'doc') return JSON.stringify(['doc', t.path]);
  return JSON.stringify([
    'query',
    t.collection,
    t.filters.map((f) => [f.field, f.op, valueKey(f.value)]),
    t.order,
  ]);
}

const addedChange = (e: Entry, newIndex: number) =>
  `{"type":"added","id":${JSON.stringify(e.id)},"newIndex":${newIndex},"data":${e.text}}`;
const modifiedChange = (e: Entry, oldIndex: number, newIndex: number) =>
  `{"type":"modified","id":${JSON.stringify(e.id)},"oldIndex":${oldIndex},"newIndex":${newIndex},"data":${e.text}}`;
const removedChange = (id: string, oldIndex: number) =>
  `{"type":"removed","id":${JSON.stringify(id)},"oldIndex":${oldIndex}}`;

const wireDoc = (e: Entry) => rowLine(e.id, e.text);

/** Rows of a query's first frame in one piece; a larger result goes in pieces of this many rows. */
export const SLICE_ROWS = 256;

function fullBody(g: Group): SharedText | SlicedText {
  if (g.kind === 'doc')
    return new SharedText(`{"t":"snap","doc":${g.doc === null ? 'null' : g.doc.text},"id":`);
  const n = g.rows.length;
  if (n <= SLICE_ROWS) return new SharedText(ROWS_OPEN + sliceText(g, 0) + ROWS_CLOSE);
  const count = Math.ceil(n / SLICE_ROWS);
  while (g.sliceMade.length < count) g.sliceMade.push(0);
  // Taken now: the slices made, and the rows of the others as they are now.
  const sources = Array.from({ length: count }, (_, i) => {
    const k = descending(g) ? count - 1 - i : i;
    const made = g.slices[k];
    let text: () => string;
    if (made !== undefined) text = () => made;
    else {
      const rows = sliceRows(g, k);
      const at = g.sliceMade[k];
      text = () => {
        const t = joined(g, rows);
        if (g.sliceMade[k] === at) g.slices[k] = t;
        return t;
      };
    }
    const before = i === 0 ? ROWS_OPEN : ROWS_APART;
    const after = i === count - 1 ? ROWS_CLOSE : '';
    return () => before + text() + after;
  });
  return new SlicedText(sources);
}

/** The rows of stored slice `k`, joined in the query's order. */
function sliceText(g: QueryGroup, k: number): string {
  return (g.slices[k] ??= joined(g, sliceRows(g, k)));
}

const sliceRows = (g: QueryGroup, k: number) => g.wire.slice(k * SLICE_ROWS, (k + 1) * SLICE_ROWS);

/** A copy of stored rows, joined in the query's order. */
const joined = (g: QueryGroup, rows: string[]) => (descending(g) ? rows.reverse() : rows).join(ROWS_APART);

/** Forgets the texts of the slice of stored row `i` and, when rows moved, of every slice after it. */
function sliceChanged(g: QueryGroup, i: number, moved: boolean): void {
  const first = Math.floor(i / SLICE_ROWS);
  // Every slice a first frame being sent may still make, so it doesn't keep a text of old rows.
  const last = moved ? Math.max(first, g.sliceMade.length - 1, Math.ceil(g.rows.length / SLICE_ROWS)) : first;
  for (let k = first; k <= last; k++) {
    g.slices[k] = undefined;
    g.sliceMade[k] = (g.sliceMade[k] ?? 0) + 1;
  }
  g.full = null;
  g.digest = null;
}

const snapTail = (id: number) => new SharedText(`${id}}`);
const versionTail = (id: number, version: string) => new SharedText(`${id},"v":${JSON.stringify(version)}}`);

function deliver(conn: ListenConn, frames: readonly OutFrame[]): void {
  if (conn.sendAll) conn.sendAll(frames);
  else for (const f of frames) conn.send(f.toString());
}

export function errorFrame(e: unknown, id?: number): string {
  const code = e instanceof CloudError ? e.code : 'internal';
  const message = e instanceof CloudError ? e.message : 'Internal error';
  return JSON.stringify(id === undefined ? { t: 'err', code, message } : { t: 'err', id, code, message });
}

function orderOf(t: QueryTarget): QueryGroup['order'] {
  if (!t.order) return null;
  return { field: t.order.field, sign: t.order.direction === 'asc' ? 1 : -1 };
}

const descending = (g: QueryGroup) => g.order !== null && g.order.sign < 0;

/** The rows in the query's order. */
function inOrder(g: QueryGroup): Entry[] {
  return descending(g) ? g.rows.slice().reverse() : g.rows;
}

function replaceRow(g: QueryGroup, i: number, e: Entry, key: unknown): void {
  g.rows[i] = e;
  if (g.order) g.keys[i] = key;
  g.wire[i] = wireDoc(e);
  sliceChanged(g, i, false);
}

function removeRow(g: QueryGroup, i: number): void {
  g.rows.splice(i, 1);
  if (g.order) g.keys.splice(i, 1);
  g.wire.splice(i, 1);
  sliceChanged(g, i, true);
}

function insertRow(g: QueryGroup, i: number, e: Entry, key: unknown): void {
  if (i === g.rows.length) {
    g.rows.push(e);
    if (g.order) g.keys.push(key);
    g.wire.push(wireDoc(e));
  } else {
    g.rows.splice(i, 0, e);
    if (g.order) g.keys.splice(i, 0, key);
    g.wire.splice(i, 0, wireDoc(e));
  }
  sliceChanged(g, i, true);
}

/** Takes a result in the query's order. */
function setRows(g: QueryGroup, rows: Entry[]): void {
  g.rows = descending(g) ? rows.reverse() : rows;
  const o = g.order;
  g.keys = o ? g.rows.map((e) => getField(e.data, o.field)) : [];
  g.wire = g.rows.map(wireDoc);
  sliceChanged(g, 0, true);
}

/** The index in the query's order of stored row `i` of `n`. */
function wireIndex(g: QueryGroup, i: number, n: number): number {
  return descending(g) ? n - 1 - i : i;
}

function compareKeys(x: unknown, y: unknown): number {
  return x instanceof Timestamp && y instanceof Timestamp ? x.compareTo(y) : compareValues(x, y);
}

/** Whether stored row `i` comes before a row with this ordered value and ID (`rowComparator`'s order, ascending). */
function isBefore(g: QueryGroup, i: number, key: unknown, id: string): boolean {
  const other = g.rows[i].id;
  const byId = other < id ? -1 : other > id ? 1 : 0;
  return (g.order ? compareKeys(g.keys[i], key) || byId : byId) < 0;
}

/** Where a row goes in the stored rows: the first index whose row is not before it; the ends are tried first. */
function placeOf(g: QueryGroup, key: unknown, id: string): number {
  const n = g.rows.length;
  if (n === 0 || !isBefore(g, 0, key, id)) return 0;
  if (isBefore(g, n - 1, key, id)) return n;
  let lo = 1;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (isBefore(g, mid, key, id)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the document is in the stored rows, or -1. */
function indexIn(g: QueryGroup, e: Entry, key: unknown): number {
  const at = placeOf(g, key, e.id);
  return g.rows[at]?.id === e.id ? at : g.rows.findIndex((r) => r.id === e.id);
}

function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  let set = m.get(k);
  if (!set) m.set(k, (set = new Set()));
  set.add(v);
}

function removeFrom<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  const set = m.get(k);
  set?.delete(v);
  if (set && set.size === 0) m.delete(k);
}

export class ListenHub {
  private readonly groups = new Map<string, Group>();
  private readonly byCollection = new Map<string, CollectionGroups>();
  private readonly byDocument = new Map<string, Set<DocGroup>>();
  private readonly byDependency = new Map<string, Set<Group>>();
  private readonly maxListens: number;
  private queued: Map<Group, string[]> | null = null;
  /** Each collection's version, for listens that kept a result across a reload. */
  readonly versions = new CollectionVersions();
  private afterFlush: (() => void)[] = [];
  /** Frames that follow a connection's changes of the turn in the same write (acknowledgments). */
  private answers = new Map<ListenConn, OutFrame[]>();
  private flushing = false;
  /** Where the next turn's fan-out starts, so no connection is always served last. */
  private turn = 0;
  /** Results computed or updated, one per group a write reached; shows sharing in tests and the benchmark. */
  evaluations = 0;
  /** Query groups without listens, kept a while after their last went with its socket, oldest first. */
  private readonly idle = new Map<QueryGroup, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: DocStore,
    limits: ListenLimits = {},
  ) {
    this.maxListens = limits.maxListens ?? DEFAULT_MAX_LISTENS;
  }

  /** Groups that have listens. */
  get groupCount(): number {
    return this.groups.size - this.idle.size;
  }

  /** Query groups kept without listens. */
  get idleCount(): number {
    return this.idle.size;
  }

  private authorize(conn: ListenConn, g: Pick<Group, 'target' | 'deps'>): void {
    this.store.authorizeRead(conn.uid, g.target, (path) => g.deps.add(path));
  }

  /**
   * `since`: the version of a result the client kept; it then gets what changed since, if
   * that can be said, with the digest of the result's IDs in place of them if `digest`.
   */
  subscribe(conn: ListenConn, id: number, target: Target, since?: string, digest = false): void {
    // Changes already in the results go out first, so a new listen's whole result is not
    // followed by them again.
    if (this.queued) this.flush();
    if (conn.subs.has(id)) throw new CloudError('invalid-argument', `Listen ${id} is already open`);
    if (conn.subs.size >= this.maxListens)
      throw new CloudError(
        'resource-exhausted',
        `Too many listens on one connection: at most ${this.maxListens} may be open`,
      );
    const key = keyOf(target);
    let g = this.groups.get(key);
    if (g) {
      this.authorize(conn, g);
      if (g.kind === 'query') this.wake(g);
    } else {
      const deps = new Set<string>();
      this.authorize(conn, { target, deps });
      this.evaluations++;
      g = target.kind === 'doc' ? this.docGroup(key, target, deps) : this.queryGroup(key, target, deps);
      this.register(g);
    }
    for (const path of g.deps) addTo(this.byDependency, path, g);
    let ids = g.members.get(conn);
    if (!ids) g.members.set(conn, (ids = new Set()));
    ids.add(id);
    conn.subs.set(id, g);
    deliver(conn, [this.firstFrame(id, g, since, digest)]);
  }

  // A first frame says the version it is at, so its client can ask what changed since; the
  // version rides in the listen's own tail, as the shared body outlives it. A document kept
  // at its version now is answered as unchanged: its ID alone, or no ID when it is missing.
  private firstFrame(id: number, g: Group, since: string | undefined, digest: boolean): OutFrame {
    if (g.kind === 'doc') {
      const version = (g.version ??= documentVersion(g.doc));
      if (since === version)
        return `{"t":"snap",${changesSinceBody(g.doc ? [g.doc] : [], new Set(), version)},"id":${id}}`;
      return new SnapFrame((g.full ??= fullBody(g)), versionTail(id, version));
    }
    const coll = g.target.collection;
    const version = this.versions.version(coll);
    const changed = since === undefined ? null : this.versions.changedSince(coll, since);
    if (changed) {
      const rows = inOrder(g);
      const digestOf = digest ? () => (g.digest ??= idsDigest(rows.map((r) => r.id))) : undefined;
      return `{"t":"snap",${changesSinceBody(rows, changed, version, digestOf)},"id":${id}}`;
    }
    return new SnapFrame((g.full ??= fullBody(g)), versionTail(id, version));
  }

  private docGroup(key: string, target: DocTarget, deps: Set<string>): DocGroup {
    const doc = this.store.entry(target.coll, target.id);
    return { kind: 'doc', key, target, members: new Map(), full: null, deps, doc, version: null };
  }

  private queryGroup(key: string, target: QueryTarget, deps: Set<string>): QueryGroup {
    const release = this.store.holdIndexes(target);
    const g: QueryGroup = {
      kind: 'query',
      key,
      target,
      members: new Map(),
      full: null,
      deps,
      rows: [],
      keys: [],
      wire: [],
      slices: [],
      sliceMade: [],
      keep: this.store.readable(target),
      order: orderOf(target),
      release,
      digest: null,
    };
    setRows(g, this.store.query(target));
    return g;
  }

  private register(g: Group): void {
    this.groups.set(g.key, g);
    if (g.kind === 'doc') return addTo(this.byDocument, g.target.path, g);
    const t = g.target;
    let cg = this.byCollection.get(t.collection);
    if (!cg) this.byCollection.set(t.collection, (cg = { unfiltered: new Set(), byFilter: new Map() }));
    if (t.filters.length === 0) return void cg.unfiltered.add(g);
    const { field, op, value } = t.filters[0];
    let fg = cg.byFilter.get(postingKey(field, op));
    if (!fg) cg.byFilter.set(postingKey(field, op), (fg = { field, op, byValue: new Map() }));
    addTo(fg.byValue, valueKey(value), g);
  }

  private unregister(g: Group, recent: boolean): void {
    this.groups.delete(g.key);
    for (const path of g.deps) removeFrom(this.byDependency, path, g);
    if (g.kind === 'doc') return removeFrom(this.byDocument, g.target.path, g);
    g.release(recent);
    const t = g.target;
    const cg = this.byCollection.get(t.collection);
    if (!cg) return;
    if (t.filters.length === 0) cg.unfiltered.delete(g);
    else {
      const { field, op, value } = t.filters[0];
      const fg = cg.byFilter.get(postingKey(field, op));
      if (fg) {
        removeFrom(fg.byValue, valueKey(value), g);
        if (fg.byValue.size === 0) cg.byFilter.delete(postingKey(field, op));
      }
    }
    if (cg.unfiltered.size === 0 && cg.byFilter.size === 0) this.byCollection.delete(t.collection);
  }

  /** `dropped`: the listen went with its socket, so its screen is likely opened again soon. */
  unsubscribe(conn: ListenConn, id: number, dropped = false): void {
    const g = conn.subs.get(id);
    if (!g) return;
    conn.subs.delete(id);
    const ids = g.members.get(conn);
    ids?.delete(id);
    if (ids && ids.size === 0) g.members.delete(conn);
    if (g.members.size > 0) return;
    if (dropped && g.kind === 'query') this.rest(g);
    else this.unregister(g, dropped);
  }

  /** Keeps a query group that lost its last listen with its socket, for a while. */
  private rest(g: QueryGroup): void {
    if (this.idle.size >= MAX_IDLE_RESULTS) {
      const [oldest] = this.idle.keys();
      this.wake(oldest);
      this.unregister(oldest, true);
    }
    const timer = setTimeout(() => {
      this.idle.delete(g);
      this.unregister(g, false);
    }, IDLE_RESULT_MS);
    timer.unref?.();
    this.idle.set(g, timer);
  }

  private wake(g: QueryGroup): void {
    const timer = this.idle.get(g);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.idle.delete(g);
  }

  // A socket closed by a reload or a new tab comes back with the same listens: their indexes
  // stay a while, so the next page's first frames needn't read the whole collection again.
  drop(conn: ListenConn): void {
    for (const id of [...conn.subs.keys()]) this.unsubscribe(conn, id, true);
  }

  // Asks the rules again for one connection's listens of a group; closes those refused.
  private recheckMember(conn: ListenConn, g: Group, ids: Iterable<number>): void {
    try {
      this.authorize(conn, g);
      for (const path of g.deps) addTo(this.byDependency, path, g);
    } catch (e) {
      for (const id of [...ids]) {
        this.unsubscribe(conn, id);
        conn.send(errorFrame(e, id));
      }
    }
  }

  /** After a connection's user changed: closes the listens it may no longer read. */
  recheck(conn: ListenConn): void {
    const byGroup = new Map<Group, number[]>();
    for (const [id, g] of conn.subs) byGroup.set(g, [...(byGroup.get(g) ?? []), id]);
    for (const [g, ids] of byGroup) this.recheckMember(conn, g, ids);
  }

  onWrite(w: WriteResult): void {
    this.onWrites([w]);
  }

  /** Committed writes in their order, sent now: each listen gets one frame with its changes. */
  onWrites(writes: readonly WriteResult[]): void {
    this.queueWrites(writes);
    this.flush();
  }

  /**
   * Committed writes in their order, sent at the end of this turn of the event loop with
   * those of the other write frames read in it, so a listen gets one frame for them all;
   * `then` runs after they are sent.
   */
  queueWrites(writes: readonly WriteResult[], then?: () => void): void {
    const out = (this.queued ??= new Map());
    for (const w of writes)
      if (w.changed) {
        this.versions.note(w.coll, w.id);
        this.collect(w, out);
      }
    if (then) this.afterFlush.push(then);
    this.schedule();
  }

  /** A frame for `conn` after this turn's changes, in the same write (a write's acknowledgment follows its changes). */
  queueAnswer(conn: ListenConn, text: string): void {
    const texts = this.answers.get(conn);
    if (texts) texts.push(text);
    else this.answers.set(conn, [text]);
    this.schedule();
  }

  private schedule(): void {
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => this.flush());
    }
  }

  /** Sends what the queued writes changed now, then runs what waited for it. */
  flush(): void {
    this.flushing = false;
    const out = this.queued;
    const after = this.afterFlush;
    const answers = this.answers;
    this.queued = null;
    this.afterFlush = [];
    this.answers = new Map();
    const byConn = new Map<ListenConn, OutFrame[]>();
    // A listen ID's tail is made once a turn, whatever the groups and connections it serves.
    const tails = new Map<number, SharedText>();
    for (const [g, changes] of out ?? []) {
      // A result kept without listens is only kept up to date.
      if (g.members.size === 0) continue;
      const body =
        g.kind === 'doc'
          ? (g.full ??= fullBody(g))
          : new SharedText(`{"t":"snap","changes":[${changes.join(',')}],"id":`);
      // A document's frame is whole and says its version, so its client keeps it as it is now.
      const version = g.kind === 'doc' ? (g.version ??= documentVersion(g.doc)) : null;
      // Listens of the group under the same ID, on any connection, get the same frame.
      const byId = new Map<number, SnapFrame>();
      for (const [conn, ids] of g.members) {
        let frames = byConn.get(conn);
        if (!frames) byConn.set(conn, (frames = []));
        for (const id of ids) {
          let frame = byId.get(id);
          if (!frame) {
            let tail = version === null ? tails.get(id) : versionTail(id, version);
            if (!tail) tails.set(id, (tail = snapTail(id)));
            byId.set(id, (frame = new SnapFrame(body, tail)));
          }
          frames.push(frame);
        }
      }
    }
    for (const [conn, texts] of answers) {
      const frames = byConn.get(conn);
      if (frames) frames.push(...texts);
      else byConn.set(conn, texts);
    }
    // One write per connection, starting at a different connection each turn.
    const sends = [...byConn];
    const start = sends.length > 1 ? this.turn++ % sends.length : 0;
    for (let k = 0; k < sends.length; k++) deliver(...sends[(start + k) % sends.length]);
    for (const f of after) f();
  }

  private collect(w: WriteResult, out: Map<Group, string[]>): void {
    // A listen allowed on the strength of this document is asked again before it hears more.
    for (const g of [...(this.byDependency.get(w.path) ?? [])]) {
      for (const [conn, ids] of [...g.members]) this.recheckMember(conn, g, ids);
      // Rows the rules keep by a linked document's timestamp are judged again when it comes or goes.
      if (
        (w.before === null || w.after === null) &&
        this.groups.get(g.key) === g &&
        g.kind === 'query' &&
        g.keep
      ) {
        const changes = this.reevaluate(g);
        if (changes.length > 0) out.set(g, [...(out.get(g) ?? []), ...changes]);
      }
    }

    for (const g of this.byDocument.get(w.path) ?? []) {
      this.evaluations++;
      g.doc = w.after;
      g.full = null;
      g.version = null;
      out.set(g, []);
    }

    const cg = this.byCollection.get(w.coll);
    if (!cg) return;
    const reached = new Set(cg.unfiltered);
    for (const { field, op, byValue } of cg.byFilter.values())
      for (const e of [w.before, w.after])
        if (e)
          for (const k of indexKeys(e.data, field, op)) for (const g of byValue.get(k) ?? []) reached.add(g);
    for (const g of reached) {
      const change = this.applyChange(g, w);
      if (change === null) continue;
      let list = out.get(g);
      if (!list) out.set(g, (list = []));
      list.push(change);
    }
  }

  /** Computes the group's result again; the changes from the old one, applied in turn. */
  private reevaluate(g: QueryGroup): string[] {
    this.evaluations++;
    const fresh = this.store.query(g.target);
    const next = new Map(fresh.map((e) => [e.id, e]));
    const changes: string[] = [];
    const kept: Entry[] = [];
    for (const r of inOrder(g)) {
      if (next.get(r.id)?.text === r.text) kept.push(r);
      else changes.push(removedChange(r.id, kept.length));
    }
    // Both results are in one total order, so the kept rows are in `fresh` in their order.
    let k = 0;
    fresh.forEach((e, i) => {
      if (kept[k]?.id === e.id) k++;
      else changes.push(addedChange(e, i));
    });
    setRows(g, fresh);
    return changes;
  }

  /** Updates the group's result for the write; the change as wire text, or null when none. */
  private applyChange(g: QueryGroup, w: WriteResult): string | null {
    this.evaluations++;
    const { filters, order } = g.target;
    // Whether the old document is in the result is found by looking, as the rules may have left it out.
    const before = w.before !== null && inQuery(w.before.data, filters, order) ? w.before : null;
    const after =
      w.after !== null && inQuery(w.after.data, filters, order) && (g.keep === null || g.keep(w.after.data))
        ? w.after
        : null;
    if (before === null && after === null) return null;
    const field = g.order?.field;
    const oldKey = before !== null && field !== undefined ? getField(before.data, field) : undefined;
    const newKey = after !== null && field !== undefined ? getField(after.data, field) : undefined;
    const was = before !== null ? indexIn(g, before, oldKey) : -1;
    const oldIndex = was >= 0 ? wireIndex(g, was, g.rows.length) : -1;
    if (was >= 0 && after !== null && compareKeys(oldKey, newKey) === 0) {
      // Same place in the order: the row is replaced where it is.
      replaceRow(g, was, after, newKey);
      return modifiedChange(after, oldIndex, oldIndex);
    }
    if (was >= 0) removeRow(g, was);
    if (after === null) return oldIndex < 0 ? null : removedChange(w.id, oldIndex);
    const at = placeOf(g, newKey, w.id);
    insertRow(g, at, after, newKey);
    const newIndex = wireIndex(g, at, g.rows.length);
    return oldIndex >= 0 ? modifiedChange(after, oldIndex, newIndex) : addedChange(after, newIndex);
  }
}
