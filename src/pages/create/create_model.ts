import { BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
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
