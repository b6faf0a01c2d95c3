import { shelfRecommendationsOnce } from '../../backend/recommendation_data';
import { defaultCreatingShelf, type YVAppState } from '../../app_state';
import { currentUserReference } from '../../auth/firebase/auth_util';
import type { DocumentReference } from '../../backend/cloud';
import { updateRecommendation } from '../../backend/recommendation_data';
import { createShelf, updateShelf } from '../../backend/shelf_data';
import {
  createRecommendationRecordData,
  type RecommendationRecord,
} from '../../backend/schema/recommendation_record';
import { createShelfRecordData, ShelfRecord } from '../../backend/schema/shelf_record';
import { mapToFirestore, type FieldMap } from '../../backend/schema/util/firestore_util';
import { showSnackBar } from '../../yorvane/messenger';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export const NO_CATEGORIES = {
  title: 'No categories selected',
  text: 'Please select at least one category',
  button: 'Hide',
} as const;
export const SHELF_UPDATED = { title: 'Success', text: 'This shelf has been updated', button: 'Ok' } as const;
/** Step 2 was reached without step 1's entries (a reload, a link): they must be given again. */
export const NO_SHELF_NAME = 'Give your shelf a name and an about text first';

/** What saving needs of the screen around it. */
export interface SaveShelfView {
  appState: YVAppState;
  alert(message: { title: string; text: string; button: string }): Promise<void>;
  pushNamed(name: 'Shelfs'): void;
  goNamed(name: 'CreateStep3' | 'CreateStep1'): void;
}

/** Whether step 1's "Next" has filled the shelf being created; it never stores an empty text. */
function hasStep1Entries(appState: YVAppState): boolean {
  const { name, aboutShelf } = appState.creatingShelf;
  return name !== '' && aboutShelf !== '';
}

/** The shelf that an edit saves into. */
function editedShelfRef(appState: YVAppState): DocumentReference {
  const reference = appState.creatingShelf.createdShelfRef;
  if (!reference) throw new Error('No shelf is being edited: the shelf being created names none');
  return reference;
}

export class CreateStep2Model extends YorvaneModel {
  /**
   * Number of recommendations updated so far in the running edit; after a failure it points at the
   * one that was refused.
   */
  loopIndex = 0;
  shelfRecommendations: RecommendationRecord[] | null = null;
  createdShelf: ShelfRecord | null = null;

  override initState(): void {}
  override dispose(): void {}

  /** A chip tap: chosen categories are dropped, the others appended, so the list keeps the order of choice. */
  static toggleCategory(appState: YVAppState, reference: DocumentReference): void {
    if (appState.listOfCategories.some((r) => r.isEqual(reference))) {
      appState.removeFromListOfCategories(reference);
    } else {
      appState.addToListOfCategories(reference);
    }
  }

  /** "Next" or "Save Changings". */
  async save(view: SaveShelfView): Promise<void> {
    const { appState } = view;
    if (appState.listOfCategories.length === 0) {
      await view.alert(NO_CATEGORIES);
    } else if (!hasStep1Entries(appState)) {
      // Written now, the shelf would have no name: what step 1 took is gone with a reload.
      showSnackBar(NO_SHELF_NAME);
      view.goNamed('CreateStep1');
    } else if (appState.isEditingShelf) {
      await this.saveEdit(view);
    } else {
      await this.createShelf(view);
    }
    this.safeSetState();
  }

  private shelfFields(appState: YVAppState, owner: boolean): FieldMap {
    const shelf = appState.creatingShelf;
    return {
      ...createShelfRecordData({
        name: shelf.name,
        aboutShelf: shelf.aboutShelf,
        relatedUser: owner ? currentUserReference() : null,
        type: shelf.type,
      }),
      ListOfCategories: appState.listOfCategories,
    };
  }

  private async saveEdit(view: SaveShelfView): Promise<void> {
    const { appState } = view;
    await updateShelf(editedShelfRef(appState), mapToFirestore(this.shelfFields(appState, false)));
    await view.alert(SHELF_UPDATED);

    // Read again: without a shelf the query would have no condition and reach every recommendation.
    const related = editedShelfRef(appState);
    this.shelfRecommendations = await shelfRecommendationsOnce(related);
    this.loopIndex = 0;
    this.safeSetState();
    // One after another: a failure leaves the rest as they were and the wizard where it is.
    while (this.loopIndex < this.shelfRecommendations.length) {
      const recommendation = this.shelfRecommendations[this.loopIndex];
      await updateRecommendation(
        recommendation.reference,
        createRecommendationRecordData({ type: appState.creatingShelf.type }),
      );
      this.loopIndex += 1;
      this.safeSetState();
    }

    view.pushNamed('Shelfs');
    appState.isEditingShelf = false;
    appState.listOfCategories = [];
    appState.creatingShelf = defaultCreatingShelf();
    this.safeSetState();
  }

  private async createShelf(view: SaveShelfView): Promise<void> {
    const { appState } = view;
    const shelfRef = await createShelf(mapToFirestore(this.shelfFields(appState, true)));
    // Built locally instead of being read back, so `Created_Date` here is the client's clock,
    // while the stored value is set by the server.
    this.createdShelf = ShelfRecord.getDocumentFromData(
      mapToFirestore({ ...this.shelfFields(appState, true), Created_Date: new Date() }),
      shelfRef,
    );
    const created = this.createdShelf;
    appState.updateCreatingShelfStruct((shelf) => {
      // Copied, so the struct and the record don't share one array.
      shelf.listOfCategories = [...created.listOfCategories];
      shelf.createdShelfRef = created.reference;
    });
    this.safeSetState();
    view.goNamed('CreateStep3');
  }
}
