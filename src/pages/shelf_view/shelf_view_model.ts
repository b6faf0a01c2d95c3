/*
 * Ties the bottom tab's model to the shelf view's lifetime; initState must run before the field is
 * read or disposed.
 */
import { type BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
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
