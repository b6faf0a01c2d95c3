import { newRecommendationReference } from '../../backend/recommendation_data';
import { defaultCreatingShelf, type YVAppState } from '../../app_state';
import * as auth from '../../auth/firebase/auth_util';
import { serverTimestamp, type DocumentReference } from '../../backend/cloud';
import { createRecommendation, updateRecommendation } from '../../backend/recommendation_data';
import {
  createRecommendationRecordData,
  RecommendationRecord,
} from '../../backend/schema/recommendation_record';
import { mapToFirestore } from '../../backend/schema/util/firestore_util';
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { selectAndUploadMedia } from '../../yorvane/upload_data';
import { getCurrentTimestamp, textOf } from '../../yorvane/yorvane_util';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;

/** Where the form goes after a saved "Next". */
export type SaveOutcome =
  | { readonly road: 'edited' }
  | { readonly road: 'created'; readonly reference: DocumentReference }
  | { readonly road: 'refused'; readonly message: string };

/** The form was opened without the wizard state of an edit (a reload, a link). */
export const NOTHING_TO_EDIT = 'Open the recommendation again to edit it';
/** The wizard names no shelf to put the new recommendation in. */
export const NO_SHELF = 'Choose a shelf for your recommendation first';

/** Whole stars; a half goes away from zero. */
export function wholeRating(value: number | null): number {
  const v = value ?? 0;
  return Math.sign(v) * Math.round(Math.abs(v));
}

export class CreateStepOtherAllModel extends YorvaneModel {
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextController();
  nameTextControllerValidator: Validator | null = null;
  readonly descriptionFocusNode = new FocusNode();
  readonly descriptionTextController = new TextController();
  descriptionTextControllerValidator: Validator | null = null;
  /** The download URL of the last picture uploaded on this form; empty until one succeeds. */
  uploadedFileUrl = '';
  /** Absent until the first build sets it. */
  ratingValue: number | null = null;
  readonly yourTakeFocusNode = new FocusNode();
  readonly yourTakeTextController = new TextController();
  yourTakeTextControllerValidator: Validator | null = null;
  createdRecommendation: RecommendationRecord | null = null;

  /** The messages under the fields after the last "Next"; none until then. */
  nameError: string | null = null;
  descriptionError: string | null = null;
  yourTakeError: string | null = null;

  override initState(): void {
    this.nameTextControllerValidator = requiredFieldValidator;
    this.descriptionTextControllerValidator = requiredFieldValidator;
    this.yourTakeTextControllerValidator = requiredFieldValidator;
  }

  private started = false;

  /** The texts come once from the recommendation being edited. */
  startFrom(edited: RecommendationRecord | null): void {
    if (this.started) return;
    this.started = true;
    this.nameTextController.text = edited?.name ?? '';
    this.descriptionTextController.text = edited?.description ?? '';
    this.yourTakeTextController.text = edited?.yourTake ?? '';
  }

  /** The bar's start: the edited recommendation's rating, or four stars for a new one. */
  ensureRating(edited: RecommendationRecord | null): number {
    this.ratingValue ??= edited ? edited.rating : 4;
    return this.ratingValue;
  }

  /** The picture the box shows; empty for "Add picture here". */
  shownPicture(edited: RecommendationRecord | null): string {
    return this.uploadedFileUrl !== '' ? this.uploadedFileUrl : (edited?.image ?? '');
  }

  /** Runs every validator in field order; true when none has a message. */
  validate(): boolean {
    this.nameError = this.nameTextControllerValidator?.(this.nameTextController.text) ?? null;
    this.descriptionError =
      this.descriptionTextControllerValidator?.(this.descriptionTextController.text) ?? null;
    this.yourTakeError = this.yourTakeTextControllerValidator?.(this.yourTakeTextController.text) ?? null;
    return this.nameError === null && this.descriptionError === null && this.yourTakeError === null;
  }

  /**
   * The picture road: source sheet, format check, upload with its messages. A road that
   * succeeds takes the first URL; any other end keeps the picture there was. True when it changed.
   */
  async uploadPicture(): Promise<boolean> {
    const outcome = await selectAndUploadMedia();
    if (!outcome) return false;
    this.uploadedFileUrl = outcome.urls[0];
    return true;
  }

  /**
   * "Next" after validation: updates the edited recommendation and resets the wizard, or
   * writes a new one into the wizard's shelf. Refused, with nothing written, when the
   * wizard state does not match the form: an edit without its recommendation, or a form
   * reached without the wizard (a reload or a link) that would write a shelfless copy.
   */
  async save(appState: YVAppState, edited: RecommendationRecord | null): Promise<SaveOutcome> {
    const shelf = appState.creatingShelf;
    const common = {
      name: textOf(this.nameTextController),
      description: textOf(this.descriptionTextController),
      rating: wholeRating(this.ratingValue),
      yourTake: textOf(this.yourTakeTextController),
      mainCategory: shelf.mainCategory,
      mainCategoryString: shelf.mainCategoryString,
    };
    if (appState.isEditingRecommendation) {
      if (!edited) return { road: 'refused', message: NOTHING_TO_EDIT };
      await updateRecommendation(
        edited.reference,
        createRecommendationRecordData({ ...common, image: this.shownPicture(edited) }),
      );
      appState.creatingShelf = defaultCreatingShelf();
      appState.isEditingRecommendation = false;
      return { road: 'edited' };
    }
    if (edited) return { road: 'refused', message: NOTHING_TO_EDIT };
    if (!shelf.createdShelfRef) return { road: 'refused', message: NO_SHELF };
    const reference = newRecommendationReference();
    const data = createRecommendationRecordData({
      ...common,
      relatedShelf: shelf.createdShelfRef,
      recommendedBy: auth.currentUserReference(),
      image: this.uploadedFileUrl,
      type: shelf.type,
    });
    const members = [auth.currentUserReference()];
    await createRecommendation(reference, {
      ...data,
      ...mapToFirestore({ Created_Date: serverTimestamp(), Members: members }),
    });
    this.createdRecommendation = RecommendationRecord.getDocumentFromData(
      { ...data, ...mapToFirestore({ Created_Date: getCurrentTimestamp(), Members: members }) },
      reference,
    );
    return { road: 'created', reference };
  }

  override dispose(): void {
    this.nameFocusNode.dispose();
    this.nameTextController.dispose();
    this.descriptionFocusNode.dispose();
    this.descriptionTextController.dispose();
    this.yourTakeFocusNode.dispose();
    this.yourTakeTextController.dispose();
  }
}
