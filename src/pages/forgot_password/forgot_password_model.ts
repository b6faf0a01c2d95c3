/*
 * Holds the text and focus of the password page's email field, and disposes both together with the
 * model.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class ForgotPasswordModel extends YorvaneModel {
  readonly emailFocusNode = new FocusNode();
  readonly emailTextController = new TextController();

  initState(): void {}

  override dispose(): void {
    this.emailFocusNode.dispose();
    this.emailTextController.dispose();
  }
}
