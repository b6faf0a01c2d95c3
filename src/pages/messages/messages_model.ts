import { type BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class MessagesModel extends YorvaneModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextController | null = null;
  bottomTabModel: BottomTabModel | null = null;

  initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  ensureControllers(): void {
    this.textController ??= new TextController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
    this.bottomTabModel?.dispose();
  }
}
