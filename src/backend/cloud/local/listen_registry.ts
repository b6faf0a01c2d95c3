// The listens open on the connection. Identical targets share one server listen, whose
// result is kept here and patched by the server's change frames; what each shows is that
// result with the pending writes laid over it, handed on once per turn and only when changed.
import { CloudError, documentSnapshot, lazySnapshot, type CloudErrorCode } from '../port';
import { CollectionReference, valuesEqual, type DocumentData, type DocumentReference } from '../core/values';
import { inQuery, orderComparator, sortedIndex } from '../core/query';
import { idsDigest } from '../core/digest';
import {
  decodeOwned,
  decodeValue,
  documentMap,
  ownedDecoder,
  rowsByLine,
  type ListenTarget,
  type ServerFrame,
  type SubFrame,
  type WireChange,
  type RowText,
  type WireDoc,
} from '../core/wire';
import { fieldsOf, RowPlaces, sameRows, type Row } from './rows';
import type { Known, Pending, PendingOverlay, QueryRows, QueryView } from './pending_overlay';
import type { CachedResult, ListenCache } from './listen_cache';

/** What a listen shows: the document (null when missing) or the query's rows in order. */
export type View =
  | { kind: 'doc'; doc: DocumentData | null; fromCache: boolean }
  | { kind: 'query'; rows: readonly Row[]; fromCache: boolean };

type DocView = Extract<View, { kind: 'doc' }>;

export interface Sink {
  next(view: View): void;
  error(e: CloudError): void;
}

/** A listen frame: a result or its refusal. */
export type ListenFrame =
  Extract<ServerFrame, { t: 'snap' }> | { t: 'err'; id: number; code: string; message: string };

/**
 * Where a listen stands with the server: reading the result this device kept, before it is
 * asked for; subscribed (again) and waiting for its first frame, which is shown even when
 * unchanged; that frame come and not yet shown; or in step.
 */
type Phase = { kind: 'reading' } | { kind: 'opening' } | { kind: 'fresh' } | { kind: 'live' };

const READING: Phase = { kind: 'reading' };
const OPENING: Phase = { kind: 'opening' };
const FRESH: Phase = { kind: 'fresh' };
const LIVE: Phase = { kind: 'live' };

const framed = (p: Phase): Phase => (p.kind === 'opening' ? FRESH : p);
const shownPhase = (p: Phase): Phase => (p.kind === 'fresh' ? LIVE : p);

/**
 * How a query's base differs from what was last shown: replaced whole, or patched, with each
 * row changed since as it was then (null: it wasn't there).
 */
type Since = { kind: 'replaced' } | { kind: 'patched'; changed: Map<string, Row | null> };

interface ListenBase {
  readonly id: number;
  readonly key: string;
  readonly target: ListenTarget;
  readonly sinks: Set<Sink>;
  phase: Phase;
  /** The result kept across reloads that it rests on; the server is asked what changed since. */
  kept: CachedResult | undefined;
  /** The rows held here did not give the digest the server answered with: its IDs are asked for. */
  askIds: boolean;
}

interface DocListen extends ListenBase {
  readonly kind: 'doc';
  readonly path: string;
  /** The server's document, or the one this device kept; undefined until either is in. */
  base: DocView | undefined;
  shown: DocView | undefined;
}

interface QueryListen extends ListenBase, QueryRows {
  readonly kind: 'query';
  readonly coll: string;
  /** The server's rows, patched in place; undefined until its first frame. */
  rows: Row[] | undefined;
  byId: Map<string, Row>;
  shown: QueryView | undefined;
  since: Since;
  /** The rows came from this device's cache, and no server frame since. */
  fromCache: boolean;
}

export type Listen = DocListen | QueryListen;

const NO_OVERLAY: Map<string, Row | null> = new Map();

export class ListenRegistry {
  private readonly byKey = new Map<string, Listen>();
  private readonly byId = new Map<number, Listen>();
  /** Listens changed and not yet shown; shown together once per turn. */
  private readonly due = new Set<Listen>();
  private showing = false;
  /** The cache keys of results kept since this page started. */
  private readonly keptHere = new Set<string>();
  /** The paths of documents this page wrote: what it kept of them before is older. */
  private readonly writtenHere = new Set<string>();

