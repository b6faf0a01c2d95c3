/*
 * Holds the text controller and focus node of a dialog with one field; ensureControllers creates
 * them once and keeps them on later calls, and dispose releases whatever was created.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class PopupCreateYourOwnModel extends YorvaneModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextController | null = null;

  override initState(): void {}

  ensureControllers(): void {
    this.textController ??= new TextController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
