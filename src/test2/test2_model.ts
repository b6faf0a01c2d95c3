/*
 * Holds the state of the Test2Widget form: three text controllers, each with its own focus node.
 * They are made with the model, so they exist before initState runs.
 */
import { FocusNode, TextController } from '../yorvane/text_controller';
import { YorvaneModel } from '../yorvane/yorvane_model';

export class Test2Model extends YorvaneModel {
  readonly textFieldFocusNode1 = new FocusNode();
  readonly textController1 = new TextController();
  readonly textFieldFocusNode2 = new FocusNode();
  readonly textController2 = new TextController();
  readonly textFieldFocusNode3 = new FocusNode();
  readonly textController3 = new TextController();

  initState(): void {}

  /**
   * A controller or node added above needs its own call here.
   */
  dispose(): void {
    this.textFieldFocusNode1.dispose();
    this.textController1.dispose();
    this.textFieldFocusNode2.dispose();
    this.textController2.dispose();
    this.textFieldFocusNode3.dispose();
    this.textController3.dispose();
  }
}
