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
