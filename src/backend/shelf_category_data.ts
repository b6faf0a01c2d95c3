// The reads and writes of "Shelf_Categories" documents.
import { queryCollection } from './backend';
import { cloud, doc, type DocumentReference } from './cloud';
import { createShelfCategoriesRecordData, ShelfCategoriesRecord } from './schema/shelf_categories_record';

export const queryShelfCategoriesRecord = () =>
  queryCollection(ShelfCategoriesRecord.collection, ShelfCategoriesRecord.fromSnapshot);

/** The live record of one category document. */
export const shelfCategoryDocument = (reference: DocumentReference) => ShelfCategoriesRecord.getDocument(reference);

/** Adds a category with the title as given, under a generated ID. */
export function addShelfCategory(title: string): Promise<void> {
  return cloud().firestore.setDoc(
    doc(ShelfCategoriesRecord.collection),
    createShelfCategoriesRecordData({ title }),
  );
}
