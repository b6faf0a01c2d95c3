import type { ShelfStruct } from '../../backend/schema/structs/shelf_struct';
import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export const RESTAURANTS = 'Restaurants';

/** The restaurant form, not the recommendation form, follows a main category of exactly this title. */
export function isRestaurantCategory(shelf: ShelfStruct): boolean {
  return shelf.mainCategoryString === RESTAURANTS;
}

export class CreateStep3Model extends YorvaneModel {
  readonly bottomTabModel = createBottomTabModel();

  override initState(): void {}

  override dispose(): void {
    this.bottomTabModel.dispose();
  }
}
