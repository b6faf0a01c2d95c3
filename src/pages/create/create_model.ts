/*
 * Holds the bottom bar's model for the create screen; it is null until initState builds it, and
 * dispose passes the teardown on to it.
 */
import { BottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { createBottomTabModel } from '../../yorvane/shared_behaviour';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class CreateModel extends YorvaneModel {
  bottomTabModel: BottomTabModel | null = null;

  override initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  override dispose(): void {
    this.bottomTabModel?.dispose();
  }
}
