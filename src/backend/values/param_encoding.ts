// Route parameters and struct fields as texts, and back. Decoding never throws: a text that
// is plainly not of the kind gives null quietly, any other failure gives null and one log line.
import { doc, DocumentReference } from '../cloud';
import { CommentsRecord } from '../schema/comments_record';
import { EnumMember, deserializeEnum } from '../schema/enums/enums';
import { MessagesRecord } from '../schema/messages_record';
import { RecommendationRecord } from '../schema/recommendation_record';
import { ShelfCategoriesRecord } from '../schema/shelf_categories_record';
import { ShelfRecord } from '../schema/shelf_record';
import { UsersRecord } from '../schema/users_record';
import { Color } from './color';
import { LatLng } from './lat_lng';
import { doubleToString, parseDouble, parseInteger } from './number_text';
import { YVPlace } from './place';
import { YVUploadedFile } from './uploaded_file';

/**
 * Each value equals its member name, so paramTypeText can build the name shown in error messages
 * directly from it.
 */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  Color = 'Color',
  YVPlace = 'YVPlace',
  YVUploadedFile = 'YVUploadedFile',
  JSON = 'JSON',
  Document = 'Document',
  DocumentReference = 'DocumentReference',
  DataStruct = 'DataStruct',
  Enum = 'Enum',
}

function paramTypeText(type: ParamType): string {
  return `ParamType.${type}`;
}

/**
 * Nothing here requires start to come before end; only the validity of the two dates is checked
 * when the range is written.
 */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** The collections whose documents a reference text may name. */
const KNOWN_COLLECTIONS: readonly string[] = [
  UsersRecord.collectionName,
  ShelfRecord.collectionName,
  RecommendationRecord.collectionName,
  ShelfCategoriesRecord.collectionName,
  CommentsRecord.collectionName,
  MessagesRecord.collectionName,
];

// Document IDs as this app's database makes them; anything else in a link is refused.
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Matched by shape, so an enum object such as BottomTab can be passed as it is.
 */
interface EnumType {
  readonly values: readonly EnumMember[];
}

/**
 * Null is tested first because typeof gives "object" for it. An object without a prototype has no
 * constructor and falls back to "object".
 */
function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'object';
  return typeof v;
}

/**
 * Returns the error instead of throwing it, so that callers write the throw themselves and the
 * compiler narrows the value's type after the check.
 */
function wrongKind(v: unknown, type: ParamType): TypeError {
  return new TypeError(`${typeName(v)} is not a ${paramTypeText(type)} value`);
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Recognises a struct by its two methods, not by a class. Both must be present, though only
 * serialize is called here.
 */
function isStruct(v: unknown): v is { serialize(): string } {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { serialize?: unknown }).serialize === 'function' &&
    typeof (v as { toSerializableMap?: unknown }).toSerializableMap === 'function'
  );
}

/**
 * An invalid Date is still a Date instance, but its time is NaN. Refusing it here keeps "NaN" out
 * of the texts, which the integer reader could not read back. The type serves only the error
 * message.
 */
function dateMillis(d: unknown, type: ParamType): number {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) throw wrongKind(d, type);
  return d.getTime();
}

function latLngToString(v: unknown): string {
  if (!(v instanceof LatLng)) throw wrongKind(v, ParamType.LatLng);
  return `${doubleToString(v.latitude)},${doubleToString(v.longitude)}`;
}

