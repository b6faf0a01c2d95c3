// Tagged JSON: how values cross the wire and rest in the embedded server's database.
// Plain JSON keeps strings, booleans, null, finite numbers, lists and maps; the port's
// classes become one-key objects ({"$ts": [s, ns]}, {"$ref": path}, {"$geo": [lat, lng]}),
// and a map whose keys start with "$" is wrapped in {"$map": …} so it can't be mistaken
// for a tag.
import { CloudError } from './errors';
import { DocumentReference, FieldValue, GeoPoint, Timestamp, type DocumentData } from './values';

export type Tagged = null | boolean | number | string | Tagged[] | { [key: string]: Tagged };

function bad(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const MAX_DEPTH = 20;

/** Encodes a value; sentinels are allowed only where `sentinels` is true (fields of write data). */
export function encodeValue(v: unknown, sentinels = false, depth = 0): Tagged {
  if (depth > MAX_DEPTH) throw bad('Value is nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return Object.is(v, -0) ? 0 : v;
    return { $num: String(v) };
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) {
    const t = Timestamp.fromDate(v);
    return { $ts: [t.seconds, t.nanoseconds] };
  }
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (v instanceof DocumentReference) return { $ref: v.path };
  if (v instanceof FieldValue) {
    if (!sentinels) throw bad(`${v.kind}() can only be used as a field value of a write`);
    return { $fv: v.kind, v: v.elements.map((e) => encodeValue(e, false, depth + 1)) };
  }
  if (Array.isArray(v)) return v.map((e) => encodeValue(e, false, depth + 1));
  if (isPlainObject(v)) {
    const out: { [key: string]: Tagged } = {};
    let dollar = false;
    for (const [k, e] of Object.entries(v)) {
      if (e === undefined) throw bad(`Unsupported field value: undefined (field "${k}")`);
      if (k.startsWith('$')) dollar = true;
      out[k] = encodeValue(e, sentinels, depth + 1);
    }
    return dollar ? { $map: out } : out;
  }
  throw bad(
    `Unsupported field value: ${v === undefined ? 'undefined' : typeof v === 'object' ? 'a custom object' : typeof v}`,
  );
}

export function encodeData(data: DocumentData, sentinels = false): { [key: string]: Tagged } {
  if (!isPlainObject(data)) throw bad('Document data must be a plain object');
  return encodeValue(data, sentinels) as { [key: string]: Tagged };
}

function finite(n: unknown, what: string): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw bad(`Malformed ${what}`);
  return n;
}

interface Decoding {
  sentinels: boolean;
  /** The value was parsed just now and nobody else holds it: its maps and lists are reused. */
  owned: boolean;
  /** Equal references decoded once; they are immutable, so one object serves them all. */
  refs: Map<string, DocumentReference> | null;
}

/** Decodes a tagged value into the port's classes; throws invalid-argument on anything malformed. */
export function decodeValue(t: unknown, sentinels = false, depth = 0): unknown {
  return decode(t, { sentinels, owned: false, refs: null }, depth);
}

