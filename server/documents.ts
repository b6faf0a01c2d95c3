// Documents: one table row per document, the fields as tagged JSON. Each write runs in an
// immediate transaction (the writes a turn gathers share one) in which sentinels are
// resolved and the rules are asked, so array union/removal and create-if-absent are atomic
// whatever other clients do. A collection that is queried is held in memory, each document
// decoded once when written, with postings per filtered field, so no query decodes a
// collection.
import { createHash } from 'node:crypto';
import { CloudError } from '../src/backend/cloud/core/errors';
import {
  CollectionReference,
  DocumentReference,
  Timestamp,
  type DocumentData,
} from '../src/backend/cloud/core/values';
import {
  decodeData,
  decodeValue,
  encodeData,
  type ListenTarget,
  type WireFilter,
  type WriteOp,
} from '../src/backend/cloud/core/wire';
import { applyWrite, isWriteOp, MISSING } from '../src/backend/cloud/core/write';
import {
  getField,
  inQuery,
  parseFieldPath,
  sortRows,
  valueKey,
  type Filter,
} from '../src/backend/cloud/core/query';
import type { Db } from './db';
import {
  accessRules,
  DEFAULT_TEXT_LIMITS,
  type AccessRules,
  type TextLimits,
  type RulesContext,
  type WriteOp as RulesWriteOp,
} from './rules/index';

export interface DocRow {
  id: string;
  data: DocumentData;
}

export type { Filter };

export type Target =
  | { kind: 'doc'; path: string; coll: string; id: string }
  | {
      kind: 'query';
      collection: string;
      filters: Filter[];
      order: { field: string; direction: 'asc' | 'desc' } | null;
    };

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

// In unicode mode a paired surrogate is one code point, so this finds only lone halves,
// which SQLite would store as replacement characters.
const LONE_SURROGATE = /\p{Cs}/u;

// Node 20 has the native check; it runs on every text of every write.
const nativeWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;

function isWellFormed(text: string): boolean {
  return nativeWellFormed ? nativeWellFormed.call(text) : !LONE_SURROGATE.test(text);
}

function checkSegments(path: string): void {
  if (!isWellFormed(path)) throw invalid('A path must be well-formed Unicode text');
  if (Buffer.byteLength(path) > 6144) throw invalid('Path is too long');
  for (const s of path.split('/')) {
    if (/^__.*__$/.test(s)) throw invalid(`Invalid ID "${s}"`);
    if (Buffer.byteLength(s) > 1500) throw invalid('ID is too long');
  }
}

// A top-level document path of plain ASCII names, which every check below passes unless an
// ID is "__…__" or longer than the byte limit; told apart without building a reference.
const PLAIN_DOC_PATH = /^([A-Za-z0-9_-]{1,1500})\/([A-Za-z0-9_-]{1,1500})$/;
const RESERVED_ID = /^__.*__$/;

export function parseDocPath(path: unknown): { path: string; coll: string; id: string } {
  if (typeof path !== 'string') throw invalid('A document path must be a string');
  const plain = PLAIN_DOC_PATH.exec(path);
  if (plain && !RESERVED_ID.test(plain[1]) && !RESERVED_ID.test(plain[2]))
    return { path, coll: plain[1], id: plain[2] };
  let ref: DocumentReference;
  try {
    ref = new DocumentReference(path);
  } catch (e) {
    throw invalid((e as Error).message);
  }
  checkSegments(path);
  return { path, coll: ref.parent.path, id: ref.id };
}

// The rules read the same few documents (users, recommendations) on every write; their
// paths are checked once.
const CHECKED_PATHS = 10_000;

export function parseCollectionPath(path: unknown): string {
  if (typeof path !== 'string') throw invalid('A collection path must be a string');
  try {
    new CollectionReference(path);
  } catch (e) {
    throw invalid((e as Error).message);
  }
  checkSegments(path);
  return path;
}

