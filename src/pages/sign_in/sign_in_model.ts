/*
 * Keeps the state of the sign-in form: both texts with their focus nodes, whether the password is
 * readable, and the messages under the fields. initState installs the validators, validate runs
 * them over the current texts and stores what they say, and dispose releases the controllers and
 * focus nodes.
 */
import { settings } from '../../settings';
import { emailEntryValidator } from '../../yorvane/form_validators';
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/**
 * Null means the text is accepted; a string is the message to show.
 */
type Validator = (text: string | null | undefined) => string | null;

export class SignInModel extends YorvaneModel {
  // The start texts are development settings, empty by default.
  readonly emailAddressCreateFocusNode = new FocusNode();
  readonly emailAddressCreateTextController = new TextController(settings.devSignInEmail);
  emailAddressCreateTextControllerValidator: Validator | null = null;
  readonly passwordCreateFocusNode = new FocusNode();
  readonly passwordCreateTextController = new TextController(settings.devSignInPassword);
  passwordCreateVisibility = false;
  passwordCreateTextControllerValidator: Validator | null = null;

  /** The messages under the fields after the last validation; empty until "Login" is pressed. */
  emailError: string | null = null;
  passwordError: string | null = null;

  /**
   * Has to run before validate: a validator that is still null yields no message, so its field
   * would count as valid.
   */
  override initState(): void {
    this.emailAddressCreateTextControllerValidator = emailEntryValidator;
    this.passwordCreateVisibility = false;
    this.passwordCreateTextControllerValidator = requiredFieldValidator;
  }

  /** Runs every validator in field order; true when none has a message. */
  validate(): boolean {
    // Both fields are checked before the results are combined, so two wrong entries show two
    // messages at once.
    this.emailError =
      this.emailAddressCreateTextControllerValidator?.(this.emailAddressCreateTextController.text) ?? null;
    this.passwordError =
      this.passwordCreateTextControllerValidator?.(this.passwordCreateTextController.text) ?? null;
    return this.emailError === null && this.passwordError === null;
  }

  override dispose(): void {
    this.emailAddressCreateFocusNode.dispose();
    this.emailAddressCreateTextController.dispose();
    this.passwordCreateFocusNode.dispose();
    this.passwordCreateTextController.dispose();
  }
}
