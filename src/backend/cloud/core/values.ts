// Value kinds of the cloud's documents, shared by both adapters. Adapters translate
// their own wire or SDK kinds into these, so app code sees one set of classes.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds are a whole count from 0 to 999999999, added forward from the second even for
    // negative times; compareTo relies on this. NaN fails both number checks.
    if (
      !Number.isFinite(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * An invalid Date has the time NaN, which ends in the constructor's RangeError.
   */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down, not toward zero, keeps the nanoseconds from going negative: -1 ms becomes
    // second -1 plus 999000000 ns.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // A fractional input can round up to a full second: 999.9999999 ms gives 1e9 ns, which the
    // constructor would refuse, so it carries over to (1, 0).
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  /**
   * The result has a fraction when the nanoseconds aren't whole milliseconds: (1, 500000) gives
   * 1000.5. A Date drops that fraction, so going through toDate and back loses it.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  compareTo(other: Timestamp): number {
    // The nanoseconds count only when the seconds differ by 0, which lets the || fall through. The
    // sign is what matters, not the size.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as negated ranges so that NaN, for which every comparison is false, is refused too.
    // The limits themselves are allowed.
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Invalid geo point (${latitude}, ${longitude})`);
    }
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document ID, as the cloud generates for new documents. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // The remainder keeps the index within the 62 characters: byte 200 gives 14, the letter O.
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

const SLASH = 47;
const DOT = 46;

/**
 * The path's last segment, once no segment is empty, "." or ".." or holds a NUL and the depth
 * names what is asked for. Read in one pass: every reference decoded from the server comes here.
 */
function checkPath(path: string, segmentsEven: boolean): string {
  let segments = 1;
  let start = 0;
  // Runs one step past the end, where a slash is assumed, so the last segment is checked like the
  // others. An empty path thus meets that slash at once with length 0 and is refused.
  for (let i = 0; i <= path.length; i++) {
    const c = i < path.length ? path.charCodeAt(i) : SLASH;
    if (c === 0) throw new TypeError(`Invalid path "${path}"`);
    if (c !== SLASH) continue;
    // Only a segment of one or two characters can be "." or "..", so "..." and ".b" pass.
    const n = i - start;
    // Empty, "." or "..".
    if (
      n === 0 ||
      (n <= 2 && path.charCodeAt(start) === DOT && (n === 1 || path.charCodeAt(start + 1) === DOT))
    )
      throw new TypeError(`Invalid path "${path}"`);
    // At the assumed slash the start stays put, so after the loop it still marks the last segment:
    // 9 for "Shelf/s1/Items", which gives the ID "Items".
    if (i < path.length) {
      segments++;
      start = i + 1;
    }
  }
  // Collections and documents alternate along a path, so an even count such as "users/u1" names a
  // document and an odd one such as "a/b/c" a collection.
  if ((segments % 2 === 0) !== segmentsEven) {
    throw new TypeError(
      segmentsEven
        ? `"${path}" names a collection, not a document`
        : `"${path}" names a document, not a collection`,
    );
  }
  return path.slice(start);
}

export class CollectionReference {
  readonly type = 'collection' as const;
  readonly id: string;

  constructor(readonly path: string) {
    this.id = checkPath(path, false);
  }

  /** The document of this collection with the ID, or a new ID when none is given. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id ?? autoId()}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;

  constructor(readonly path: string) {
    this.id = checkPath(path, true);
  }

  /**
   * Dropping one segment from an even count leaves an odd one, so this path passes the collection
   * check. Each read makes a new object: compare parents with isEqual, not ===.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  /**
   * The ID may hold slashes itself as long as the whole path keeps an odd number of segments.
   */
  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

/** `doc("Shelf/abc")`, `doc("Shelf", "abc")`, or `doc(collectionRef)` for a new ID. */
export function doc(pathOrCollection: string | CollectionReference, id?: string): DocumentReference {
  if (typeof pathOrCollection === 'string') {
    // With a string first, an undefined ID means the string is the whole document path, so
    // doc("Shelf", undefined) throws instead of making a new ID.
    return id === undefined ? new DocumentReference(pathOrCollection) : collection(pathOrCollection).doc(id);
  }
  return pathOrCollection.doc(id);
}

/** Write-time sentinels; the backend resolves them inside the write. */
export class FieldValue {
  /**
   * Private, so callers can only get the three kinds through the static makers below.
   */
  private constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly unknown[] = [],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }

  /**
   * Elements are compared in order, so arrayUnion(1, 2) and arrayUnion(2, 1) are not equal.
   */
  isEqual(other: unknown): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      other.elements.length === this.elements.length &&
      other.elements.every((e, i) => valuesEqual(e, this.elements[i]))
    );
  }
}

/**
 * The makers can be passed around bare because they name FieldValue instead of using `this`.
 */
export const serverTimestamp = FieldValue.serverTimestamp;
export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;

export type DocumentData = { [key: string]: unknown };

/**
 * Borrowed from the prototype, since a document may have a field called "hasOwnProperty" of its
 * own.
 */
const hasOwn = Object.prototype.hasOwnProperty;

/** Equality of stored values: references by path, timestamps and points by value, lists and maps deeply. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (
    a instanceof Timestamp ||
    a instanceof GeoPoint ||
    a instanceof DocumentReference ||
    a instanceof FieldValue
  ) {
    return a.isEqual(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    // The first value is no list and none of the classes above by now, but the second may be
    // either. Both must be plain objects; one with another prototype equals only itself.
    if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
    if (Object.getPrototypeOf(b) !== Object.prototype) return false;
    const ka = Object.keys(a);
    // With equal counts, finding each key of the first map in the second proves the key sets are
    // the same.
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka)
      if (!hasOwn.call(b, k) || !valuesEqual((a as DocumentData)[k], (b as DocumentData)[k])) return false;
    return true;
  }
  // NaN is the one value that is not === to itself; here two of them count as equal.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}