/** Validates a listen or query target from the wire. */
export function parseTarget(raw: unknown): Target {
  const t = raw as Partial<ListenTarget> | null;
  if (!t || typeof t !== 'object') throw invalid('A target must be an object');
  if (t.kind === 'doc') return { kind: 'doc', ...parseDocPath(t.path) };
  if (t.kind !== 'query') throw invalid('A target kind must be "doc" or "query"');
  const collection = parseCollectionPath(t.collection);
  const rawFilters: unknown = t.filters ?? [];
  if (!Array.isArray(rawFilters)) throw invalid('Filters must be a list');
  const filters = rawFilters.map((f: Partial<WireFilter>) => {
    if (!f || typeof f !== 'object') throw invalid('A filter must be an object');
    parseFieldPath(f.field);
    if (f.op !== '==' && f.op !== 'array-contains') throw invalid(`Unsupported operator "${String(f.op)}"`);
    return { field: f.field as string, op: f.op, value: decodeValue(f.value) };
  });
  let order: { field: string; direction: 'asc' | 'desc' } | null = null;
  if (t.order != null) {
    const o = t.order;
    if (typeof o !== 'object') throw invalid('An ordering must be an object');
    parseFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw invalid('An ordering direction must be "asc" or "desc"');
    order = { field: o.field, direction: o.direction };
  }
  return { kind: 'query', collection, filters, order };
}

export function readTargetOf(t: Target) {
  return t.kind === 'doc' ? { path: t.path } : { collection: t.collection, filters: t.filters };
}

/** A stored document: its ID, its fields and their stored text (the tagged JSON). */
export interface Entry {
  readonly id: string;
  readonly data: DocumentData;
  readonly text: string;
}

export interface WriteResult {
  path: string;
  coll: string;
  id: string;
  /** create: whether it was created; other ops: whether the stored state changed. */
  created: boolean;
  changed: boolean;
  before: Entry | null;
  after: Entry | null;
}

export interface WriteRequest {
  op: WriteOp;
  path: unknown;
  data?: unknown;
  /** The client's name for the write: sent again after a dropped connection, it is answered, not redone. */
  key?: unknown;
}

export interface WriteBatch {
  uid: string | null;
  writes: readonly WriteRequest[];
}

/** Bounds of what one write may carry and leave behind; the server's settings. */
export interface StoreLimits {
  /** Most elements one list may hold, as written or after a union (MAX_LIST_ELEMENTS). */
  listElements: number;
  /** Most list elements one write may carry, all its lists together (MAX_WRITE_ELEMENTS). */
  writeElements: number;
  /** How long a write's key is kept with it, in milliseconds (WRITE_KEY_HOURS). */
  writeKeyMs: number;
  /** The most characters of a name or title, and of a longer text (MAX_NAME_CHARS, MAX_TEXT_CHARS). */
  text: TextLimits;
  /** Documents one user may create a day (UTC), by collection (CATEGORIES_PER_DAY). */
  createsPerDay: Readonly<Record<string, number>>;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  listElements: 20_000,
  writeElements: 20_000,
  writeKeyMs: 24 * 3600 * 1000,
  text: DEFAULT_TEXT_LIMITS,
  createsPerDay: { Shelf_Categories: 50 },
};

/** The IDs of one collection's documents by their value of one field, for one operator. */
interface Posting {
  readonly field: string;
  readonly op: Filter['op'];
  readonly ids: Map<string, Set<string>>;
  /** Open listens whose queries use it. */
  holds: number;
  /** When a one-shot query last used it. */
  usedAt: number;
}

/** Indexes of one collection at most, so invented filter fields can't make every write slower. */
export const DEFAULT_INDEXES_PER_COLLECTION = 32;

/** How long an index no listen holds is kept for the one-shot queries that used it. */
export const RECENT_QUERY_MS = 60_000;

/** The documents of one collection, and for each filtered field and operator the IDs by value. */
interface Loaded {
  readonly docs: Map<string, Entry>;
  readonly postings: Map<string, Posting>;
}

interface Shared {
  readonly colls: Map<string, Loaded>;
  /** Writes of the open transaction, by path; they reach `colls` once it commits. */
  overlay: Map<string, { coll: string; id: string; entry: Entry | null }> | null;
  /** Documents of collections not held whole, as last read or committed. */
  readonly read: ReadCache;
  /** Indexes updated for written documents, one per index a write passed: what an index costs. */
  indexWork: number;
  /** Paths the rules read, checked once. */
  readonly checkedPaths: Map<string, { coll: string; id: string }>;
}

/**
 * Documents remembered outside the held collections (the rules read users' on every write),
 * by path (null: none), bounded in number and in bytes; when full it starts again.
 */
