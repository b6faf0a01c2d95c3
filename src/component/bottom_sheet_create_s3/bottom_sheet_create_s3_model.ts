/*
 * Holds the state of a two-page sheet: the page number, two drop-down choices, and a text
 * controller paired with a focus node for three text fields. The widget moves between the pages by
 * writing the page number, while the entries stay here.
 */
import { FormFieldController } from '../../yorvane/form_field_controller';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The "Add a business" sheet's entries; nothing reads them, and they go with the sheet. */
export class BottomSheetCreateS3Model extends YorvaneModel {
  /** 1: the relationship question; 2: the business's details. */
  sheetPage = 1;
  readonly dropDownValueController1 = new FormFieldController<string>(null);
  readonly dropDownValueController2 = new FormFieldController<string>(null);
  readonly locationFocusNode = new FocusNode();
  readonly locationTextController = new TextController();
  readonly phoneFocusNode = new FocusNode();
  readonly phoneTextController = new TextController();
  readonly websiteFocusNode = new FocusNode();
  readonly websiteTextController = new TextController();

  override initState(): void {
    // Same value as the field's initialiser, so running this puts the sheet back on the
    // relationship question.
    this.sheetPage = 1;
  }

  override dispose(): void {
    this.locationFocusNode.dispose();
    this.locationTextController.dispose();
    this.phoneFocusNode.dispose();
    this.phoneTextController.dispose();
    this.websiteFocusNode.dispose();
    this.websiteTextController.dispose();
  }
}
