/*
 * Keeps the text controller and focus node of the code field, and disposes of both with the page.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export const EMPTY_CODE_MESSAGE = 'Enter SMS verification code.';

export class OtpModel extends YorvaneModel {
  pinCodeController: TextController | null = null;
  pinCodeFocusNode: FocusNode | null = null;

  initState(): void {
    this.pinCodeController = new TextController();
  }

  ensureFocusNode(): void {
    // Called on each render of the page, so an existing node must be kept.
    this.pinCodeFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.pinCodeFocusNode?.dispose();
    this.pinCodeController?.dispose();
  }
}
