/*
 * Gives the category dropdown a model with empty lifecycle methods.
 */
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class DropdownCategoryModel extends YorvaneModel {
  override initState(): void {}
  override dispose(): void {}
}
