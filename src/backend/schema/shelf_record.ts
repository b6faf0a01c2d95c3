/*
 * Reads shelf documents into typed records and builds the map for writing one. The static methods
 * pass to shared readers that create the record, and the constructor checks the fields and fills
 * in defaults.
 */
import type { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot } from '../cloud';
import { MapFilterExtensions } from './util/data_util';
import {
  FirestoreRecord,
  NO_REFERENCES,
  recordReaders,
  readDate,
  readRef,
  readRefList,
  readText,
} from './firestore_record';
import { mapToFirestore, type FieldMap } from './util/firestore_util';
import type { StreamErrorEvent } from './util/stream_error';

/** A "Shelf" document. */
export class ShelfRecord extends FirestoreRecord {
  readonly name: string;
  readonly aboutShelf: string;
  readonly relatedUser: DocumentReference | null;
  readonly type: string;
  readonly listOfCategories: DocumentReference[];

  constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // Every known key is type-checked, also those without an accessor.
    this.name = readText(data, 'Name') ?? '';
    this.aboutShelf = readText(data, 'AboutShelf') ?? '';
    this.relatedUser = readRef(data, 'Related_User');
    this.type = readText(data, 'Type') ?? '';
    // A stored value that is not a list reads as empty, but a list with a null element throws. The
    // fallback array is shared between records, so don't modify it.
    this.listOfCategories = readRefList(data, 'ListOfCategories') ?? NO_REFERENCES;
    // Called only for its type check; the date itself is not kept as a property, though a wrong
    // type fails the shelf.
    readDate(data, 'Created_Date');
  }

  /**
   * Keep this above readers, whose initialiser needs the name.
   */
  static readonly collectionName = 'Shelf';
  private static readonly readers = recordReaders(ShelfRecord.collectionName, ShelfRecord);

  static get collection() {
    return ShelfRecord.readers.collection;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ShelfRecord {
    return ShelfRecord.readers.fromSnapshot(snapshot);
  }

  /**
   * Errors can arrive as ordinary stream values, so subscribers must tell a StreamErrorEvent from
   * a record before using it.
   */
  static getDocument(reference: DocumentReference): Observable<ShelfRecord | StreamErrorEvent> {
    return ShelfRecord.readers.getDocument(reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ShelfRecord> {
    return ShelfRecord.readers.getDocumentOnce(reference);
  }

  static getDocumentFromData(data: FieldMap, reference: DocumentReference): ShelfRecord {
    return ShelfRecord.readers.getDocumentFromData(data, reference);
  }
}

/**
 * Categories can't be passed here, so ListOfCategories has to be written separately. Null values
 * are left out rather than stored as null.
 */
export function createShelfRecordData(
  values: {
    name?: string | null;
    aboutShelf?: string | null;
    relatedUser?: DocumentReference | null;
    type?: string | null;
  } = {},
): FieldMap {
  return mapToFirestore(
    MapFilterExtensions.withoutNulls({
      Name: values.name,
      AboutShelf: values.aboutShelf,
      Related_User: values.relatedUser,
      Type: values.type,
      Created_Date: null, // set by the screen as the server time
    }),
  );
}
