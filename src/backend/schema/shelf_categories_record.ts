/*
 * Reads shelf category documents into typed records and builds the map for writing one. The static
 * methods hand over to shared readers, and the constructor does the checking.
 */
import type { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot } from '../cloud';
import { MapFilterExtensions } from './util/data_util';
import { FirestoreRecord, recordReaders, readText } from './firestore_record';
import { mapToFirestore, type FieldMap } from './util/firestore_util';
import type { StreamErrorEvent } from './util/stream_error';

/** A "Shelf_Categories" document. */
export class ShelfCategoriesRecord extends FirestoreRecord {
  readonly title: string;

  /**
   * A missing Title becomes an empty text; a Title of another type throws, so the record is never
   * half built.
   */
  constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // Every known key is type-checked, also those without an accessor.
    this.title = readText(data, 'Title') ?? '';
  }

  /**
   * Has to come before readers, which uses this name while the class is being initialised.
   */
  static readonly collectionName = 'Shelf_Categories';
  private static readonly readers = recordReaders(ShelfCategoriesRecord.collectionName, ShelfCategoriesRecord);

  static get collection() {
    return ShelfCategoriesRecord.readers.collection;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ShelfCategoriesRecord {
    return ShelfCategoriesRecord.readers.fromSnapshot(snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<ShelfCategoriesRecord | StreamErrorEvent> {
    return ShelfCategoriesRecord.readers.getDocument(reference);
  }
}

export function createShelfCategoriesRecordData(
  values: {
    title?: string | null;
  } = {},
): FieldMap {
  // A null or omitted title gives an empty map, but an empty text is still written.
  return mapToFirestore(
    MapFilterExtensions.withoutNulls({
      Title: values.title,
    }),
  );
}