/**
 * Throws when either date is invalid. serializeParam turns that into null and a log line; a direct
 * caller has to handle it.
 */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${dateMillis(range.start, ParamType.DateTimeRange)}|${dateMillis(range.end, ParamType.DateTimeRange)}`;
}

/**
 * The path users/u1/uploads/f2 has IDs at indexes 1 and 3 and becomes "u1|f2". The collection
 * names are lost, so the reader must be given them again in the same order.
 */
function serializeDocumentReference(ref: DocumentReference): string {
  // Every other segment of a document path is a document ID, outermost first.
  return ref.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

/**
 * A value of the wrong kind throws and is logged by serializeParam, except for structs and enum
 * members, where it gives null quietly.
 */
function serializeOne(value: unknown, type: ParamType): string | null {
  switch (type) {
    case ParamType.int:
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(value, type);
      return String(value);
    case ParamType.double:
      // NaN and the infinities pass this check; their texts are ones parseDouble accepts.
      if (typeof value !== 'number') throw wrongKind(value, type);
      return doubleToString(value);
    case ParamType.String:
      if (typeof value !== 'string') throw wrongKind(value, type);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw wrongKind(value, type);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(dateMillis(value, type));
    case ParamType.DateTimeRange: {
      // The cast proves nothing. The null test below must stay ahead of the reads of start and
      // end, which would otherwise throw a less helpful error on null.
      const r = value as Partial<DateTimeRange>;
      if (
        typeof value !== 'object' ||
        value === null ||
        !(r.start instanceof Date) ||
        !(r.end instanceof Date)
      ) {
        throw wrongKind(value, type);
      }
      return dateTimeRangeToString(r as DateTimeRange);
    }
    case ParamType.LatLng:
      return latLngToString(value);
    case ParamType.Color:
      if (!(value instanceof Color)) throw wrongKind(value, type);
      return value.toCss();
    case ParamType.YVPlace:
      if (!(value instanceof YVPlace)) throw wrongKind(value, type);
      return placeToString(value);
    case ParamType.YVUploadedFile:
      if (!(value instanceof YVUploadedFile)) throw wrongKind(value, type);
      return value.serialize();
    case ParamType.JSON: {
      // Gives undefined for a function, a symbol or undefined, whatever its declared type says.
      // Cyclic values make it throw, which ends in the same log line.
      const text = JSON.stringify(value);
      if (text === undefined) throw wrongKind(value, type);
      return text;
    }
    case ParamType.Document: {
      // A record is known by its reference alone, and only the IDs of that reference are written,
      // none of the record's fields.
      const ref = (value as { reference?: unknown } | null)?.reference;
      if (!(ref instanceof DocumentReference)) throw wrongKind(value, type);
      return serializeDocumentReference(ref);
    }
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw wrongKind(value, type);
      return serializeDocumentReference(value);
    case ParamType.DataStruct:
      return isStruct(value) ? value.serialize() : null;
    case ParamType.Enum:
      return value instanceof EnumMember ? value.name : null;
  }
}

/** The text of a value in the given encoding, or null; a list becomes a JSON array of element texts. */
export function serializeParam(value: unknown, type: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError(`${typeName(value)} is not a list`);
      // Every element goes through its own try block, so one bad element is logged and dropped
      // while the others survive. Later elements move up, so positions are not kept. If all are
      // dropped the text is "[]", which deserializeParam reads as null, not as an empty list.
      const texts = value.map((e) => serializeParam(e, type)).filter((t): t is string => t !== null);
      return JSON.stringify(texts);
    }
    return serializeOne(value, type);
  } catch (e) {
    console.log(`Error serializing parameter: ${errorText(e)}`);
    return null;
  }
}

/**
 * Too few and too many separators are treated alike: "1" and "1|2|3" both give null.
 */
function splitExactly(text: string, separator: string): [string, string] | null {
  const parts = text.split(separator);
  return parts.length === 2 ? [parts[0], parts[1]] : null;
}

/**
 * Used for the parts of a range, where the overall form already fits and a bad part counts as a
 * failure to log, not as a quiet null.
 */
function integerOrThrow(text: string): number {
  const n = parseInteger(text);
  if (n === null) throw new SyntaxError(`Invalid integer: ${text}`);
  return n;
}

/**
 * The Date constructor does not throw on a time beyond its range; it makes an invalid Date. This
 * check turns that into an error.
 */
function dateOfMillis(ms: number): Date {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Time out of range: ${ms}`);
  return d;
}

function decimalOrThrow(text: string): number {
  const n = parseDouble(text);
  if (n === null) throw new SyntaxError(`Invalid double: ${text}`);
  return n;
}

/** "lat,lng"; null when the text has not exactly two parts, an error when a part is no number. */
export function latLngFromString(text: string): LatLng | null {
  const parts = splitExactly(text, ',');
  if (!parts) return null;
  return new LatLng(decimalOrThrow(parts[0].trim()), decimalOrThrow(parts[1].trim()));
}

/**
 * "1|2" gives the dates 1 ms and 2 ms after the epoch. A wrong number of parts gives null, a part
 * that is no integer or is out of range throws.
 */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = splitExactly(text, '|');
  if (!parts) return null;
  return { start: dateOfMillis(integerOrThrow(parts[0])), end: dateOfMillis(integerOrThrow(parts[1])) };
}

/**
 * The order matters twice: it sets the key order of the written JSON and must match the names
 * destructured at the end of placeFromString. The names must also be YVPlace fields.
 */
const PLACE_TEXT_KEYS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

/** A JSON object of texts: "latLng" first, then the address fields. */
export function placeToString(place: YVPlace): string {
  // The position is stored as a text inside the JSON, for example "1.0,2.0", not as a nested
  // object.
  const map: Record<string, string> = { latLng: latLngToString(place.latLng) };
  for (const k of PLACE_TEXT_KEYS) map[k] = place[k];
  return JSON.stringify(map);
}

/**
 * Throws on broken JSON and on fields of the wrong kind, but accepts absent keys; unknown keys are
 * ignored.
 */