class ReadCache {
  private readonly entries = new Map<string, Entry | null>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get(path: string): Entry | null | undefined {
    return this.entries.get(path);
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  set(path: string, e: Entry | null): void {
    this.bytes += (e?.text.length ?? 0) - (this.entries.get(path)?.text.length ?? 0);
    this.entries.set(path, e);
    if (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) this.clear();
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

// One in-memory state per open database, whichever store object writes to it: two servers
// (two databases) in one process never share it.
const sharedState = new WeakMap<Db, Shared>();

export const postingKey = (field: string, op: Filter['op']) => `${op}\u0000${field}`;

// Stored values are never changed in place (a write makes a new document, keeping the
// values it left alone), so their index keys are made once per value, not on every write.
const containsKeys = new WeakMap<readonly unknown[], string[]>();
const equalKeys = new WeakMap<object, string>();

function keyOf(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v);
  // What `valueKey` makes of a reference, without encoding it first.
  if (v instanceof DocumentReference) return `{"$ref":${JSON.stringify(v.path)}}`;
  if (v === null || typeof v !== 'object') return valueKey(v);
  let k = equalKeys.get(v);
  if (k === undefined) equalKeys.set(v, (k = valueKey(v)));
  return k;
}

/** As `filterKeys`, for stored documents. */
export function indexKeys(data: DocumentData, field: string, op: Filter['op']): readonly string[] {
  return keysOfValue(getField(data, field), op);
}

function keysOfValue(v: unknown, op: Filter['op']): readonly string[] {
  if (v === undefined) return [];
  if (op === '==') return [keyOf(v)];
  if (!Array.isArray(v)) return [];
  let keys = containsKeys.get(v);
  if (!keys) containsKeys.set(v, (keys = [...new Set(v.map(keyOf))]));
  return keys;
}

function post(
  p: Posting,
  keys: readonly string[],
  id: string,
  sign: 1 | -1,
  except: readonly string[],
): void {
  for (const k of keys) {
    if (except.includes(k)) continue;
    let ids = p.ids.get(k);
    if (sign > 0) {
      if (!ids) p.ids.set(k, (ids = new Set()));
      ids.add(id);
    } else if (ids) {
      ids.delete(id);
      if (ids.size === 0) p.ids.delete(k);
    }
  }
}

const idle = (p: Posting, now: number) => p.holds === 0 && now - p.usedAt > RECENT_QUERY_MS;

/**
 * Moves a document's postings from its old state to its new one; only fields whose value
 * changed are touched. Indexes nobody needs any more are dropped on the way.
 */
function repost(
  shared: Shared,
  l: Loaded,
  id: string,
  old: Entry | undefined,
  next: Entry | null,
  now: number,
): void {
  for (const [key, p] of l.postings) {
    if (idle(p, now)) {
      l.postings.delete(key);
      continue;
    }
    shared.indexWork++;
    const was = old ? getField(old.data, p.field) : undefined;
    const is = next ? getField(next.data, p.field) : undefined;
    if (was === is) continue;
    const oldKeys = keysOfValue(was, p.op);
    const newKeys = keysOfValue(is, p.op);
    post(p, oldKeys, id, -1, newKeys);
    post(p, newKeys, id, 1, oldKeys);
  }
}

export class DocStore {
  private readonly getStmt;
  private readonly listStmt;
  private readonly putStmt;
  private readonly delStmt;
  private readonly findKeyStmt;
  private readonly putKeyStmt;
  private readonly purgeKeysStmt;
  private readonly createsStmt;
  private readonly countCreateStmt;
  private readonly purgeCreatesStmt;
  private readonly writeTx;
  private readonly keyedTx;
  private readonly batchTx;
  private readonly shared: Shared;
  /** The rules' reads, made once rather than per check. */
  private readonly getDoc = (path: string) => this.get(path);
  private readonly limits: StoreLimits;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
    private readonly rules: AccessRules = accessRules,
    limits: Partial<StoreLimits> = {},
    private readonly indexesPerCollection = DEFAULT_INDEXES_PER_COLLECTION,
  ) {
    this.limits = { ...DEFAULT_STORE_LIMITS, ...limits };
    let shared = sharedState.get(db);
    if (!shared)
      sharedState.set(
        db,
        (shared = {
          colls: new Map(),
          overlay: null,
          read: new ReadCache(10_000, 16 * 1024 * 1024),
          indexWork: 0,
          checkedPaths: new Map(),
        }),
      );
    this.shared = shared;
    this.getStmt = db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE coll = ? AND id = ?',
    );
    this.listStmt = db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM docs WHERE coll = ?',
    );
    this.putStmt = db.prepare(
      'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
    );
    this.delStmt = db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?');
    this.findKeyStmt = db.prepare<[string, string], { body: string; created: number; at_ms: number }>(
      'SELECT body, created, at_ms FROM write_keys WHERE uid = ? AND key = ?',
    );
    this.putKeyStmt = db.prepare(
      'INSERT OR REPLACE INTO write_keys (uid, key, body, created, at_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.purgeKeysStmt = db.prepare<[number]>('DELETE FROM write_keys WHERE at_ms <= ?');
    this.createsStmt = db.prepare<[string, string, number], { n: number }>(
      'SELECT n FROM daily_creates WHERE uid = ? AND coll = ? AND day = ?',
    );
    this.countCreateStmt = db.prepare(
      'INSERT INTO daily_creates (uid, coll, day, n) VALUES (?, ?, ?, 1) ON CONFLICT (uid, coll, day) DO UPDATE SET n = n + 1',
    );
    this.purgeCreatesStmt = db.prepare<[number]>('DELETE FROM daily_creates WHERE day < ?');
    this.writeTx = db.transaction(
      (uid: string | null, op: WriteOp, path: string, coll: string, id: string, data: DocumentData | null) =>
        this.applyWrite(uid, op, path, coll, id, data),
    );
    this.keyedTx = db.transaction(
      (
        uid: string,
        key: string,
        body: string,
        op: WriteOp,
        path: string,
        coll: string,
        id: string,
        data: DocumentData | null,
      ) => {
        const overlay = this.shared.overlay;
        const pending = overlay?.get(path);
        try {
          const done = this.applyWrite(uid, op, path, coll, id, data);
          this.putKeyStmt.run(uid, key, body, done.created ? 1 : 0, this.now());
          return done;
        } catch (e) {
          // The savepoint takes the write back; so must the open transaction's view of it.
          if (pending) overlay!.set(path, pending);
          else overlay?.delete(path);
          throw e;
        }
      },
    );
    this.batchTx = db.transaction((batches: readonly WriteBatch[]) =>
      batches.map(({ uid, writes }) =>
        writes.map((w) => {
          try {
            const { path, coll, id } = parseDocPath(w.path);
            if (!isWriteOp(w.op)) throw invalid(`Unknown write operation "${String(w.op)}"`);
            checkInput(w.data, this.limits);
            const data = w.op === 'delete' ? null : decodeData(w.data, true);
            const key = uid !== null && isWriteKey(w.key) ? w.key : null;
            const body = key === null ? '' : bodyHash(w);
            const seen = key === null ? undefined : this.findKeyStmt.get(uid!, key);
            if (seen && seen.at_ms > this.now() - this.limits.writeKeyMs) {
              if (seen.body !== body) throw invalid('This write key was used for another write');
              const entry = this.entry(coll, id);
              const created = seen.created === 1;
              return { path, coll, id, created, changed: false, before: entry, after: entry };
            }
            // No savepoint is needed for a refused write to undo only itself: every check comes
            // before its one statement, which SQLite makes all or nothing. A keyed write has two,
            // the write and its key, which a savepoint keeps together.
            if (key === null) return this.applyWrite(uid, w.op, path, coll, id, data);
            return this.keyedTx(uid!, key, body, w.op, path, coll, id, data);
          } catch (e) {
            return e instanceof Error ? e : new Error(String(e));
          }
        }),
      ),
    );
  }

