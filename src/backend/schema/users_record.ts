/*
 * Turns a "users" document into a typed, read-only record and builds the field map for writing
 * one. Reading goes through the shared readers, which are given this class and its collection
 * name; the static methods only forward to them. Writing is separate: createUsersRecordData maps
 * property names to stored keys and returns the map without saving it.
 */
import type { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot } from '../cloud';
import { MapFilterExtensions } from './util/data_util';
import { FirestoreRecord, recordReaders, readDate, readText } from './firestore_record';
import { mapToFirestore, type FieldMap } from './util/firestore_util';
import type { StreamErrorEvent } from './util/stream_error';

/** A "users" document. */
export class UsersRecord extends FirestoreRecord {
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly phoneNumber: string;

  constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // Every known key is type-checked, also those without an accessor.
    this.email = readText(data, 'email') ?? '';
    // The ?? makes a missing name '', so callers cannot tell an absent field from an empty one
    // here.
    this.displayName = readText(data, 'display_name') ?? '';
    this.photoUrl = readText(data, 'photo_url') ?? '';
    readText(data, 'uid');
    readDate(data, 'created_time');
    this.phoneNumber = readText(data, 'phone_number') ?? '';
  }

  static readonly collectionName = 'users';
  /**
   * Must stay below collectionName: static fields are initialised from top to bottom, and this one
   * reads that value.
   */
  private static readonly readers = recordReaders(UsersRecord.collectionName, UsersRecord);

  static get collection() {
    return UsersRecord.readers.collection;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    // Naming the class instead of using this lets the method be passed on as a bare callback.
    return UsersRecord.readers.fromSnapshot(snapshot);
  }

  /**
   * The stream can carry a StreamErrorEvent as an ordinary value, so subscribers must tell it from
   * a record.
   */
  static getDocument(reference: DocumentReference): Observable<UsersRecord | StreamErrorEvent> {
    return UsersRecord.readers.getDocument(reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return UsersRecord.readers.getDocumentOnce(reference);
  }

  static getDocumentFromData(data: FieldMap, reference: DocumentReference): UsersRecord {
    return UsersRecord.readers.getDocumentFromData(data, reference);
  }
}

export function createUsersRecordData(
  values: {
    email?: string | null;
    displayName?: string | null;
    photoUrl?: string | null;
    uid?: string | null;
    createdTime?: Date | null;
    phoneNumber?: string | null;
  } = {},
): FieldMap {
  // Null and undefined both mean "leave out": { displayName: 'A', email: null } gives {
  // display_name: 'A' }. This map therefore cannot clear a field with null, though '' is kept and
  // written.
  return mapToFirestore(
    MapFilterExtensions.withoutNulls({
      email: values.email,
      display_name: values.displayName,
      photo_url: values.photoUrl,
      uid: values.uid,
      created_time: values.createdTime,
      phone_number: values.phoneNumber,
    }),
  );
}
