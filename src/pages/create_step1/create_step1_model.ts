import type { ShelfStruct } from '../../backend/schema/structs/shelf_struct';
import { FormFieldController } from '../../yorvane/form_field_controller';
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;

export const SHELF_TYPES = ['Public', 'Collaborative'] as const;

export class CreateStep1Model extends YorvaneModel {
  nameFocusNode: FocusNode | null = null;
  nameTextController: TextController | null = null;
  nameTextControllerValidator: Validator | null = null;
  aboutttFocusNode: FocusNode | null = null;
  aboutttTextController: TextController | null = null;
  aboutttTextControllerValidator: Validator | null = null;
  radioButtonValueController: FormFieldController<string> | null = null;

  /** The messages under the fields after the last validation. */
  nameError: string | null = null;
  aboutError: string | null = null;

  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  override initState(): void {
    // Only an empty text is missing: a name of blanks is a name.
    this.nameTextControllerValidator = requiredFieldValidator;
    this.aboutttTextControllerValidator = requiredFieldValidator;
  }

  /** Starts the fields from the shelf being created; what the model already holds stays. */
  ensureControllers(shelf: ShelfStruct): void {
    this.nameTextController ??= new TextController(shelf.name);
    this.nameFocusNode ??= new FocusNode();
    this.aboutttTextController ??= new TextController(shelf.aboutShelf);
    this.aboutttFocusNode ??= new FocusNode();
    this.radioButtonValueController ??= new FormFieldController<string>(
      shelf.type !== '' ? shelf.type : 'Public',
    );
  }

  /** Runs both validators; true when neither has a message. */
  validate(): boolean {
    this.nameError = this.nameTextControllerValidator?.(this.nameTextController?.text) ?? null;
    this.aboutError = this.aboutttTextControllerValidator?.(this.aboutttTextController?.text) ?? null;
    return this.nameError === null && this.aboutError === null;
  }

  override dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameTextController?.dispose();
    this.aboutttFocusNode?.dispose();
    this.aboutttTextController?.dispose();
  }
}
