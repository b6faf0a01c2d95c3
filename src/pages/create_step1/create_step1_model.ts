import type { ShelfStruct } from '../../backend/schema/structs/shelf_struct';
import { FormFieldController } from '../../yorvane/form_field_controller';
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;

export const SHELF_TYPES = ['Public', 'Collaborative'] as const;

export class CreateStep1Model extends YorvaneModel {
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextController();
  nameTextControllerValidator: Validator | null = null;
  readonly aboutttFocusNode = new FocusNode();
  readonly aboutttTextController = new TextController();
  aboutttTextControllerValidator: Validator | null = null;
  readonly radioButtonValueController = new FormFieldController<string>();

  /** The messages under the fields after the last validation. */
  nameError: string | null = null;
  aboutError: string | null = null;

  get radioButtonValue(): string | null {
    return this.radioButtonValueController.value;
  }

  override initState(): void {
    // Only an empty text is missing: a name of blanks is a name.
    this.nameTextControllerValidator = requiredFieldValidator;
    this.aboutttTextControllerValidator = requiredFieldValidator;
  }

  private started = false;

  /** Starts the fields once from the shelf being created; what the model already holds stays. */
  startFrom(shelf: ShelfStruct): void {
    if (this.started) return;
    this.started = true;
    this.nameTextController.text = shelf.name;
    this.aboutttTextController.text = shelf.aboutShelf;
    this.radioButtonValueController.value = shelf.type !== '' ? shelf.type : 'Public';
  }

  /** Runs both validators; true when neither has a message. */
  validate(): boolean {
    this.nameError = this.nameTextControllerValidator?.(this.nameTextController.text) ?? null;
    this.aboutError = this.aboutttTextControllerValidator?.(this.aboutttTextController.text) ?? null;
    return this.nameError === null && this.aboutError === null;
  }

  override dispose(): void {
    this.nameFocusNode.dispose();
    this.nameTextController.dispose();
    this.aboutttFocusNode.dispose();
    this.aboutttTextController.dispose();
  }
}