function decode(t: unknown, how: Decoding, depth: number): unknown {
  if (depth > MAX_DEPTH) throw bad('Value is nested too deeply');
  if (t === null || typeof t === 'boolean' || typeof t === 'string') return t;
  if (typeof t === 'number') {
    if (!Number.isFinite(t)) throw bad('Malformed number');
    return t;
  }
  const inner: Decoding = how.sentinels ? { ...how, sentinels: false } : how;
  if (Array.isArray(t)) {
    if (!how.owned) return t.map((e) => decode(e, inner, depth + 1));
    for (let i = 0; i < t.length; i++) t[i] = decode(t[i], inner, depth + 1);
    return t;
  }
  if (!isPlainObject(t)) throw bad('Malformed value');
  const keys = Object.keys(t);
  let tag: string | undefined;
  for (const k of keys)
    if (k.charCodeAt(0) === 36 /* $ */) {
      tag = k;
      break;
    }
  if (tag !== undefined) {
    const body = t[tag];
    if (tag === '$fv') {
      if (!how.sentinels) throw bad('A sentinel is not allowed here');
      const elements = t.v;
      if (keys.length !== 2 || !Array.isArray(elements)) throw bad('Malformed sentinel');
      const decoded = elements.map((e) => decode(e, inner, depth + 1));
      if (body === 'serverTimestamp') return FieldValue.serverTimestamp();
      if (body === 'arrayUnion') return FieldValue.arrayUnion(...decoded);
      if (body === 'arrayRemove') return FieldValue.arrayRemove(...decoded);
      throw bad(`Unknown sentinel "${String(body)}"`);
    }
    if (keys.length !== 1) throw bad(`Malformed ${tag} value`);
    try {
      switch (tag) {
        case '$ts': {
          if (!Array.isArray(body) || body.length !== 2) throw bad('Malformed timestamp');
          return new Timestamp(finite(body[0], 'timestamp'), finite(body[1], 'timestamp'));
        }
        case '$geo': {
          if (!Array.isArray(body) || body.length !== 2) throw bad('Malformed geo point');
          return new GeoPoint(finite(body[0], 'geo point'), finite(body[1], 'geo point'));
        }
        case '$ref': {
          if (typeof body !== 'string') throw bad('Malformed reference');
          let ref = how.refs?.get(body);
          if (!ref) {
            ref = new DocumentReference(body);
            how.refs?.set(body, ref);
          }
          return ref;
        }
        case '$num':
          if (body === 'NaN') return NaN;
          if (body === 'Infinity') return Infinity;
          if (body === '-Infinity') return -Infinity;
          throw bad('Malformed number');
        case '$map':
          if (!isPlainObject(body)) throw bad('Malformed map');
          return decodeMap(body, Object.keys(body), how, depth + 1);
        default:
          throw bad(`Unknown value tag "${tag}"`);
      }
    } catch (e) {
      if (e instanceof CloudError) throw e;
      throw bad((e as Error).message);
    }
  }
  return decodeMap(t, keys, how, depth);
}

function decodeMap(t: Record<string, unknown>, keys: string[], how: Decoding, depth: number): DocumentData {
  const out: DocumentData = how.owned ? t : {};
  for (const k of keys) out[k] = decode(t[k], how, depth + 1);
  return out;
}

export function decodeData(t: unknown, sentinels = false): DocumentData {
  return decodeDocument(t, { sentinels, owned: false, refs: null });
}

/**
 * Decodes document data parsed just now, which nobody else holds, in place: no second copy
 * of a large frame. References equal within one `refs` map share one object.
 */
export function decodeOwned(t: unknown, refs: Map<string, DocumentReference>): DocumentData {
  return decodeDocument(t, { sentinels: false, owned: true, refs });
}

/**
 * decodeOwned over one frame's `refs`, for documents decoded as they are read; a row still
 * text is parsed first.
 */
export function ownedDecoder(refs: Map<string, DocumentReference>): (t: unknown) => DocumentData {
  return (t) => decodeOwned(rowMap(t), refs);
}

/** The document map of a frame, checked for its kind only; its values are decoded later. */
export function documentMap(t: unknown): { [key: string]: Tagged } {
  if (!isPlainObject(t)) throw bad('Document data must be an object');
  return t as { [key: string]: Tagged };
}

function decodeDocument(t: unknown, how: Decoding): DocumentData {
  const v = decode(documentMap(t), how, 0);
  if (!isPlainObject(v)) throw bad('Document data must be an object');
  return v;
}

// ---- Frames and bodies shared by the server and the adapter ---------------------

