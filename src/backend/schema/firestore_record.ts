import { map, type Observable } from 'rxjs';
import { cloud, CollectionReference, DocumentReference, type DocumentSnapshot } from '../cloud';
import { castToType } from '../../yorvane/data_util';
import { mapFromFirestoreCopy, type FieldMap } from './util/firestore_util';
import { checkedDataList } from './util/schema_util';
import { StreamErrorEvent } from './util/stream_error';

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

function read<T>(data: FieldMap, key: string, step: (v: unknown) => T): T {
  try {
    return step(data[key]);
  } catch (e) {
    throw fieldError(key, e);
  }
}

export const readText = (data: FieldMap, key: string) =>
  read(data, key, (v) => castToType<string>(v, 'string'));
export const readInt = (data: FieldMap, key: string) => read(data, key, (v) => castToType<number>(v, 'int'));
export const readRef = (data: FieldMap, key: string) =>
  read(data, key, (v) => castToType<DocumentReference>(v, 'DocumentReference'));
export const readDate = (data: FieldMap, key: string) => read(data, key, (v) => castToType<Date>(v, 'Date'));
// A record's data is its own copy, so its lists are checked and kept rather than copied again.
export const readRefList = (data: FieldMap, key: string) =>
  read(data, key, (v) => checkedDataList<DocumentReference>(v, 'DocumentReference'));

/** The list of an absent list field, one for every record: frozen, as record values are read-only. */
export const NO_REFERENCES: DocumentReference[] = Object.freeze([]) as unknown as DocumentReference[];

/** A document as a read-only value: its converted field map and its reference. */
export abstract class FirestoreRecord {
  readonly data: FieldMap;

  protected constructor(
    readonly reference: DocumentReference,
    data: FieldMap,
  ) {
    this.data = Object.freeze(data) as FieldMap;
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

type RecordConstructor<R> = new (reference: DocumentReference, data: FieldMap) => R;

/** Builds the static reading operations that every record class shares. */
export function recordReaders<R extends FirestoreRecord>(collectionPath: string, ctor: RecordConstructor<R>) {
  const fromData = (data: FieldMap, reference: DocumentReference): R =>
    new ctor(reference, mapFromFirestoreCopy(data));
  const fromSnapshot = (snapshot: DocumentSnapshot): R => {
    const data = snapshot.data();
    if (data === undefined) throw new TypeError(`Document ${snapshot.ref.path} does not exist`);
    return fromData(data, snapshot.ref);
  };
  return {
    get collection(): CollectionReference {
      return new CollectionReference(collectionPath);
    },
    fromSnapshot,
    /** Live records of one document; a bad or missing snapshot becomes an error event and later snapshots still arrive. */
    getDocument(reference: DocumentReference): Observable<R | StreamErrorEvent> {
      return cloud()
        .firestore.docSnapshots(reference)
        .pipe(
          map((s) => {
            try {
              return fromSnapshot(s);
            } catch (e) {
              return new StreamErrorEvent(e);
            }
          }),
        );
    },
    async getDocumentOnce(reference: DocumentReference): Promise<R> {
      return fromSnapshot(await cloud().firestore.getDoc(reference));
    },
    getDocumentFromData: fromData,
  };
}
