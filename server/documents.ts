// Documents: one table row per document, the fields as tagged JSON. Each write is one
// immediate transaction in which sentinels are resolved and the rules are asked, so
// array union/removal and create-if-absent are atomic whatever other clients do.
import { CloudError } from '../src/backend/cloud/port';
import {
  CollectionReference,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  valuesEqual,
  type DocumentData,
} from '../src/backend/cloud/values';
import {
  decodeData,
  decodeValue,
  encodeData,
  type ListenTarget,
  type WireFilter,
  type WriteOp,
} from '../src/backend/cloud/local/wire';
import type { Db } from './db';
import {
  accessRules,
  type AccessRules,
  type RulesContext,
  type WriteOp as RulesWriteOp,
} from './rules/index';

export interface DocRow {
  id: string;
  data: DocumentData;
}

export interface Filter {
  field: string;
  op: '==' | 'array-contains';
  value: unknown;
}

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

function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

function checkSegments(path: string): void {
  if (!isWellFormed(path)) throw invalid('A path must be well-formed Unicode text');
  if (Buffer.byteLength(path) > 6144) throw invalid('Path is too long');
  for (const s of path.split('/')) {
    if (/^__.*__$/.test(s)) throw invalid(`Invalid ID "${s}"`);
    if (Buffer.byteLength(s) > 1500) throw invalid('ID is too long');
  }
}

export function parseDocPath(path: unknown): { path: string; coll: string; id: string } {
  if (typeof path !== 'string') throw invalid('A document path must be a string');
  let ref: DocumentReference;
  try {
    ref = new DocumentReference(path);
  } catch (e) {
    throw invalid((e as Error).message);
  }
  checkSegments(path);
  return { path, coll: ref.parent.path, id: ref.id };
}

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

function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty string');
  if (!isWellFormed(field)) throw invalid('A field name must be well-formed Unicode text');
  const parts = field.split('.');
  if (parts.some((p) => p === '')) throw invalid(`Invalid field path "${field}"`);
  return parts;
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

function getField(data: DocumentData, field: string): unknown {
  let v: unknown = data;
  for (const p of field.split('.')) {
    if (
      v === null ||
      typeof v !== 'object' ||
      Array.isArray(v) ||
      v instanceof Timestamp ||
      v instanceof GeoPoint ||
      v instanceof DocumentReference
    )
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(v, p)) return undefined;
    v = (v as DocumentData)[p];
  }
  return v;
}

// The order of kinds when values of different kinds are compared.
function rank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof DocumentReference) return 5;
  if (v instanceof GeoPoint) return 6;
  if (Array.isArray(v)) return 7;
  return 8;
}

function cmp(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return cmp(Number(a), Number(b));
  if (typeof a === 'string') return cmp(a, b as string);
  if (a instanceof Timestamp) return a.compareTo(b as Timestamp);
  if (a instanceof DocumentReference) return cmp(a.path, (b as DocumentReference).path);
  if (a instanceof GeoPoint) {
    const g = b as GeoPoint;
    return cmp(a.latitude, g.latitude) || cmp(a.longitude, g.longitude);
  }
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i], bb[i]);
      if (c) return c;
    }
    return a.length - bb.length;
  }
  return 0;
}

function matches(data: DocumentData, f: Filter): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return valuesEqual(v, f.value);
  return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
}

/** Applies a write's field values to the stored ones, resolving the sentinels. */
function resolve(value: unknown, stored: unknown, now: Timestamp): unknown {
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return now;
    const current = Array.isArray(stored) ? stored : [];
    if (value.kind === 'arrayUnion') {
      const out = [...current];
      for (const e of value.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    return current.filter((x) => !value.elements.some((e) => valuesEqual(x, e)));
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const base =
      stored !== null && typeof stored === 'object' && Object.getPrototypeOf(stored) === Object.prototype
        ? (stored as DocumentData)
        : {};
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value as DocumentData)) out[k] = resolve(v, base[k], now);
    return out;
  }
  return value;
}

export interface WriteResult {
  path: string;
  coll: string;
  /** create: whether it was created; other ops: whether the stored state changed. */
  created: boolean;
  changed: boolean;
}

