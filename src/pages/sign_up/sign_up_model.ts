/*
 * Keeps the state of the sign-up form and stores the profile of a freshly created account.
 * SignUpModel covers the time before the account exists, with texts, validators and messages;
 * saveNewProfile covers the time after, when name and picture go into the user's document. The two
 * share no state: the caller passes the user id and name over.
 */
import { updateUserById } from '../../backend/user_data';
import { settings } from '../../settings';
import { emailEntryValidator } from '../../yorvane/form_validators';
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import type { Messenger } from '../../yorvane/messenger';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;

export const PROFILE_NOT_SAVED =
  'Your name and picture could not be saved. You can set them on your profile.';

/** Writes the new account's name and picture into its users document. */
export type ProfileWrite = (uid: string, displayName: string, photoUrl: string) => Promise<void>;

/**
 * Used unless the caller of saveNewProfile passes another write, which allows the retry to be run
 * without the real backend.
 */
const writeNewProfile: ProfileWrite = (uid, displayName, photoUrl) =>
  updateUserById(uid, { displayName, photoUrl });

/**
 * The account exists and is signed in by the time this runs, so a failed write must not be
 * silent: it is tried a second time, and if that fails too the user is told. True when saved.
 */
export async function saveNewProfile(
  uid: string,
  displayName: string,
  messenger: Messenger,
  write: ProfileWrite = writeNewProfile,
): Promise<boolean> {
  // At most two attempts, one straight after the other. If the first fails and the second
  // succeeds, the result is true with one logged error and no message to the user; the lines after
  // the loop are reached only when both have failed.
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      // Awaited inside the try, since a rejected promise returned without await would slip past
      // the catch. Each new account starts with the default picture.
      await write(uid, displayName, settings.defaultProfilePictureUrl);
      return true;
    } catch (e) {
      console.error(`Saving the new profile failed (attempt ${attempt}):`, e);
    }
  }
  // Removes a message that is still showing, so this one is not kept waiting behind it.
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(PROFILE_NOT_SAVED);
  // Failure is reported as a value and not thrown, so the caller can carry on with the account
  // that already exists.
  return false;
}

export class SignUpModel extends YorvaneModel {
  readonly fullNameFocusNode = new FocusNode();
  readonly fullNameTextController = new TextController();
  fullNameTextControllerValidator: Validator | null = null;
  readonly emailWithEmailFocusNode = new FocusNode();
  readonly emailWithEmailTextController = new TextController();
  emailWithEmailTextControllerValidator: Validator | null = null;
  readonly passworWithEmailFocusNode = new FocusNode();
  readonly passworWithEmailTextController = new TextController();
  passworWithEmailVisibility = false;
  passworWithEmailTextControllerValidator: Validator | null = null;

  /** The messages under the fields after the last validation. */
  fullNameError: string | null = null;
  emailError: string | null = null;
  passwordError: string | null = null;

  /**
   * Needed before the first validate, because a missing validator counts as no message.
   */
  override initState(): void {
    this.fullNameTextControllerValidator = requiredFieldValidator;
    this.emailWithEmailTextControllerValidator = emailEntryValidator;
    this.passworWithEmailVisibility = false;
    this.passworWithEmailTextControllerValidator = requiredFieldValidator;
  }

  validate(): boolean {
    // All three run before the results are joined; chaining the calls with && would leave old
    // messages under the later fields once an earlier one fails.
    this.fullNameError = this.fullNameTextControllerValidator?.(this.fullNameTextController.text) ?? null;
    this.emailError =
      this.emailWithEmailTextControllerValidator?.(this.emailWithEmailTextController.text) ?? null;
    this.passwordError =
      this.passworWithEmailTextControllerValidator?.(this.passworWithEmailTextController.text) ?? null;
    return this.fullNameError === null && this.emailError === null && this.passwordError === null;
  }

  override dispose(): void {
    this.fullNameFocusNode.dispose();
    this.fullNameTextController.dispose();
    this.emailWithEmailFocusNode.dispose();
    this.emailWithEmailTextController.dispose();
    this.passworWithEmailFocusNode.dispose();
    this.passworWithEmailTextController.dispose();
  }
}
