/*
 * Holds the state of a two-page sheet: the page number, three text controllers with their focus
 * nodes, and two drop-down choices. The controllers start as null and are filled by the two ensure
 * methods, which make only what is still missing, so calling them at every render keeps what was
 * entered. Page 2 needs both to have run before it reads the controllers.
 */
import { FormFieldController } from '../../yorvane/form_field_controller';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The "Add a business" sheet's entries; nothing reads them, and they go with the sheet. */
export class BottomSheetCreateS3Model extends YorvaneModel {
  /** 1: the relationship question; 2: the business's details. */
  sheetPage = 1;
  dropDownValueController1: FormFieldController<string> | null = null;
  dropDownValueController2: FormFieldController<string> | null = null;
  locationFocusNode: FocusNode | null = null;
  locationTextController: TextController | null = null;
  phoneFocusNode: FocusNode | null = null;
  phoneTextController: TextController | null = null;
  websiteFocusNode: FocusNode | null = null;
  websiteTextController: TextController | null = null;

  override initState(): void {
    this.sheetPage = 1;
  }

  ensureControllers(): void {
    this.locationTextController ??= new TextController();
    this.locationFocusNode ??= new FocusNode();
    this.phoneTextController ??= new TextController();
    this.phoneFocusNode ??= new FocusNode();
    this.websiteTextController ??= new TextController();
    this.websiteFocusNode ??= new FocusNode();
  }

  /** The drop-downs' controllers, made unchosen the first time page 2 is built. */
  ensureDropDowns(): void {
    this.dropDownValueController1 ??= new FormFieldController<string>(null);
    this.dropDownValueController2 ??= new FormFieldController<string>(null);
  }

  /**
   * The optional calls let this run even when ensureControllers never did: a field that is still
   * null is skipped.
   */
  override dispose(): void {
    this.locationFocusNode?.dispose();
    this.locationTextController?.dispose();
    this.phoneFocusNode?.dispose();
    this.phoneTextController?.dispose();
    this.websiteFocusNode?.dispose();
    this.websiteTextController?.dispose();
  }
}