export class DocStore {
  private readonly getStmt;
  private readonly listStmt;
  private readonly putStmt;
  private readonly delStmt;
  private readonly writeTx;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
    private readonly rules: AccessRules = accessRules,
  ) {
    this.getStmt = db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE coll = ? AND id = ?',
    );
    this.listStmt = db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM docs WHERE coll = ? ORDER BY id',
    );
    this.putStmt = db.prepare(
      'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
    );
    this.delStmt = db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?');
    this.writeTx = db.transaction(
      (uid: string | null, op: WriteOp, path: string, coll: string, id: string, data: DocumentData | null) =>
        this.applyWrite(uid, op, path, coll, id, data),
    );
  }

  private getRaw(coll: string, id: string): string | null {
    return this.getStmt.get(coll, id)?.data ?? null;
  }

  get(path: string): DocumentData | null {
    const { coll, id } = parseDocPath(path);
    const raw = this.getRaw(coll, id);
    return raw === null ? null : decodeData(JSON.parse(raw));
  }

  context(uid: string | null): RulesContext {
    return { uid, getDoc: (p) => this.get(p) };
  }

  /** Evaluates a target: the doc (or null), or the matching docs in order. */
  evaluate(t: Target): DocRow[] | DocumentData | null {
    if (t.kind === 'doc') return this.get(t.path);
    let rows: DocRow[] = this.listStmt
      .all(t.collection)
      .map((r) => ({ id: r.id, data: decodeData(JSON.parse(r.data)) }));
    rows = rows.filter((r) => t.filters.every((f) => matches(r.data, f)));
    const o = t.order;
    if (o) {
      const sign = o.direction === 'asc' ? 1 : -1;
      rows = rows.filter((r) => getField(r.data, o.field) !== undefined);
      rows.sort(
        (a, b) =>
          sign * (compareValues(getField(a.data, o.field), getField(b.data, o.field)) || cmp(a.id, b.id)),
      );
    }
    return rows;
  }

  /** Checks read access for a target; throws the refusal as a CloudError. */
  authorizeRead(uid: string | null, t: Target): void {
    const d = this.rules.checkRead(this.context(uid), readTargetOf(t));
    if (!d.allowed) throw new CloudError(uid ? 'permission-denied' : 'unauthenticated', d.message);
  }

  private authorizeWrite(uid: string | null, now: Timestamp, op: RulesWriteOp): void {
    const decision = this.rules.checkWrite({ ...this.context(uid), requestTime: now }, op);
    if (!decision.allowed)
      throw new CloudError(uid ? 'permission-denied' : 'unauthenticated', decision.message);
  }

  write(uid: string | null, op: WriteOp, rawPath: unknown, rawData: unknown): WriteResult {
    const { path, coll, id } = parseDocPath(rawPath);
    checkText(rawData);
    const data = op === 'delete' ? null : decodeData(rawData, true);
    return this.writeTx.immediate(uid, op, path, coll, id, data);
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
      const raw = this.getRaw(coll, id);
      const before = raw === null ? null : decodeData(JSON.parse(raw));
      const now = Timestamp.fromMillis(this.now());
      let after: DocumentData | null;
      switch (op) {
        case 'set':
          after = resolve(data, undefined, now) as DocumentData;
          break;
        case 'create':
          if (before) {
            // The caller learns only that the document exists: a read.
            this.authorizeRead(uid, { kind: 'doc', path, coll, id });
            return { path, coll, created: false, changed: false };
          }
          after = resolve(data, undefined, now) as DocumentData;
          break;
        case 'update':
          if (!before) {
            // The rules speak first, seeing an empty document as Firestore's rules see a null
            // resource, so only a caller who may update here learns that it is missing.
            this.authorizeWrite(uid, now, {
              kind: 'update',
              path,
              before: {},
              after: applyUpdate({}, data as DocumentData, now),
            });
            throw new CloudError('not-found', `No document to update: ${path}`);
          }
          after = applyUpdate(before, data as DocumentData, now);
          break;
        case 'delete':
          after = null;
          break;
        default:
          throw invalid(`Unknown write operation "${String(op)}"`);
      }
      const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.authorizeWrite(uid, now, { kind, path, before, after });
      if (after === null) {
        if (before === null) return { path, coll, created: false, changed: false };
        this.delStmt.run(coll, id);
      } else {
        const text = JSON.stringify(encodeData(after));
        if (text.length > 1_048_576)
          throw new CloudError('invalid-argument', 'The document is larger than 1 MiB');
        if (text === raw) return { path, coll, created: false, changed: false };
        this.putStmt.run(coll, id, text);
      }
      return { path, coll, created: before === null, changed: true };
    }
  }
}

/** Field names and text values of wire data must be well-formed, or they'd be stored altered. */
function checkText(raw: unknown, depth = 0): void {
  // Deeper values are refused by the decoder anyway.
  if (depth > 64) return;
  if (typeof raw === 'string') {
    if (!isWellFormed(raw)) throw invalid('A text value must be well-formed Unicode text');
  } else if (Array.isArray(raw)) {
    for (const e of raw) checkText(e, depth + 1);
  } else if (raw !== null && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw)) {
      if (!isWellFormed(k)) throw invalid('A field name must be well-formed Unicode text');
      checkText(v, depth + 1);
    }
  }
}

/** An update's keys may be dotted field paths that change one nested field. */
function applyUpdate(before: DocumentData, data: DocumentData, now: Timestamp): DocumentData {
  const after = structuredCloneData(before);
  for (const [key, value] of Object.entries(data)) {
    const parts = parseFieldPath(key);
    let target = after;
    for (const p of parts.slice(0, -1)) {
      const next = target[p];
      if (next === null || typeof next !== 'object' || Object.getPrototypeOf(next) !== Object.prototype)
        target[p] = {};
      target = target[p] as DocumentData;
    }
    const last = parts[parts.length - 1];
    target[last] = resolve(value, target[last], now);
  }
  return after;
}

function structuredCloneData(d: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(d)) {
    out[k] =
      v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
        ? structuredCloneData(v as DocumentData)
        : v;
  }
  return out;
}