  private loaded(coll: string): Loaded {
    let l = this.shared.colls.get(coll);
    if (!l) {
      l = { docs: new Map(), postings: new Map() };
      for (const r of this.listStmt.iterate(coll))
        l.docs.set(r.id, { id: r.id, data: decodeData(JSON.parse(r.data)), text: r.data });
      this.shared.colls.set(coll, l);
    }
    return l;
  }

  /** Holds collections in memory now, so no client waits for the first query's load; the documents held. */
  preload(colls: readonly string[]): number {
    return colls.reduce((n, c) => n + this.loaded(c).docs.size, 0);
  }

  /** The index of a field, made when missing; null when the collection has all it may and all are held. */
  private posting(l: Loaded, field: string, op: Filter['op']): Posting | null {
    const key = postingKey(field, op);
    let p = l.postings.get(key);
    if (p) return p;
    if (l.postings.size >= this.indexesPerCollection) {
      let oldest: string | null = null;
      let at = Infinity;
      for (const [k, q] of l.postings) if (q.holds === 0 && q.usedAt < at) [oldest, at] = [k, q.usedAt];
      if (oldest === null) return null;
      l.postings.delete(oldest);
    }
    p = { field, op, ids: new Map(), holds: 0, usedAt: -Infinity };
    for (const e of l.docs.values()) post(p, indexKeys(e.data, field, op), e.id, 1, []);
    l.postings.set(key, p);
    return p;
  }