  constructor(
    private readonly overlay: PendingOverlay,
    /** Where query results are kept across reloads, and under whose name (null: nobody's). */
    private readonly cache: { store: ListenCache; user: () => string | null } | null = null,
    /** Asks the server for the listen again, as `subFrame` says. */
    private readonly resubscribe: (l: Listen) => void = () => {},
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  listens(): IterableIterator<Listen> {
    return this.byKey.values();
  }

  /** The shared listen of the target, made when there is none; `made` says whether it was. */
  join(target: ListenTarget, sink: Sink, nextId: () => number): { listen: Listen; made: boolean } {
    const key = JSON.stringify(target);
    const had = this.byKey.get(key);
    const listen = had ?? this.make(key, target, nextId());
    if (!had) {
      this.byKey.set(key, listen);
      this.byId.set(listen.id, listen);
    }
    listen.sinks.add(sink);
    if (listen.shown) sink.next(listen.shown);
    return { listen, made: !had };
  }

  private make(key: string, target: ListenTarget, id: number): Listen {
    const common = {
      id,
      key,
      target,
      sinks: new Set<Sink>(),
      phase: OPENING,
      kept: undefined,
      askIds: false,
    };
    if (target.kind === 'doc')
      return { ...common, kind: 'doc', path: target.path, base: undefined, shown: undefined };
    return {
      ...common,
      kind: 'query',
      coll: target.collection,
      filters: target.filters.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })),
      order: target.order,
      collection: new CollectionReference(target.collection),
      compare: orderComparator(target.order, fieldsOf),
      places: new RowPlaces(),
      rows: undefined,
      byId: new Map(),
      shown: undefined,
      since: { kind: 'patched', changed: new Map() },
      fromCache: false,
    };
  }

  /** Takes the sink off; true when that was the listen's last, and the listen is gone. */
  leave(listen: Listen, sink: Sink): boolean {
    if (!listen.sinks.delete(sink) || listen.sinks.size > 0) return false;
    this.forget(listen);
    return true;
  }

  private forget(l: Listen): void {
    if (this.byKey.get(l.key) === l) this.byKey.delete(l.key);
    this.byId.delete(l.id);
    this.due.delete(l);
  }

  /** The listen's subscription, or null while it reads what this device kept. */
  subFrame(l: Listen): SubFrame | null {
    if (l.phase.kind === 'reading') return null;
    const since = sinceOf(l.kept);
    if (since === undefined) return { t: 'sub', id: l.id, target: l.target };
    // A query's result is checked against the digest of its IDs, unless that just failed.
    return l.kind === 'query' && !l.askIds
      ? { t: 'sub', id: l.id, target: l.target, since, digest: true }
      : { t: 'sub', id: l.id, target: l.target, since };
  }

  /** Subscribed again on a new socket: its next frame is shown even when nothing changed. */
  reopen(l: Listen): void {
    if (l.phase.kind !== 'reading') l.phase = OPENING;
  }

  private cacheKey(l: Listen): string | null {
    const user = this.cache?.user() ?? null;
    return user === null ? null : `${user}\n${l.key}`;
  }

  /**
   * A new listen reads what this device kept of it, shows that at once (marked as from the
   * cache), and is then ready to be asked for; `ready` runs then, unless it ended.
   */
  readKept(l: Listen, ready: () => void): boolean {
    const key = this.cacheKey(l);
    const cache = this.cache;
    if (key === null || cache === null) return false;
    l.phase = READING;
    void cache.store.read(key).then((kept) => {
      if (this.byId.get(l.id) !== l) return;
      l.phase = OPENING;
      if (kept && !(l.kind === 'doc' ? l.base : l.rows)) {
        l.kept = kept;
        // Kept in this page, it may be older than what other listens have shown since (and
        // a document this page wrote is): it serves only to ask for what changed, and the
        // answer is shown.
        const older = this.keptHere.has(key) || (l.kind === 'doc' && this.writtenHere.has(l.path));
        if (!older && this.keptBase(l, kept)) {
          if (l.kind === 'query') l.fromCache = true;
          this.show(l, true);
        }
      }
      // Showing it may have failed it, or a subscriber may have left.
      if (this.byId.get(l.id) === l) ready();
    });
    return true;
  }

  /**
   * Makes the listen's document or rows the kept result (marked as from the cache); false
   * (and nothing kept) when it can't be read.
   */
  private keptBase(l: Listen, kept: CachedResult): boolean {
    try {
      const refs = new Map<string, DocumentReference>();
      const since = kept.since === null ? null : (JSON.parse(kept.since) as SinceFrame);
      if (l.kind === 'doc') {
        const { doc } = JSON.parse(kept.full) as Extract<ListenFrame, { doc: unknown }>;
        l.base = { kind: 'doc', doc: doc === null ? null : decodeOwned(doc, refs), fromCache: true };
        if (since !== null && !('ids' in since && mergeDoc(l, since, refs, true)))
          throw new Error('The kept answer does not fit its document');
        return true;
      }
      replaceRows(l, (rowsByLine(kept.full) ?? (JSON.parse(kept.full) as { docs: WireDoc[] })).docs, refs);
      if (since !== null && !mergeRows(l, since, refs))
        throw new Error('The kept answer does not fit its result');
      return true;
    } catch {
      // Kept by an older version, or damaged: asked for whole.
      dropBase(l);
      l.kept = undefined;
      return false;
    }
  }

  // The kept result did not fit what the server said of it: asked for whole instead.
  private resync(l: Listen): void {
    l.kept = undefined;
    l.phase = OPENING;
    this.resubscribe(l);
  }

  // Rows left the result since the kept version, so the rows held here don't give the
  // server's digest: its IDs are asked for, on the same kept result.
  private askForIds(l: Listen): void {
    l.askIds = true;
    l.phase = OPENING;
    this.resubscribe(l);
  }

  private keep(l: Listen, kept: CachedResult): void {
    const key = this.cacheKey(l);
    if (key === null || this.cache === null) return;
    const same = l.kept === kept;
    l.kept = kept;
    this.keptHere.add(key);
    if (!same) this.cache.store.write(key, kept);
  }

  /** Ends the listen with the error, for each of its subscribers. */
  fail(l: Listen, e: CloudError): void {
    this.forget(l);
    for (const sink of [...l.sinks]) sink.error(e);
  }

  /** `text`: the frame as it came, kept as it is when the result is kept across reloads. */
  receive(frame: ListenFrame, text: string): void {
    const l = this.byId.get(frame.id);
    if (!l) return;
    if (frame.t === 'err') {
      this.fail(l, new CloudError(frame.code as CloudErrorCode, frame.message));
      return;
    }
    try {
      // The frame was parsed here, so its values become the documents' own.
      const refs = new Map<string, DocumentReference>();
      if (l.kind === 'doc' && 'doc' in frame) {
        l.base = {
          kind: 'doc',
          doc: frame.doc === null ? null : decodeOwned(frame.doc, refs),
          fromCache: false,
        };
        // A document's frame is always whole: kept as it is, at the version it names.
        if (frame.v !== undefined) this.keep(l, { v: frame.v, full: text, since: null });
        else l.kept = undefined;
      } else if (l.kind === 'query' && 'docs' in frame) {
        replaceRows(l, frame.docs, refs);
        l.askIds = false;
        if (frame.v !== undefined) this.keep(l, { v: frame.v, full: text, since: null });
        else l.kept = undefined;
      } else if ('changed' in frame && l.kept) {
        const held = l.kind === 'doc' ? l.base : l.rows;
        if ((!held && !this.keptBase(l, l.kept)) || !l.kept) return this.resync(l);
        if (
          l.kind === 'doc' ? !('ids' in frame && mergeDoc(l, frame, refs, false)) : !mergeRows(l, frame, refs)
        ) {
          if (!('digest' in frame)) return this.resync(l);
          // Not shown, the kept result only serves to ask again with.
          if (!held) dropBase(l);
          return this.askForIds(l);
        }
        l.askIds = false;
        // A document still at the kept version is kept as it was; an answer checked against
        // its digest is kept with the IDs it stands for, as later loads rest on the whole result.
        const still = l.kind === 'doc' && frame.v === l.kept.v;
        const answer = 'digest' in frame && l.kind === 'query' && l.rows ? withIds(l.rows, text) : text;
        this.keep(l, still ? l.kept : { v: l.kept.v, full: l.kept.full, since: answer });
      } else if (l.kind === 'query' && 'changes' in frame && l.rows && l.phase.kind !== 'opening')
        // While (re)opening, changes can only be of the listen it replaces: its first frame has them.
        patchRows(l, l.rows, frame.changes, refs);
      else return;
      if (l.kind === 'query') l.fromCache = false;
    } catch (e) {
      this.fail(l, e as CloudError);
      return;
    }
    l.phase = framed(l.phase);
    this.markDue(l);
  }

  // Frames, answers and pending writes that come together are shown together, once per listen.
  private markDue(l: Listen): void {
    this.due.add(l);
    if (this.showing) return;
    this.showing = true;
    queueMicrotask(() => {
      this.showing = false;
      for (const x of [...this.byKey.values()])
        if (this.due.delete(x)) {
          const always = x.phase.kind === 'fresh';
          x.phase = shownPhase(x.phase);
          this.show(x, always);
        }
    });
  }

  // Listens a pending write may change: its document's, and the queries of its collection
  // that hold the document, show an estimate of it, or would show it as the writes leave it.
  // A busy writer's likes then don't lay every pending write again over lists they never reach.
  refresh(p: Pending): void {
    this.writtenHere.add(p.path);
    // The document as the pending writes leave it, made once, only if a list lacks it.
    let after: { kind: 'unmade' } | { kind: 'made'; doc: Known } | { kind: 'unreadable' } = {
      kind: 'unmade',
    };
    for (const l of this.byKey.values()) {
      if (l.kind === 'doc') {
        if (l.path === p.path) this.markDue(l);
        continue;
      }
      if (l.coll !== p.coll) continue;
      if (!l.rows || l.byId.has(p.id) || l.shown?.overlay.has(p.id)) {
        this.markDue(l);
        continue;
      }
      if (after.kind === 'unmade') {
        try {
          after = { kind: 'made', doc: this.overlay.after(p, this.known(p)) };
        } catch {
          // What it lies over can't be read: each listen finds that out when it shows.
          after = { kind: 'unreadable' };
        }
      }
      if (after.kind === 'unreadable' || (after.doc && inQuery(after.doc, l.filters, l.order)))
        this.markDue(l);
    }
  }

  /** The last state of the write's document known from any listen; undefined when none holds it. */
  private known({ coll, id, path }: Pending): Known {
    for (const l of this.byKey.values()) {
      if (l.kind === 'doc') {
        if (l.base && l.path === path) return l.base.doc;
      } else if (l.rows && l.coll === coll) {
        const row = l.byId.get(id);
        if (row) return fieldsOf(row);
      }
    }
    return undefined;
  }

  private docView(l: DocListen): DocView | undefined {
    const base = l.base;
    if (!base) return undefined;
    const doc = this.overlay.docView(l.path, base.doc);
    return doc === base.doc ? base : { kind: 'doc', doc, fromCache: base.fromCache };
  }

  private queryView(l: QueryListen): QueryView | undefined {
    if (!l.rows) return undefined;
    return this.overlay.queryView(
      l,
      l.rows,
      (p) => this.known(p),
      l.shown?.overlay ?? NO_OVERLAY,
      l.fromCache,
    );
  }

  private show(l: Listen, always: boolean): void {
    try {
      if (l.kind === 'doc') {
        const v = this.docView(l);
        // Unchanged: what was shown stays.
        if (!v || (!always && l.shown && valuesEqual(l.shown.doc, v.doc))) return;
        l.shown = v;
        for (const sink of [...l.sinks]) sink.next(v);
        return;
      }
      const v = this.queryView(l);
      // Unchanged: `shown` and what was recorded against it stay.
      if (!v || (!always && unchangedRows(l, v))) return;
      l.shown = v;
      if (l.since.kind === 'patched') l.since.changed.clear();
      else l.since = { kind: 'patched', changed: new Map() };
      for (const sink of [...l.sinks]) sink.next(v);
    } catch (e) {
      // A row read for the first time here (under a pending write) may hold a malformed value:
      // that fails this listen, as a malformed frame does, and no other.
      this.fail(l, e as CloudError);
    }
  }
}

