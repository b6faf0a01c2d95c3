/*
 * Holds what the chat page keeps across renders: the input's focus node and text, plus the tab
 * bar's own model. Disposing this model also disposes those three.
 */
import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class MessagesModel extends YorvaneModel {
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextController();
  readonly bottomTabModel = createBottomTabModel();

  initState(): void {}

  dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
    this.bottomTabModel.dispose();
  }
}