  /**
   * Keeps the indexes of a query's filters while a listen uses it; the answer lets them go:
   * at once, unless a one-shot query used one lately, or `recent` says the listen is likely
   * asked for again soon (then they are kept as a one-shot query's are).
   */
  holdIndexes(t: Extract<Target, { kind: 'query' }>): (recent?: boolean) => void {
    const l = this.loaded(t.collection);
    const held: [string, Posting][] = [];
    for (const f of t.filters) {
      const p = this.posting(l, f.field, f.op);
      if (p && !held.some(([, q]) => q === p)) held.push([postingKey(f.field, f.op), p]);
    }
    for (const [, p] of held) p.holds++;
    return (recent = false) => {
      const now = this.now();
      for (const [key, p] of held) {
        p.holds--;
        if (recent && p.holds === 0) p.usedAt = now;
        if (idle(p, now) && l.postings.get(key) === p) l.postings.delete(key);
      }
    };
  }

  /** The indexes a collection has now. */
  indexCount(coll: string): number {
    return this.shared.colls.get(coll)?.postings.size ?? 0;
  }

  get indexWork(): number {
    return this.shared.indexWork;
  }

  /** Forgets the documents held in memory, after the table was changed past this store. */
  reload(): void {
    this.shared.colls.clear();
    this.shared.read.clear();
  }

  /** The stored document, as the open transaction sees it. */
  entry(coll: string, id: string, path = `${coll}/${id}`): Entry | null {
    const pending = this.shared.overlay?.get(path);
    if (pending) return pending.entry;
    const l = this.shared.colls.get(coll);
    if (l) return l.docs.get(id) ?? null;
    const read = this.shared.read;
    const known = read.get(path);
    if (known !== undefined) return known;
    const raw = this.getStmt.get(coll, id)?.data;
    const e = raw === undefined ? null : { id, data: decodeData(JSON.parse(raw)), text: raw };
    read.set(path, e);
    return e;
  }

  get(path: string): DocumentData | null {
    const { checkedPaths } = this.shared;
    let parsed = checkedPaths.get(path);
    if (!parsed) {
      parsed = parseDocPath(path);
      if (checkedPaths.size >= CHECKED_PATHS) checkedPaths.clear();
      // The app's paths are short; a long one is checked each time rather than held.
      if (path.length <= 200) checkedPaths.set(path, parsed);
    }
    return this.entry(parsed.coll, parsed.id, path)?.data ?? null;
  }

  context(uid: string | null, requestTime?: Timestamp): RulesContext {
    return { uid, getDoc: this.getDoc, requestTime, textLimits: this.limits.text };
  }

  /** The matching documents of a query target, in its order. */
  query(t: Extract<Target, { kind: 'query' }>, oneShot = false): Entry[] {
    const l = this.loaded(t.collection);
    let candidates: Iterable<Entry> = l.docs.values();
    // The filter with the fewest documents under its value narrows; the others are checked.
    // A filter without an index (the collection has all it may) narrows nothing.
    let best: Set<string> | undefined;
    for (const f of t.filters) {
      const p = this.posting(l, f.field, f.op);
      if (!p) continue;
      if (oneShot) p.usedAt = this.now();
      const ids = p.ids.get(valueKey(f.value));
      if (!ids) return [];
      if (!best || ids.size < best.size) best = ids;
    }
    if (best) candidates = [...best].map((id) => l.docs.get(id)!);
    const keep = this.readable(t) ?? (() => true);
    const rows: Entry[] = [];
    for (const e of candidates) if (inQuery(e.data, t.filters, t.order) && keep(e.data)) rows.push(e);
    return sortRows(rows, t.order);
  }

