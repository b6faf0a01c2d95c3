import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;

export class PopupAddCommentModel extends YorvaneModel {
  readonly formKey = Symbol('popupAddCommentForm');
  /** The chosen stars; set to 4 by the first build. */
  ratingValue: number | null = null;
  readonly commentFocusNode = new FocusNode();
  readonly commentTextController = new TextController();
  commentTextControllerValidator: Validator | null = null;
  /** The field's message after the last press of "Add comment". */
  commentError: string | null = null;

  override initState(): void {
    // Blanks are a comment; only an empty field is refused.
    this.commentTextControllerValidator = requiredFieldValidator;
  }

  validate(): boolean {
    this.commentError = this.commentTextControllerValidator?.(this.commentTextController.text) ?? null;
    return this.commentError === null;
  }

  override dispose(): void {
    this.commentFocusNode.dispose();
    this.commentTextController.dispose();
  }
}
