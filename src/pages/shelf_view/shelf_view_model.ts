/*
 * Owns the bottom tab's model for the screen of one shelf; initState must run before anything
 * reads bottomTabModel or calls dispose.
 */
import type { BottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { createBottomTabModel } from '../../yorvane/shared_behaviour';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class ShelfViewModel extends YorvaneModel {
  bottomTabModel!: BottomTabModel;

  initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  dispose(): void {
    this.bottomTabModel.dispose();
  }
}