  /** Which matched documents the rules let a query return; null when all of them. */
  readable(t: Extract<Target, { kind: 'query' }>): ((data: DocumentData) => boolean) | null {
    return this.rules.readableRows?.(this.context(null), readTargetOf(t)) ?? null;
  }

  /** Evaluates a target: the doc (or null), or the matching docs in order. */
  evaluate(t: Target): DocRow[] | DocumentData | null {
    if (t.kind === 'doc') return this.get(t.path);
    return this.query(t, true);
  }

  /** Checks read access for a target; throws the refusal as a CloudError. */
  authorizeRead(uid: string | null, t: Target, consulted?: (path: string) => void): void {
    const ctx = this.context(uid);
    const getDoc = consulted
      ? (p: string) => {
          consulted(p);
          return ctx.getDoc(p);
        }
      : ctx.getDoc;
    const d = this.rules.checkRead({ uid, getDoc }, readTargetOf(t));
    if (!d.allowed) throw new CloudError(uid ? 'permission-denied' : 'unauthenticated', d.message);
  }

  private authorizeWrite(uid: string | null, now: Timestamp, op: RulesWriteOp): void {
    const decision = this.rules.checkWrite(this.context(uid, now), op);
    if (!decision.allowed)
      throw new CloudError(uid ? 'permission-denied' : 'unauthenticated', decision.message);
  }

  write(uid: string | null, op: WriteOp, rawPath: unknown, rawData: unknown, key?: unknown): WriteResult {
    if (key !== undefined) {
      const [r] = this.writeBatch(uid, [{ op, path: rawPath, data: rawData, key }]);
      if (r instanceof Error) throw r;
      return r;
    }
    const { path, coll, id } = parseDocPath(rawPath);
    if (!isWriteOp(op)) throw invalid(`Unknown write operation "${String(op)}"`);
    checkInput(rawData, this.limits);
    const data = op === 'delete' ? null : decodeData(rawData, true);
    return this.run(() => this.writeTx.immediate(uid, op, path, coll, id, data));
  }

  /** Several writes in one transaction, each all or nothing on its own; a result or an error each. */
  writeBatch(uid: string | null, writes: readonly WriteRequest[]): (WriteResult | Error)[] {
    return this.writeBatches([{ uid, writes }])[0];
  }

  /**
   * The batches of several callers in one transaction (one commit for all of them), in
   * order; each write still all or nothing on its own.
   */
  writeBatches(batches: readonly WriteBatch[]): (WriteResult | Error)[][] {
    return this.run(() => this.batchTx.immediate(batches));
  }

  /** Forgets the keys of writes older than they are kept for. */
  purgeExpired(): void {
    this.purgeKeysStmt.run(this.now() - this.limits.writeKeyMs);
    this.purgeCreatesStmt.run(Math.floor(this.now() / DAY_MS));
  }

  // Writes land in the overlay, and in memory only once the transaction committed.
  private run<T>(tx: () => T): T {
    const overlay = new Map<string, { coll: string; id: string; entry: Entry | null }>();
    this.shared.overlay = overlay;
    let out: T;
    try {
      out = tx();
    } finally {
      this.shared.overlay = null;
    }
    const now = this.now();
    for (const [path, { coll, id, entry }] of overlay) {
      const l = this.shared.colls.get(coll);
      if (!l) {
        if (this.shared.read.has(path)) this.shared.read.set(path, entry);
        continue;
      }
      repost(this.shared, l, id, l.docs.get(id), entry, now);
      if (entry) l.docs.set(id, entry);
      else l.docs.delete(id);
    }
    return out;
  }

