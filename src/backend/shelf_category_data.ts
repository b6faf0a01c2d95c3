// The writes of "Shelf_Categories" documents; its live list is queryShelfCategoriesRecord in backend.ts.
import { cloud, doc } from './cloud';
import { createShelfCategoriesRecordData, ShelfCategoriesRecord } from './schema/shelf_categories_record';

/** Adds a category with the title as given, under a generated ID. */
export function addShelfCategory(title: string): Promise<void> {
  return cloud().firestore.setDoc(
    doc(ShelfCategoriesRecord.collection),
    createShelfCategoriesRecordData({ title }),
  );
}