function dropBase(l: Listen): void {
  if (l.kind === 'doc') l.base = undefined;
  else {
    l.rows = undefined;
    l.byId = new Map();
  }
}

/** Whether the view shows what `shown` did, asked only of the rows that changed since. */
function unchangedRows(l: QueryListen, v: QueryView): boolean {
  const a = l.shown;
  if (!a) return false;
  const b = v.rows;
  if (a.rows.length !== b.length) return false;
  if (l.since.kind === 'replaced') return sameRows(a.rows, b);
  const changed = l.since.changed;
  const ids = new Set([...changed.keys(), ...a.overlay.keys(), ...v.overlay.keys()]);
  // Rows not among these are the same objects, in the same order, in both.
  for (const id of ids) {
    const wasLaid = a.overlay.get(id);
    const wasChanged = changed.get(id);
    const was =
      wasLaid !== undefined ? wasLaid : wasChanged !== undefined ? wasChanged : (l.byId.get(id) ?? null);
    const isLaid = v.overlay.get(id);
    const is = isLaid !== undefined ? isLaid : (l.byId.get(id) ?? null);
    if (was === null || is === null) {
      if (was !== is) return false;
      continue;
    }
    // A row the server changed, with no estimate shown before or now, is another row.
    if (was !== is && wasLaid === undefined && isLaid === undefined) return false;
    if (was !== is && !valuesEqual(fieldsOf(was), fieldsOf(is))) return false;
    if (l.places.indexIn(a.rows, was, l.compare) !== l.places.indexIn(b, is, l.compare)) return false;
  }
  return true;
}

