/*
 * Keeps the state of the profile form: a text controller and focus node per field, the error
 * messages, and whether the fields were filled. initState() installs the validators, startFrom()
 * fills the fields once, validate() checks them before saving, and dispose() releases what the
 * model created.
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
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextController();
  nameTextControllerValidator: Validator | null = null;
  readonly emailFocusNode = new FocusNode();
  readonly emailTextController = new TextController();
  emailTextControllerValidator: Validator | null = null;
  readonly phoneFocusNode = new FocusNode();
  readonly phoneTextController = new TextController();
  /** The messages under the fields after the last "Save changes". */
  nameError: string | null = null;
  emailError: string | null = null;

  initState(): void {
    this.nameTextControllerValidator = requiredFieldValidator;
    this.emailTextControllerValidator = requiredFieldValidator;
  }

  /**
   * Lets startFrom() be called repeatedly: after the first call it returns at once, so text the
   * user has typed isn't overwritten.
   */
  private started = false;

  /** The fields start from the values known now; later changes of the document leave them alone. */
  startFrom(start: ProfileValues): void {
    if (this.started) return;
    this.started = true;
    this.nameTextController.text = start.displayName;
    this.emailTextController.text = start.email;
    this.phoneTextController.text = start.phoneNumber;
  }

  validate(): boolean {
    // Before initState() the validator is null, and the missing result would count as no error, so
    // initState() has to run first.
    this.nameError = this.nameTextControllerValidator?.(this.nameTextController.text) ?? null;
    this.emailError = this.emailTextControllerValidator?.(this.emailTextController.text) ?? null;
    // Both checks have run by now, so two empty fields get their messages together. The phone
    // number isn't checked and may stay empty.
    return this.nameError === null && this.emailError === null;
  }

  override dispose(): void {
    this.nameFocusNode.dispose();
    this.nameTextController.dispose();
    this.emailFocusNode.dispose();
    this.emailTextController.dispose();
    this.phoneFocusNode.dispose();
    this.phoneTextController.dispose();
  }
}
