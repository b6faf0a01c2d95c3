// What a write does to a document, in one place for the server's store (which decides) and
// the adapter's pending overlay (which shows the writer its own writes before the answer).
import { parseFieldPath, valueKey } from './query';
import { FieldValue, Timestamp, valuesEqual, type DocumentData } from './values';
import type { WriteOp } from './wire';

/** Every write operation, in the order the wire and the routes list them. */
export const WRITE_OPS: readonly WriteOp[] = ['set', 'create', 'update', 'delete'];

export function isWriteOp(op: unknown): op is WriteOp {
  return (WRITE_OPS as readonly unknown[]).includes(op);
}

export interface Write {
  op: WriteOp;
  /** The fields written, sentinels unresolved; an update's keys may be dotted paths. null for a delete. */
  data?: DocumentData | null;
}

/** An update of a document that isn't there: it fails, and nothing is written. */
export const MISSING = Symbol('missing');

/**
 * The document after `write` over `before` (null: there is none), at the server time `now`:
 * null when the write leaves no document, the same `before` object when it changes nothing
 * (a create over an existing document), MISSING for an update of a missing one.
 */
export function applyWrite(
  before: DocumentData | null,
  write: Write,
  now: Timestamp,
): DocumentData | null | typeof MISSING {
  switch (write.op) {
    case 'set':
      return resolve(write.data ?? {}, undefined, now) as DocumentData;
    case 'create':
      return before ?? (resolve(write.data ?? {}, undefined, now) as DocumentData);
    case 'update':
      return before ? applyUpdate(before, write.data ?? {}, now) : MISSING;
    case 'delete':
      return null;
  }
}

/**
 * Values as `valuesEqual` tells them apart, found by their canonical key, so a union or a
 * removal is one pass over each list, not one over the other for each element.
 */
export class ValueSet {
  // A key is equal for equal values; values that share one are told apart by valuesEqual.
  private readonly byKey = new Map<string, unknown[]>();

  constructor(values: Iterable<unknown> = []) {
    for (const v of values) this.add(v);
  }

  has(v: unknown): boolean {
    const bucket = this.byKey.get(valueKey(v));
    return bucket !== undefined && bucket.some((x) => valuesEqual(x, v));
  }

  add(v: unknown): void {
    const k = valueKey(v);
    const bucket = this.byKey.get(k);
    if (!bucket) this.byKey.set(k, [v]);
    else if (!bucket.some((x) => valuesEqual(x, v))) bucket.push(v);
  }
}

/** Applies a write's field values to the stored ones, resolving the sentinels. */
export function resolve(value: unknown, stored: unknown, now: Timestamp): unknown {
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return now;
    const current = Array.isArray(stored) ? stored : [];
    if (value.kind === 'arrayUnion') {
      const out = [...current];
      const seen = new ValueSet(current);
      for (const e of value.elements)
        if (!seen.has(e)) {
          out.push(e);
          seen.add(e);
        }
      return out;
    }
    const gone = new ValueSet(value.elements);
    return current.filter((x) => !gone.has(x));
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

function cloneMaps(d: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(d)) {
    out[k] =
      v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
        ? cloneMaps(v as DocumentData)
        : v;
  }
  return out;
}

/** An update's keys may be dotted field paths that change one nested field. */
export function applyUpdate(before: DocumentData, data: DocumentData, now: Timestamp): DocumentData {
  const after = cloneMaps(before);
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
