/*
 * Keeps the state of the profile form: a text controller and focus node for each field, and the
 * messages for name and e-mail. initState sets the validators and ensureControllers creates the
 * fields' controllers; validate relies on both having run, since a missing validator counts as "no
 * error". dispose releases whatever was created.
 */
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;

export interface ProfileValues {
  displayName: string;
  email: string;
  phoneNumber: string;
}

export class PopupeEditProfileModel extends YorvaneModel {
  nameFocusNode: FocusNode | null = null;
  nameTextController: TextController | null = null;
  nameTextControllerValidator: Validator | null = null;
  emailFocusNode: FocusNode | null = null;
  emailTextController: TextController | null = null;
  emailTextControllerValidator: Validator | null = null;
  /**
   * The phone has no validator and no message, so an empty number never stops a save.
   */
  phoneFocusNode: FocusNode | null = null;
  phoneTextController: TextController | null = null;
  /** The messages under the fields after the last "Save changes". */
  nameError: string | null = null;
  emailError: string | null = null;

  initState(): void {
    this.nameTextControllerValidator = requiredFieldValidator;
    this.emailTextControllerValidator = requiredFieldValidator;
  }

  /** The fields start from the values known now; later changes of the document leave them alone. */
  ensureControllers(start: ProfileValues): void {
    this.nameTextController ??= new TextController(start.displayName);
    this.nameFocusNode ??= new FocusNode();
    this.emailTextController ??= new TextController(start.email);
    this.emailFocusNode ??= new FocusNode();
    this.phoneTextController ??= new TextController(start.phoneNumber);
    this.phoneFocusNode ??= new FocusNode();
  }

  validate(): boolean {
    // Both fields are checked before the results are combined, so an empty name and an empty
    // e-mail are reported together. A field that passes gets null, which also clears its message
    // from the attempt before.
    this.nameError = this.nameTextControllerValidator?.(this.nameTextController?.text) ?? null;
    this.emailError = this.emailTextControllerValidator?.(this.emailTextController?.text) ?? null;
    return this.nameError === null && this.emailError === null;
  }

  /**
   * The optional calls let a model be disposed even if ensureControllers never ran.
   */
  override dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameTextController?.dispose();
    this.emailFocusNode?.dispose();
    this.emailTextController?.dispose();
    this.phoneFocusNode?.dispose();
    this.phoneTextController?.dispose();
  }
}
