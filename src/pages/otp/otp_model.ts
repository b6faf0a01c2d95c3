/*
 * Holds the text controller and focus node that the code screen hands to its PIN field, and
 * disposes both along with the model.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export const EMPTY_CODE_MESSAGE = 'Enter SMS verification code.';

export class OtpModel extends YorvaneModel {
  readonly pinCodeController = new TextController();
  readonly pinCodeFocusNode = new FocusNode();

  initState(): void {}

  override dispose(): void {
    this.pinCodeFocusNode.dispose();
    this.pinCodeController.dispose();
  }
}
