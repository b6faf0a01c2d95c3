/*
 * Holds the create page's state: one bottom tab model, made with the page model and disposed with
 * it.
 */
import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class CreateModel extends YorvaneModel {
  readonly bottomTabModel = createBottomTabModel();

  override initState(): void {}

  override dispose(): void {
    this.bottomTabModel.dispose();
  }
}
