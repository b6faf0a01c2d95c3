/*
 * Keeps the text, focus and visibility state of two password fields outside the components that
 * draw them, so that a redraw loses nothing.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class CreateNewPasswordModel extends YorvaneModel {
  passwordCreateFocusNode1: FocusNode | null = null;
  passwordCreateTextController1: TextController | null = null;
  passwordCreateVisibility1 = false;
  passwordCreateFocusNode2: FocusNode | null = null;
  passwordCreateTextController2: TextController | null = null;
  passwordCreateVisibility2 = false;

  initState(): void {
    this.passwordCreateVisibility1 = false;
    this.passwordCreateVisibility2 = false;
  }

  /**
   * Meant to be called on every render: ??= creates only what is still null, so typed text and
   * focus survive later calls.
   */
  ensureControllers(): void {
    this.passwordCreateTextController1 ??= new TextController();
    this.passwordCreateFocusNode1 ??= new FocusNode();
    this.passwordCreateTextController2 ??= new TextController();
    this.passwordCreateFocusNode2 ??= new FocusNode();
  }

  /**
   * The optional calls cover a model that is disposed before ensureControllers ever ran.
   */
  override dispose(): void {
    this.passwordCreateFocusNode1?.dispose();
    this.passwordCreateTextController1?.dispose();
    this.passwordCreateFocusNode2?.dispose();
    this.passwordCreateTextController2?.dispose();
  }
}
