import { YorvaneModel } from '../../yorvane/yorvane_model';

export class DeleteRecomendationModel extends YorvaneModel {
  /** The dialog's form; it has no fields and is never validated. */
  readonly formKey = Symbol('deleteRecomendationForm');

  override initState(): void {}
  override dispose(): void {}
}
