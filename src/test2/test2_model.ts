/*
 * Holds the text controllers and focus nodes of a form with three fields. They start as null,
 * ensureControllers makes them before the fields are drawn, and dispose releases them.
 */
import { FocusNode, TextController } from '../yorvane/text_controller';
import { YorvaneModel } from '../yorvane/yorvane_model';

export class Test2Model extends YorvaneModel {
  textFieldFocusNode1: FocusNode | null = null;
  textController1: TextController | null = null;
  textFieldFocusNode2: FocusNode | null = null;
  textController2: TextController | null = null;
  textFieldFocusNode3: FocusNode | null = null;
  textController3: TextController | null = null;

  initState(): void {}

  /**
   * Can run on every render: ??= fills only the empty slots, so existing controllers keep their
   * text.
   */
  ensureControllers(): void {
    this.textController1 ??= new TextController();
    this.textFieldFocusNode1 ??= new FocusNode();
    this.textController2 ??= new TextController();
    this.textFieldFocusNode2 ??= new FocusNode();
    this.textController3 ??= new TextController();
    this.textFieldFocusNode3 ??= new FocusNode();
  }

  /**
   * The optional calls cover a model disposed before its controllers were made.
   */
  dispose(): void {
    this.textFieldFocusNode1?.dispose();
    this.textController1?.dispose();
    this.textFieldFocusNode2?.dispose();
    this.textController2?.dispose();
    this.textFieldFocusNode3?.dispose();
    this.textController3?.dispose();
  }
}
