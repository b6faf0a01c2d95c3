import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The bar keeps nothing of its own: the selected entry lives in the app state. */
export class BottomTabModel extends YorvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** The model of the bottom tab bar, made the same way by every screen that shows it. */
export function createBottomTabModel(): BottomTabModel {
  return new BottomTabModel();
}