export interface WireFilter {
  field: string;
  op: '==' | 'array-contains';
  value: Tagged;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export type ListenTarget =
  | { kind: 'doc'; path: string }
  | { kind: 'query'; collection: string; filters: WireFilter[]; order: WireOrder | null };

export interface WireDoc {
  id: string;
  data: { [key: string]: Tagged };
}

/** A row of a whole result as it came: its fields are still text, parsed when first read. */
export interface RowText {
  id: string;
  text: string;
}

// A query's whole result goes a row a line. It is JSON all the same (the lines are the blanks
// between its elements; JSON text holds no raw line break), and the adapter finds its rows by
// line without parsing a large result's fields before a screen reads them.
export const ROWS_OPEN = '{"t":"snap","docs":[\n';
export const ROWS_APART = ',\n';
export const ROWS_CLOSE = '\n],"id":';

const ROW_ID = '{"id":"';
const ROW_DATA = '","data":';

/** A row's line as the server writes it. */
export const rowLine = (id: string, text: string) => `{"id":${JSON.stringify(id)},"data":${text}}`;

/**
 * The frame of a whole query result sent a row a line, its rows' fields left as text; null
 * when the text is not one (it is then read as any other frame).
 */
export function rowsByLine(text: string): { t: 'snap'; id: number; v?: string; docs: RowText[] } | null {
  if (!text.startsWith(ROWS_OPEN)) return null;
  const lines = text.split('\n');
  const tail = lines[lines.length - 1];
  if (lines.length < 3 || !tail.startsWith(ROWS_CLOSE.slice(1))) return null;
  let head: unknown;
  try {
    head = JSON.parse(ROWS_OPEN.slice(0, -1) + tail);
  } catch {
    return null;
  }
  if (
    !isPlainObject(head) ||
    typeof head.id !== 'number' ||
    (head.v !== undefined && typeof head.v !== 'string')
  )
    return null;
  const docs: RowText[] = [];
  // An empty result is one blank line.
  const last = lines.length === 3 && lines[1] === '' ? 0 : lines.length - 2;
  for (let i = 1; i <= last; i++) {
    const line = lines[i];
    // The ID's closing quote is the first quote followed by the data's key: a quote inside
    // the ID is escaped, and so is the next one.
    const end = line.indexOf(ROW_DATA, ROW_ID.length);
    const close = i === last ? '}' : '},';
    if (!line.startsWith(ROW_ID) || end < 0 || !line.endsWith(close)) return null;
    // Parsed rather than cut out: a piece cut from the frame's text would hold all of it for as
    // long as its row lives. The fields' text is let go once they are parsed.
    let id: unknown;
    try {
      id = JSON.parse(line.slice(ROW_ID.length - 1, end + 1));
    } catch {
      return null;
    }
    if (typeof id !== 'string') return null;
    docs.push({ id, text: line.slice(end + ROW_DATA.length, line.length - close.length) });
  }
  return { t: 'snap', id: head.id, v: head.v as string | undefined, docs };
}

/** A row's document map, parsed first when it is still text (a RowText's). */
function rowMap(row: unknown): unknown {
  if (typeof row !== 'string') return row;
  try {
    return JSON.parse(row);
  } catch {
    throw bad('Malformed document');
  }
}

export type WriteOp = 'set' | 'create' | 'update' | 'delete';

export interface WireWrite {
  /** The client's number for the write, echoed in its acknowledgment. */
  w: number;
  op: WriteOp;
  path: string;
  data?: { [key: string]: Tagged };
  /** Unique per client and write, so a write sent again after a drop is not done twice. */
  key: string;
}

/** How a query result changed; indexes as in Firestore's document changes. */
export type WireChange =
  | { type: 'added'; id: string; newIndex: number; data: { [key: string]: Tagged } }
  | { type: 'modified'; id: string; oldIndex: number; newIndex: number; data: { [key: string]: Tagged } }
  | { type: 'removed'; id: string; oldIndex: number };

export type WireAck = { w: number; created: boolean } | { w: number; code: string; message: string };

/**
 * `since`: the version of a result the client kept; with `digest`, a query's answer carries
 * a digest of the result's IDs in order rather than the IDs.
 */
export type SubFrame = { t: 'sub'; id: number; target: ListenTarget; since?: string; digest?: boolean };

/** Listens opened in one turn go together, each answered as its own sub frame would be. */
export type SubsFrame = { t: 'subs'; subs: Omit<SubFrame, 't'>[] };

export type ClientFrame =
  | { t: 'auth'; token: string | null }
  | SubFrame
  | SubsFrame
  | { t: 'unsub'; id: number }
  | { t: 'write'; writes: WireWrite[] };

/**
 * The first frame of a query listen carries `docs` and the collection's version `v`, later
 * ones `changes`; a document listen's frames carry the document and its version. A listen
 * that named the `since` version of a result it kept gets instead the result's IDs in order
 * and its rows changed since (for a document still at that version, its ID alone); asked
 * with `digest`, a query's answer has the digest of those IDs (idsDigest) in their place.
 */
export type ServerFrame =
  | { t: 'snap'; id: number; v?: string; doc: { [key: string]: Tagged } | null }
  | { t: 'snap'; id: number; v?: string; docs: (WireDoc | RowText)[] }
  | { t: 'snap'; id: number; v: string; ids: string[]; changed: WireDoc[] }
  | { t: 'snap'; id: number; v: string; digest: string; changed: WireDoc[] }
  | { t: 'snap'; id: number; changes: WireChange[] }
  | { t: 'ack'; id?: undefined; acks: WireAck[] }
  | { t: 'err'; id?: number; code: string; message: string };

/** The largest frame a client may send, in bytes. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export const MAX_WRITES_PER_FRAME = 500;

export const MAX_SUBS_PER_FRAME = 500;

export interface WireError {
  error: { code: string; message: string };
}
