import { DocumentReference } from '../../cloud';

export type CastKind = 'int' | 'double' | 'string' | 'bool' | 'DocumentReference' | 'Date';

function isKind(value: unknown, kind: CastKind): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'DocumentReference':
      return value instanceof DocumentReference;
    case 'Date':
      return value instanceof Date;
  }
}

/**
 * Coerces a value read from the database to the wanted kind: numbers between whole and real,
 * everything else must already be of the kind. Absent stays absent (null).
 */
export function castToType<T>(value: unknown, kind: CastKind): T | null {
  if (value === null || value === undefined) return null;
  if (kind === 'double' && typeof value === 'number') return value as T;
  if (kind === 'int' && typeof value === 'number' && Number.isInteger(value)) return value as T;
  if (!isKind(value, kind)) {
    throw new TypeError(`${describe(value)} is not a subtype of type ${kind}`);
  }
  return value as T;
}

function describe(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

export const MapFilterExtensions = {
  /** The map without its absent (null or undefined) values; false, 0 and "" stay. */
  withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
    const out: Record<string, V> = {};
    for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
    return out;
  },
};