  private applyWrite(
    uid: string | null,
    op: WriteOp,
    path: string,
    coll: string,
    id: string,
    data: DocumentData | null,
  ): WriteResult {
    {
      const before = this.entry(coll, id, path);
      const now = Timestamp.fromMillis(this.now());
      const unchanged = { path, coll, id, created: false, changed: false, before, after: before };
      if (op === 'create' && before) {
        // The caller learns only that the document exists: a read.
        this.authorizeRead(uid, { kind: 'doc', path, coll, id });
        return unchanged;
      }
      const after = applyWrite(before?.data ?? null, { op, data }, now);
      if (after === MISSING) {
        // The rules speak first, seeing an empty document as Firestore's rules see a null
        // resource, so only a caller who may update here learns that it is missing.
        const seen = applyWrite({}, { op, data }, now) as DocumentData;
        this.authorizeWrite(uid, now, { kind: 'update', path, before: {}, after: seen });
        throw new CloudError('not-found', `No document to update: ${path}`);
      }
      const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.authorizeWrite(uid, now, { kind, path, before: before?.data ?? null, after });
      // After the rules, so that only a caller who may write here learns how long a list is.
      if (after !== null) checkListLengths(after, before?.data ?? null, this.limits.listElements);
      let entry: Entry | null = null;
      if (after === null) {
        if (before === null) return unchanged;
        this.delStmt.run(coll, id);
      } else {
        const text = JSON.stringify(encodeData(after));
        if (text.length > 1_048_576)
          throw new CloudError('invalid-argument', 'The document is larger than 1 MiB');
        if (text === before?.text) return unchanged;
        const quota = before === null && uid !== null ? createsPerDay(this.limits, coll) : undefined;
        const day = Math.floor(this.now() / DAY_MS);
        if (quota !== undefined) {
          if ((this.createsStmt.get(uid!, coll, day)?.n ?? 0) >= quota)
            throw new CloudError('resource-exhausted', `At most ${quota} new "${coll}" documents a day`);
          // Counted first: should the write itself fail, the count errs on the safe side.
          this.countCreateStmt.run(uid, coll, day);
        }
        this.putStmt.run(coll, id, text);
        entry = { id, data: after, text };
      }
      this.shared.overlay?.set(path, { coll, id, entry });
      return { path, coll, id, created: before === null, changed: true, before, after: entry };
    }
  }
}

const DAY_MS = 24 * 3600 * 1000;

function createsPerDay(limits: StoreLimits, coll: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(limits.createsPerDay, coll)
    ? limits.createsPerDay[coll]
    : undefined;
}

function isWriteKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= 100;
}

/** What a key stands for: the write as it came, so a resend matches and another write doesn't. */
function bodyHash(w: WriteRequest): string {
  return createHash('sha256')
    .update(JSON.stringify([w.op, w.path, w.data ?? null]))
    .digest('base64');
}

/**
 * Field names and text values of wire data must be well-formed, or they'd be stored altered;
 * its lists are bounded, each and together, before anything else is done with them.
 */
function checkInput(raw: unknown, limits: StoreLimits): void {
  let elements = 0;
  const walk = (v: unknown, depth: number, counted: boolean): void => {
    // Deeper values are refused by the decoder anyway.
    if (depth > 64) return;
    if (typeof v === 'string') {
      if (!isWellFormed(v)) throw invalid('A text value must be well-formed Unicode text');
    } else if (Array.isArray(v)) {
      if (counted) {
        if (v.length > limits.listElements)
          throw invalid(`A list may hold at most ${limits.listElements} elements`);
        elements += v.length;
        if (elements > limits.writeElements)
          throw invalid(`A write may carry at most ${limits.writeElements} list elements`);
      }
      for (const e of v) walk(e, depth + 1, true);
    } else if (v !== null && typeof v === 'object') {
      for (const k of Object.keys(v)) {
        if (!isWellFormed(k)) throw invalid('A field name must be well-formed Unicode text');
        // A timestamp's or a geo point's pair is one value, not a list.
        walk((v as Record<string, unknown>)[k], depth + 1, k !== '$ts' && k !== '$geo');
      }
    }
  };
  walk(raw, 0, true);
}

/** Refuses a document with a list longer than `max` that the write made or grew. */
function checkListLengths(after: DocumentData, before: DocumentData | null, max: number): void {
  const walk = (v: unknown, was: unknown): void => {
    // A list or map the write left alone is the stored one itself.
    if (v === was) return;
    if (Array.isArray(v)) {
      if (v.length > max) throw invalid(`A list may hold at most ${max} elements`);
      for (const e of v) walk(e, undefined);
    } else if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const old = was !== null && typeof was === 'object' ? (was as DocumentData) : {};
      for (const [k, e] of Object.entries(v as DocumentData)) walk(e, old[k]);
    }
  };
  walk(after, before);
}
