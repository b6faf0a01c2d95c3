import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The dialog keeps nothing of its own. */
export class DeleteShelfModel extends YorvaneModel {
  initState(): void {}
  dispose(): void {}
}
