/*
 * Holds the bottom tab's model for the invitation page and disposes it when the page's own model
 * is disposed.
 */
import { BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class CreateStep5Model extends YorvaneModel {
  bottomTabModel: BottomTabModel = createBottomTabModel();

  override initState(): void {}

  override dispose(): void {
    this.bottomTabModel.dispose();
  }
}
