/*
 * A model without state, whose lifecycle methods do nothing.
 */
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class TestModel extends YorvaneModel {
  initState(): void {}
  dispose(): void {}
}
