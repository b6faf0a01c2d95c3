import { map } from 'rxjs';
import { cloud, CollectionReference, DocumentReference, type DocumentSnapshot } from '../cloud';
import { castToType } from './util/data_util';
import { fromFirestoreValueCopy, mapFromFirestoreCopy, type FieldMap } from './util/firestore_util';
import { checkedDataList } from './util/schema_util';
import { StreamErrorEvent } from './util/stream_error';
import { keptDocument } from '../kept_documents';
import type { LiveStream } from '../live_data';

/** Text form of a value in a record's or struct's text form: maps as {k: v}, lists as [a, b]. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// The reading rules of the record fields: a wrong kind fails the record with a TypeError.
function fieldError(key: string, e: unknown): TypeError {
  return new TypeError(`Field "${key}": ${e instanceof Error ? e.message : String(e)}`);
}

// A field is converted as it is read (timestamps to Dates, lists copied), so a record can be
// built from the snapshot's own map without a converted copy of all of it.
function read<T>(data: FieldMap, key: string, step: (v: unknown) => T): T {
  try {
    return step(fromFirestoreValueCopy(data[key]));
  } catch (e) {
    throw fieldError(key, e);
  }
}

const asText = (v: unknown) => castToType<string>(v, 'string');
const asInt = (v: unknown) => castToType<number>(v, 'int');
const asRef = (v: unknown) => castToType<DocumentReference>(v, 'DocumentReference');
const asDate = (v: unknown) => castToType<Date>(v, 'Date');
// The list read is already a fresh copy: it is checked and kept.
const asRefList = (v: unknown) => checkedDataList<DocumentReference>(v, 'DocumentReference');

export const readText = (data: FieldMap, key: string) => read(data, key, asText);
export const readInt = (data: FieldMap, key: string) => read(data, key, asInt);
export const readRef = (data: FieldMap, key: string) => read(data, key, asRef);
export const readDate = (data: FieldMap, key: string) => read(data, key, asDate);
export const readRefList = (data: FieldMap, key: string) => read(data, key, asRefList);

/** The list of an absent list field, one for every record: frozen, as record values are read-only. */
export const NO_REFERENCES: DocumentReference[] = Object.freeze([]) as unknown as DocumentReference[];

/** A document as a read-only value: its converted field map and its reference. */
export abstract class FirestoreRecord {
  #read: FieldMap;
  #data: FieldMap | undefined;
  #fromCache = false;

  /** `data` is the map as read (a snapshot's, say) or already converted; it is not changed. */
  protected constructor(
    readonly reference: DocumentReference,
    data: FieldMap,
  ) {
    this.#read = data;
  }

  /** The converted field map, made when first asked for: most records of a feed are only shown. */
  get data(): FieldMap {
    return (this.#data ??= Object.freeze(mapFromFirestoreCopy(this.#read)) as FieldMap);
  }

  /**
   * Read from what the device kept (after a reload, before the server's answer), so possibly
   * older than stored: a screen that acts on a record, not only shows it, waits for one that isn't.
   */
  get fromCache(): boolean {
    return this.#fromCache;
  }

  /** The record, marked as read from the device's cache. */
  static keptCopy<R extends FirestoreRecord>(record: R): R {
    record.#fromCache = true;
    return record;
  }

  /** Records of one class are equal when they name the same document path, whatever their data. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  toString(): string {
    return `${this.constructor.name}(reference: ${this.reference.path}, data: ${valueText(this.data)})`;
  }
}

function hasDottedKey(map: FieldMap): boolean {
  for (const k in map) if (k.includes('.')) return true;
  return false;
}

type RecordConstructor<R> = new (reference: DocumentReference, data: FieldMap) => R;

/** Builds the static reading operations that every record class shares. */
export function recordReaders<R extends FirestoreRecord>(collectionPath: string, ctor: RecordConstructor<R>) {
  // A dotted key folds into another field, so such a map is converted whole before it is read.
  const fromData = (data: FieldMap, reference: DocumentReference): R =>
    new ctor(reference, hasDottedKey(data) ? mapFromFirestoreCopy(data) : data);
  const fromSnapshot = (snapshot: DocumentSnapshot): R => {
    const data = snapshot.data();
    if (data === undefined) throw new TypeError(`Document ${snapshot.ref.path} does not exist`);
    const record = fromData(data, snapshot.ref);
    return snapshot.metadata?.fromCache ? FirestoreRecord.keptCopy(record) : record;
  };
  return {
    get collection(): CollectionReference {
      return new CollectionReference(collectionPath);
    },
    fromSnapshot,
    /** Live records of one document; a bad or missing snapshot becomes an error event and later snapshots still arrive. */
    getDocument(reference: DocumentReference): LiveStream<R | StreamErrorEvent> {
      return keptDocument(reference.path, () =>
        cloud()
          .firestore.docSnapshots(reference)
          .pipe(
            map((s) => {
              try {
                return fromSnapshot(s);
              } catch (e) {
                return new StreamErrorEvent(e);
              }
            }),
          ),
      );
    },
    async getDocumentOnce(reference: DocumentReference): Promise<R> {
      return fromSnapshot(await cloud().firestore.getDoc(reference));
    },
    getDocumentFromData: fromData,
  };
}
