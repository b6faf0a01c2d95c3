import { DocumentReference, FieldValue, GeoPoint, Timestamp, type DocumentData } from '../../cloud';
import { Color } from '../../values/color';
import { LatLng } from '../../values/lat_lng';
import { EnumMember } from '../enums/enums';

/** Reserved: never written to a document and never read from one. */
const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

export type FieldMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is FieldMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Folds dotted keys ("a.b.c") into nested maps; a dotted key wins over the value it lands on. Changes the map in place. */
export function mergeNestedFields(map: FieldMap): FieldMap {
  if (!hasDottedKeys(map)) return map;
  const dotted = Object.entries(map).filter(([k]) => k.includes('.'));
  const heads = [...new Set(dotted.map(([k]) => k.slice(0, k.indexOf('.'))))];
  for (const [k] of dotted) delete map[k];
  for (const head of heads) {
    const rest: FieldMap = {};
    for (const [k, v] of dotted) {
      if (k.slice(0, k.indexOf('.')) === head) rest[k.slice(k.indexOf('.') + 1)] = v;
    }
    const existing = map[head];
    map[head] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(rest) };
  }
  for (const [k, v] of Object.entries(map)) if (isPlainMap(v)) map[k] = mergeNestedFields(v);
  return map;
}

/** Whether a dotted key is in the map or in a map inside it (not inside lists): the maps mergeNestedFields would change. */
export function hasDottedKeys(map: FieldMap): boolean {
  for (const k of Object.keys(map)) {
    if (k.includes('.')) return true;
    const v = map[k];
    if (isPlainMap(v) && hasDottedKeys(v)) return true;
  }
  return false;
}

/** The database's geographic point as the app's position. */
export const LatLngExtension = {
  toLatLng(point: GeoPoint): LatLng {
    return new LatLng(point.latitude, point.longitude);
  },
};

/** The app's position as the database's geographic point. */
export const GeoPointExtension = {
  toGeoPoint(latLng: LatLng): GeoPoint {
    return new GeoPoint(latLng.latitude, latLng.longitude);
  },
};

/** The app's map for a field map that was read: timestamps become Dates, geo points LatLng. Folds dotted keys of the given map in place. */
export function mapFromFirestore(map: FieldMap): FieldMap {
  mergeNestedFields(map);
  const out: FieldMap = {};
  for (const [k, v] of Object.entries(map))
    if (k !== FIRESTORE_UTIL_DATA_KEY) out[k] = fromFirestoreValueCopy(v);
  return out;
}

/**
 * A read value as the app's value, in fresh maps and lists: the read value is not changed (a
 * map with a dotted key is copied before it is folded). Each element of a list is converted by
 * its own kind, so one odd element never fails the document.
 */
export function fromFirestoreValueCopy(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return LatLngExtension.toLatLng(value);
  if (isPlainMap(value)) return mapFromFirestoreCopy(value);
  if (Array.isArray(value)) return value.map(fromFirestoreValueCopy);
  return value;
}

/**
 * What `mapFromFirestore` makes of a copy of the map, in one pass: the map that was read is
 * not changed. Every snapshot of a large query comes through here.
 */
export function mapFromFirestoreCopy(map: FieldMap): FieldMap {
  const out: FieldMap = {};
  for (const k of Object.keys(map)) {
    if (k.includes('.')) return mapFromFirestore(copyFields(map));
    if (k !== FIRESTORE_UTIL_DATA_KEY) out[k] = fromFirestoreValueCopy(map[k]);
  }
  return out;
}

const isAbsent = (v: unknown) => v === null || v === undefined;

// A list whose present elements are all references is a reference list: absent elements are
// dropped rather than written as null.
function withoutAbsentReferences(list: readonly unknown[]): unknown[] {
  const present = list.filter((e) => !isAbsent(e));
  const referenceList = present.every((e) => e instanceof DocumentReference);
  return referenceList ? present : [...list];
}

function toFirestoreValue(value: unknown): unknown {
  if (value instanceof LatLng) return GeoPointExtension.toGeoPoint(value);
  if (value instanceof Color) return value.toCss();
  if (value instanceof EnumMember) return value.name;
  if (isPlainMap(value)) return mapToFirestore(value);
  if (Array.isArray(value)) return withoutAbsentReferences(value).map(toFirestoreValue);
  if (value instanceof FieldValue && value.kind !== 'serverTimestamp') {
    const elements = withoutAbsentReferences(value.elements).map(toFirestoreValue);
    return value.kind === 'arrayUnion'
      ? FieldValue.arrayUnion(...elements)
      : FieldValue.arrayRemove(...elements);
  }
  return value;
}

/** The field map to write for a map the app built; the given map is not changed. */
export function mapToFirestore(map: FieldMap): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(map)) if (k !== FIRESTORE_UTIL_DATA_KEY) out[k] = toFirestoreValue(v);
  return out;
}

/** Runs the step; on any error calls onError (when given) and returns null. */
export function safeGet<T>(step: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return step();
  } catch (e) {
    onError?.(e);
    return null;
  }
}

/** A deep copy of the plain maps and lists of a value, so conversion never touches a snapshot's own data. */
export function copyFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyFields) as T;
  if (isPlainMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyFields(v)])) as T;
  return value;
}