type SinceFrame = Extract<ListenFrame, { changed: WireDoc[] }>;
type IdsFrame = Extract<SinceFrame, { ids: string[] }>;

/** An answer's text with the IDs of the rows it was found to stand for. */
const withIds = (rows: readonly Row[], text: string) =>
  `{"ids":${JSON.stringify(rows.map((r) => r.id))},${text.slice(1)}`;

/** What changed since the version a kept result is at, that version's text still the base. */
function sinceOf(kept: CachedResult | undefined): string | undefined {
  // Past a quarter of the whole, the whole is cheaper to keep up to date.
  if (!kept || (kept.since !== null && kept.since.length * 4 > kept.full.length)) return undefined;
  return kept.v;
}

/**
 * The document the server gave as what changed since the kept one's version: its ID alone
 * when it stands, with its data when it changed, nothing when it is gone. False when it
 * stands but none was kept.
 */
function mergeDoc(
  l: DocListen,
  frame: IdsFrame,
  refs: Map<string, DocumentReference>,
  fromCache: boolean,
): boolean {
  const id = frame.ids[0];
  if (id === undefined) l.base = { kind: 'doc', doc: null, fromCache };
  else {
    const d = frame.changed.find((c) => c.id === id);
    if (d) l.base = { kind: 'doc', doc: decodeOwned(d.data, refs), fromCache };
    else if (!l.base || l.base.doc === null) return false;
    else l.base = { ...l.base, fromCache };
  }
  return true;
}

