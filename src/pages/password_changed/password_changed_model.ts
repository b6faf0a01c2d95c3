/*
 * Carries no state, so both lifecycle methods are empty.
 */
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class PasswordChangedModel extends YorvaneModel {
  initState(): void {}
  dispose(): void {}
}
