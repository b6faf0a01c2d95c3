import { readShelfOnce } from '../../backend/shelf_data';
import { type BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import type { YVAppState } from '../../app_state';
import { ShelfRecord, type RecommendationRecord } from '../../backend/schema';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class RecommendationViewModel extends YorvaneModel {
  /** The related shelf as "Edit" read it once. */
  shelfForEdit: ShelfRecord | null = null;
  bottomTabModel!: BottomTabModel;

  override initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  override dispose(): void {
    this.bottomTabModel.dispose();
  }
}

/**
 * Loads the recommendation and its shelf's categories into the app state for the wizard.
 * A failed shelf read fails before the app state is touched.
 */
export async function loadForEdit(passed: RecommendationRecord, appState: YVAppState): Promise<ShelfRecord> {
  if (!passed.relatedShelf) throw new Error(`Recommendation ${passed.reference.path} has no shelf`);
  const shelf = await readShelfOnce(passed.relatedShelf);
  appState.startRecommendationEdit(shelf, passed);
  return shelf;
}
