import { YorvaneModel } from '../../yorvane/yorvane_model';

export class MemberRequestsModel extends YorvaneModel {
  /** The form around the panel; nothing validates it. */
  readonly formKey = Symbol('memberRequestsForm');

  override initState(): void {}
  override dispose(): void {}
}
