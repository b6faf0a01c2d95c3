// Whether a document belongs to a query and where it sorts, in one place for the server
// (which decides) and the adapter (which patches its listens).
import { CloudError } from './errors';
import { DocumentReference, GeoPoint, Timestamp, valuesEqual, type DocumentData } from './values';
import { encodeValue, type Tagged } from './wire';

export interface Filter {
  field: string;
  op: '==' | 'array-contains';
  value: unknown;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

/** The parts of a valid field path (the returned array is shared: don't change it). */
export function parseFieldPath(field: unknown): readonly string[] {
  // Every update checks its keys; those already found valid are not checked again.
  const known = typeof field === 'string' ? validPaths.get(field) : undefined;
  if (known) return known;
  if (typeof field !== 'string' || field === '')
    throw new CloudError('invalid-argument', 'A field path must be a non-empty string');
  // A lone surrogate half would be stored altered.
  if (/\p{Cs}/u.test(field))
    throw new CloudError('invalid-argument', 'A field name must be well-formed Unicode text');
  const parts = field.split('.');
  if (parts.some((p) => p === '')) throw new CloudError('invalid-argument', `Invalid field path "${field}"`);
  if (validPaths.size < 1000) validPaths.set(field, parts);
  return parts;
}

const validPaths = new Map<string, readonly string[]>();

// Field paths are few and read on every comparison; splitting them each time showed in profiles.
const splitPaths = new Map<string, string[]>();

function pathParts(field: string): string[] {
  let parts = splitPaths.get(field);
  if (!parts) {
    parts = field.split('.');
    if (splitPaths.size < 1000) splitPaths.set(field, parts);
  }
  return parts;
}

export function getField(data: DocumentData, field: string): unknown {
  let v: unknown = data;
  for (const p of pathParts(field)) {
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

export function matches(data: DocumentData, f: Filter): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return valuesEqual(v, f.value);
  return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
}

/** Whether the document is in the query's result: every filter holds and the ordered field is there. */
export function inQuery(data: DocumentData, filters: readonly Filter[], order: Order | null): boolean {
  return filters.every((f) => matches(data, f)) && (!order || getField(data, order.field) !== undefined);
}

/** The result order of a query: by the ordered field, then by ID; by ID alone without one. */
export function rowComparator(
  order: Order | null,
): (a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }) => number {
  return orderComparator<{ id: string; data: DocumentData }>(order, (r) => r.data);
}

/** The same order over any rows whose fields `dataOf` reads; nothing is made per comparison. */
export function orderComparator<T extends { id: string }>(
  order: Order | null,
  dataOf: (row: T) => DocumentData,
): (a: T, b: T) => number {
  if (!order) return (a, b) => cmp(a.id, b.id);
  const sign = order.direction === 'asc' ? 1 : -1;
  const field = order.field;
  return (a, b) =>
    sign * (compareValues(getField(dataOf(a), field), getField(dataOf(b), field)) || cmp(a.id, b.id));
}

/** Rows in the order of `rowComparator`, each row's ordered value read once, not at every comparison. */
export function sortRows<T extends { id: string; data: DocumentData }>(rows: T[], order: Order | null): T[] {
  if (!order) return rows.sort(rowComparator(null));
  const sign = order.direction === 'asc' ? 1 : -1;
  const keyed = rows.map((row) => ({ row, key: getField(row.data, order.field) }));
  keyed.sort((a, b) => sign * (compareValues(a.key, b.key) || cmp(a.row.id, b.row.id)));
  return keyed.map((x) => x.row);
}

/** Where `row` goes in `rows` (sorted by `compare`): the first index whose row is not before it. */
export function sortedIndex<T>(rows: readonly T[], row: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(rows[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function canonical(t: Tagged): Tagged {
  if (t === null || typeof t !== 'object') return t;
  if (Array.isArray(t)) return t.map(canonical);
  const out: { [key: string]: Tagged } = {};
  for (const k of Object.keys(t).sort()) out[k] = canonical(t[k]);
  return out;
}

/** A text equal for equal values (maps regardless of key order); an index key, checked after lookup. */
export function valueKey(v: unknown): string {
  // What the encoding makes of the kinds lists mostly hold, without making it.
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Object.is(v, -0) ? '0' : JSON.stringify(v);
  if (v instanceof DocumentReference) return `{"$ref":${JSON.stringify(v.path)}}`;
  try {
    return JSON.stringify(canonical(encodeValue(v)));
  } catch {
    return '?';
  }
}

/** The keys a filter of this operator finds the document under. */
export function filterKeys(data: DocumentData, field: string, op: Filter['op']): string[] {
  const v = getField(data, field);
  if (v === undefined) return [];
  if (op === '==') return [valueKey(v)];
  return Array.isArray(v) ? [...new Set(v.map(valueKey))] : [];
}
