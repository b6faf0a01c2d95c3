/*
 * Gives the screen a model whose set-up and tear-down do nothing.
 */
import { YorvaneModel } from '../yorvane/yorvane_model';

export class HtmltestModel extends YorvaneModel {
  initState(): void {}
  dispose(): void {}
}
