import { FIELD_REQUIRED } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** A title of blanks would be an empty chip on every user's screens. */
export function categoryTitleValidator(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? FIELD_REQUIRED : null;
}

export class PopupCreateYourOwnModel extends YorvaneModel {
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextController();
  /** The field's message after the last "Add"; none until then. */
  titleError: string | null = null;

  override initState(): void {}

  /** True when the title may be stored. */
  validate(): boolean {
    this.titleError = categoryTitleValidator(this.textController.text);
    return this.titleError === null;
  }

  override dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
  }
}