/**
 * The result the server gave as IDs (or their digest), with the rows changed since a kept
 * result's version: unchanged rows keep their snapshots. False when a row is in neither (the
 * kept result was not what the version says), or the rows held with those changed put in
 * their places don't give the digest (rows left the result since).
 */
function mergeRows(l: QueryListen, frame: SinceFrame, refs: Map<string, DocumentReference>): boolean {
  const decode = ownedDecoder(refs);
  const changed = new Map<string, Row>();
  for (const d of frame.changed) {
    const data = decode(d.data);
    const old = l.byId.get(d.id);
    changed.set(
      d.id,
      old && valuesEqual(fieldsOf(old), data) ? old : documentSnapshot(l.collection.doc(d.id), data),
    );
  }
  let rows: Row[];
  if ('ids' in frame) {
    rows = [];
    for (const id of frame.ids) {
      const row = changed.get(id) ?? l.byId.get(id);
      if (!row) return false;
      rows.push(row);
    }
  } else {
    rows = placeChanged(l, changed);
    if (idsDigest(rows.map((r) => r.id)) !== frame.digest) return false;
  }
  l.rows = rows;
  l.byId = new Map();
  for (const r of rows) l.byId.set(r.id, r);
  l.since = { kind: 'replaced' };
  return true;
}

