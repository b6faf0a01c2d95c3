// The in-memory state that screens share across navigations. Nothing is stored on the
// device, and no operation notifies: a screen that changes it rebuilds itself.
import { createContext, useContext } from 'react';
import { doc, type DocumentReference } from './backend/cloud';
import { BottomTab } from './backend/schema/enums/enums';
import { ForActionsStruct } from './backend/schema/structs/for_actions_struct';
import { ShelfStruct } from './backend/schema/structs/shelf_struct';

const DEFAULT_CATEGORY_PATH = 'Shelf_Categories/3PPrsoQQVRHW3MyczYoY';

/** A new default shelf being created: only its one default category. */
export function defaultCreatingShelf(): ShelfStruct {
  return new ShelfStruct({ listOfCategories: [doc(DEFAULT_CATEGORY_PATH)] });
}

/** What the wizard takes from a stored shelf. */
export interface WizardShelf {
  readonly reference: DocumentReference;
  readonly name: string;
  readonly aboutShelf: string;
  readonly type: string;
  readonly listOfCategories: readonly DocumentReference[];
}

export class YVAppState {
  private static single: YVAppState | null = null;

  /** The one instance, created on first use. */
  static instance(): YVAppState {
    return (YVAppState.single ??= new YVAppState());
  }

  /** Starts the next test from launch state. */
  static resetForTests(): void {
    YVAppState.single = null;
  }

  creatingShelf: ShelfStruct = defaultCreatingShelf();
  forActions: ForActionsStruct = new ForActionsStruct();
  bottomTab: BottomTab = BottomTab.Home;
  isEditingRecommendation = false;
  listOfCategories: DocumentReference[] = [];
  isEditingShelf = false;

  private constructor() {}

  async initializePersistedState(): Promise<void> {}

  // Each way into the wizard sets all the wizard state it needs and clears the rest, so
  // nothing left over from an earlier visit (an abandoned edit, a created shelf) leaks in.

  /** "New Shelf", "New Recommendation" and "Join Existing Shelf": a blank wizard. */
  startNewShelf(): void {
    this.creatingShelf = defaultCreatingShelf();
    this.listOfCategories = [];
    this.isEditingShelf = false;
    this.isEditingRecommendation = false;
  }

  /** A shelf's "Edit": the wizard filled from the stored shelf. */
  startShelfEdit(shelf: WizardShelf): void {
    this.startNewShelf();
    this.isEditingShelf = true;
    this.creatingShelf = new ShelfStruct({
      name: shelf.name,
      aboutShelf: shelf.aboutShelf,
      type: shelf.type,
      listOfCategories: [...shelf.listOfCategories],
      createdShelfRef: shelf.reference,
    });
    this.listOfCategories = [...shelf.listOfCategories];
  }

  /** A shelf's "Recommend": a new recommendation in that shelf. */
  startRecommend(shelf: WizardShelf): void {
    this.startNewShelf();
    this.creatingShelf = new ShelfStruct({
      type: shelf.type,
      listOfCategories: [...shelf.listOfCategories],
      createdShelfRef: shelf.reference,
    });
  }

  /** A recommendation's "Edit": its shelf's categories and its own main category. */
  startRecommendationEdit(
    shelf: WizardShelf,
    recommendation: { mainCategory: DocumentReference | null; mainCategoryString: string | null },
  ): void {
    this.startRecommend(shelf);
    this.isEditingRecommendation = true;
    this.updateCreatingShelfStruct((s) => {
      s.mainCategory = recommendation.mainCategory;
      s.mainCategoryString = recommendation.mainCategoryString;
    });
  }

  updateCreatingShelfStruct(fn: (shelf: ShelfStruct) => void): void {
    fn(this.creatingShelf);
  }

  updateForActionsStruct(fn: (forActions: ForActionsStruct) => void): void {
    fn(this.forActions);
  }

  addToListOfCategories(reference: DocumentReference): void {
    this.listOfCategories.push(reference);
  }

  removeFromListOfCategories(reference: DocumentReference): void {
    const i = this.listOfCategories.findIndex((r) => r.isEqual(reference));
    if (i >= 0) this.listOfCategories.splice(i, 1);
  }
}

export const AppStateContext = createContext<YVAppState | null>(null);

/** The app state offered by the root of the view tree. */
export function useAppState(): YVAppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState() is used outside the app state provider');
  return state;
}