export function placeFromString(text: string): YVPlace {
  const raw = JSON.parse(text) as unknown;
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new TypeError('Place text is not a JSON object');
  const m = raw as Record<string, unknown>;
  // An absent key reads as "", while an explicit null is refused like any other value that is not
  // a text.
  const textOf = (key: string): string => {
    const v = m[key];
    if (v === undefined) return '';
    if (typeof v !== 'string') throw new TypeError(`Place field "${key}" is not a text`);
    return v;
  };
  let latLng = new LatLng(0, 0);
  if (m.latLng !== undefined) {
    const parsed = latLngFromString(textOf('latLng'));
    // latLngFromString returns null quietly for the wrong number of parts. Here that must fail, or
    // a malformed position would pass for a missing one.
    if (parsed === null) throw new TypeError(`Place position "${textOf('latLng')}" is not "lat,lng"`);
    latLng = parsed;
  }
  // Filled by position, so a change to PLACE_TEXT_KEYS has to be repeated here.
  const [name, address, city, state, country, zipCode] = PLACE_TEXT_KEYS.map(textOf);
  return new YVPlace(latLng, name, address, city, state, country, zipCode);
}

/**
 * Puts the path back together by pairing each ID with the collection at the same index: "u1|s2"
 * with users and Shelf gives users/u1/Shelf/s2.
 */
function deserializeDocumentReference(
  text: string,
  collectionNamePath: readonly string[],
): DocumentReference {
  const ids = text.split('|');
  const segments: string[] = [];
  // Stops at the shorter list. Surplus IDs are ignored, and surplus collections leave a reference
  // to an outer document.
  for (let i = 0; i < ids.length && i < collectionNamePath.length; i++) {
    const collection = collectionNamePath[i];
    if (!KNOWN_COLLECTIONS.includes(collection)) throw new TypeError(`Unknown collection "${collection}"`);
    // The pattern allows no slash, so an ID cannot add segments and the path keeps alternating
    // between collection and ID.
    if (!DOCUMENT_ID.test(ids[i])) throw new TypeError(`Invalid document ID "${ids[i]}"`);
    segments.push(collection, ids[i]);
  }
  // Reached only with an empty collection list, since split returns at least one part even for an
  // empty text.
  if (segments.length === 0) throw new TypeError(`No document path for "${text}"`);
  return doc(segments.join('/'));
}

function deserializeOne(
  text: string,
  type: ParamType,
  collectionNamePath: readonly string[],
  enumType: EnumType | undefined,
): unknown {
  switch (type) {
    case ParamType.int:
      return parseInteger(text);
    case ParamType.double:
      return parseDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      // Never null: every text other than exactly "true" is false, including "True" and "".
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseInteger(text);
      return ms === null ? null : dateOfMillis(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color: {
      // Unlike a malformed number, a text that is no colour throws and so leaves a log line.
      const c = Color.fromCss(text);
      if (c === null) throw new TypeError(`Not a colour: ${text}`);
      return c;
    }
    case ParamType.YVPlace:
      return placeFromString(text);
    case ParamType.YVUploadedFile:
      return YVUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      return null;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(text, collectionNamePath);
    case ParamType.DataStruct: {
      // Parsing serves only to separate the failures: broken JSON or a non-object throws and is
      // logged, while an object or null gives null quietly.
      const v = JSON.parse(text) as unknown;
      if (v !== null && (typeof v !== 'object' || Array.isArray(v)))
        throw new TypeError('Struct text is not a JSON object');
      return null;
    }
    case ParamType.Enum:
      return enumType ? deserializeEnum(enumType, text) : null;
  }
}

/**
 * The value of a text in the given encoding, or null. A list text must be a non-empty JSON
 * array; its elements that fail are dropped. References need `collectionNamePath`, an enum
 * needs `enumType` (for example `BottomTab`).
 */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  isList = false,
  collectionNamePath?: readonly string[] | null,
  enumType?: EnumType,
): T | null {
  try {
    if (text === null || text === undefined) return null;
    if (isList) {
      const arr = JSON.parse(text) as unknown;
      // Valid JSON that is not an array gives null without a log line; broken JSON has already
      // thrown in the parse above.
      if (!Array.isArray(arr) || arr.length === 0) return null;
      // Elements that are not texts are skipped silently, while texts that fail are logged by the
      // nested call. The result can therefore be an empty list.
      return arr
        .filter((e): e is string => typeof e === 'string')
        .map((e) => deserializeParam(e, type, false, collectionNamePath, enumType))
        .filter((v) => v !== null) as T;
    }
    // Without collections a reference fails with a logged error. The cast to T is unchecked, so
    // the caller must ask for the type that fits the encoding.
    return deserializeOne(text, type, collectionNamePath ?? [], enumType) as T | null;
  } catch (e) {
    console.log(`Error deserializing parameter: ${errorText(e)}`);
    return null;
  }
}
