/*
 * Holds the email field's controller and focus node; ensureControllers() makes them once and must
 * run before they are used, and dispose() releases them.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class ForgotPasswordModel extends YorvaneModel {
  emailFocusNode: FocusNode | null = null;
  emailTextController: TextController | null = null;

  initState(): void {}

  ensureControllers(): void {
    this.emailTextController ??= new TextController();
    this.emailFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailTextController?.dispose();
  }
}
