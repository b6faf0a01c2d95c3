/*
 * Owns the bottom tab's model for the invitation step, so disposing the page model disposes the
 * tab's model with it.
 */
import { BottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { createBottomTabModel } from '../../yorvane/shared_behaviour';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class CreateStep5Model extends YorvaneModel {
  bottomTabModel: BottomTabModel = createBottomTabModel();

  override initState(): void {}

  override dispose(): void {
    this.bottomTabModel.dispose();
  }
}
