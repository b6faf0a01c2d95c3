/*
 * Holds the two password entries of the page, with a controller, focus node and visibility flag
 * for each.
 */
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class CreateNewPasswordModel extends YorvaneModel {
  readonly passwordCreateFocusNode1 = new FocusNode();
  readonly passwordCreateTextController1 = new TextController();
  passwordCreateVisibility1 = false;
  readonly passwordCreateFocusNode2 = new FocusNode();
  readonly passwordCreateTextController2 = new TextController();
  passwordCreateVisibility2 = false;

  /**
   * Both entries start hidden.
   */
  initState(): void {
    this.passwordCreateVisibility1 = false;
    this.passwordCreateVisibility2 = false;
  }

  /**
   * The model creates these four objects itself, so it must release them; a controller or node
   * added later belongs here too.
   */
  override dispose(): void {
    this.passwordCreateFocusNode1.dispose();
    this.passwordCreateTextController1.dispose();
    this.passwordCreateFocusNode2.dispose();
    this.passwordCreateTextController2.dispose();
  }
}
