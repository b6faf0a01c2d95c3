// The reads and writes of "Shelf" documents.
import { cloud, doc, serverTimestamp, type DocumentData, type DocumentReference } from './cloud';
import { queryCollection } from './backend';
import { ShelfRecord } from './schema/shelf_record';
import { mapToFirestore } from './schema/util/firestore_util';

export const queryShelfRecord = () => queryCollection(ShelfRecord.collection, ShelfRecord.fromSnapshot);

/** The live record of one shelf document. */
export const shelfDocument = (reference: DocumentReference) => ShelfRecord.getDocument(reference);

export const readShelfOnce = (reference: DocumentReference) => ShelfRecord.getDocumentOnce(reference);

/** Writes a new shelf with a generated ID and the server's time as "Created_Date"; answers its reference. */
export async function createShelf(fields: DocumentData): Promise<DocumentReference> {
  const reference = doc(ShelfRecord.collection);
  await cloud().firestore.setDoc(reference, {
    ...fields,
    ...mapToFirestore({ Created_Date: serverTimestamp() }),
  });
  return reference;
}

export function updateShelf(reference: DocumentReference, fields: DocumentData): Promise<void> {
  return cloud().firestore.updateDoc(reference, fields);
}

/** Deletes the shelf only: its recommendations stay. */
export function deleteShelf(reference: DocumentReference): Promise<void> {
  return cloud().firestore.deleteDoc(reference);
}