/**
 * The rows held, the changed ones put where they sort now, in the order the server keeps
 * (the listen's comparator): only the changed rows and the rows they are compared with are read.
 */
function placeChanged(l: QueryListen, changed: Map<string, Row>): Row[] {
  const rest = (l.rows ?? []).filter((r) => !changed.has(r.id));
  const added = [...changed.values()].sort(l.compare);
  const rows: Row[] = [];
  let from = 0;
  for (const row of added) {
    const at = Math.max(from, sortedIndex(rest, row, l.compare));
    while (from < at) rows.push(rest[from++]);
    rows.push(row);
  }
  while (from < rest.length) rows.push(rest[from++]);
  return rows;
}

/** A row whose data is decoded when first read. */
function lazyRowOf(l: QueryListen, id: string, wire: unknown, decode: (wire: unknown) => DocumentData): Row {
  return lazySnapshot(l.collection, id, wire, decode);
}

/** Notes the row as it was when last shown, before its first change since. */
function noteChange(l: QueryListen, id: string): void {
  const since = l.since;
  if (since.kind === 'patched' && !since.changed.has(id)) since.changed.set(id, l.byId.get(id) ?? null);
}

/** A whole result: rows whose data is unchanged keep their objects, and so their snapshots. */
function replaceRows(
  l: QueryListen,
  docs: readonly (WireDoc | RowText)[],
  refs: Map<string, DocumentReference>,
): void {
  // New rows wait to be read: a screen shows its first rows long before it reads them all.
  const decode = ownedDecoder(refs);
  const rows = docs.map((d): Row => {
    const fields = 'text' in d ? d.text : documentMap(d.data);
    const old = l.byId.get(d.id);
    if (!old) return lazyRowOf(l, d.id, fields, decode);
    const data = decode(fields);
    return valuesEqual(fieldsOf(old), data) ? old : documentSnapshot(l.collection.doc(d.id), data);
  });
  l.rows = rows;
  l.byId = new Map();
  for (const r of rows) l.byId.set(r.id, r);
  l.since = { kind: 'replaced' };
}

function patchRows(
  l: QueryListen,
  rows: Row[],
  changes: WireChange[],
  refs: Map<string, DocumentReference>,
): void {
  const decode = ownedDecoder(refs);
  for (const c of changes) {
    noteChange(l, c.id);
    let at = -1;
    if (c.type !== 'added') {
      at = rows[c.oldIndex]?.id === c.id ? c.oldIndex : rows.findIndex((r) => r.id === c.id);
      l.byId.delete(c.id);
    }
    if (c.type === 'removed') {
      if (at >= 0) rows.splice(at, 1);
      continue;
    }
    // The server sends a change only when the document's text changed; its fields are
    // decoded when first read, as a busy feed's changes mostly aren't.
    const row = lazyRowOf(l, c.id, documentMap(c.data), decode);
    // A change in place (a like) moves nothing.
    if (at >= 0 && at === c.newIndex) rows[at] = row;
    else {
      if (at >= 0) rows.splice(at, 1);
      rows.splice(c.newIndex, 0, row);
    }
    l.places.note(row, c.newIndex);
    l.byId.set(c.id, row);
  }
}
