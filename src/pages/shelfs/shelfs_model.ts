/*
 * Holds the state behind the shelf list page, that is the search text and the chosen category
 * chips, and works out which shelves that state lets through. The model changes its filter list in
 * place and notifies nobody, so whoever toggles a chip must also ask for the redraw. splitShelves
 * keeps no state: it takes text and filters as arguments, leaves the narrowing to allShelfs and
 * then deals the remaining shelves out by owner.
 */
import type { DocumentReference } from '../../backend/cloud';
import type { ShelfRecord } from '../../backend/schema/shelf_record';
import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { allShelfs } from '../../yorvane/custom_functions';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class ShelfsModel extends YorvaneModel {
  /** The chosen filter chips, in the order they were chosen. */
  categoryfilters: DocumentReference[] = [];
  readonly seachShelfFocusNode = new FocusNode();
  readonly seachShelfTextController = new TextController();
  readonly bottomTabModel = createBottomTabModel();

  addToCategoryfilters(reference: DocumentReference): void {
    this.categoryfilters.push(reference);
  }

  removeFromCategoryfilters(reference: DocumentReference): void {
    // Matched with isEqual, because two reference objects can name the same document without being
    // the same object. A reference that is not in the list changes nothing.
    const i = this.categoryfilters.findIndex((r) => r.isEqual(reference));
    if (i >= 0) this.categoryfilters.splice(i, 1);
  }

  /** Chooses the chip when it is not chosen, else unchooses it. */
  toggleCategoryfilter(reference: DocumentReference): void {
    if (this.isFilterChosen(reference)) this.removeFromCategoryfilters(reference);
    else this.addToCategoryfilters(reference);
  }

  isFilterChosen(reference: DocumentReference): boolean {
    return this.categoryfilters.some((r) => r.isEqual(reference));
  }

  get searchText(): string {
    return this.seachShelfTextController.text;
  }

  initState(): void {}

  dispose(): void {
    this.seachShelfFocusNode.dispose();
    this.seachShelfTextController.dispose();
    this.bottomTabModel.dispose();
  }
}

/** The shelves that pass the search and the chips, the user's own apart from everybody else's; order kept. */
export function splitShelves(
  searchText: string,
  filters: readonly DocumentReference[],
  shelves: readonly ShelfRecord[],
  me: DocumentReference | null,
): { mine: ShelfRecord[]; others: ShelfRecord[] } {
  const mine: ShelfRecord[] = [];
  const others: ShelfRecord[] = [];
  for (const s of allShelfs(searchText, [...filters], shelves)) {
    // A shelf without an owner goes to others, and so does every shelf while me is null.
    (me && s.relatedUser?.isEqual(me) ? mine : others).push(s);
  }
  return { mine, others };
}
