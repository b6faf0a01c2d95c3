import { readShelfOnce } from '../../backend/shelf_data';
import {
  holds,
  join,
  setPinned,
  toggleReaction,
  type JoinOutcome,
  type ReactionKey,
} from '../../backend/recommendation_data';
import { type BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import type { YVAppState } from '../../app_state';
import type { DocumentReference } from '../../backend/cloud';
import { ShelfRecord, type RecommendationRecord } from '../../backend/schema';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class RecommendationViewModel extends YorvaneModel {
  /** The related shelf as "Edit" read it once. */
  shelfForEdit: ShelfRecord | null = null;
  /** What the last "Join" did, for the alert it opens. */
  joinOutcome: JoinOutcome = null;
  bottomTabModel!: BottomTabModel;

  override initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  override dispose(): void {
    this.bottomTabModel.dispose();
  }

  /** Joins, or asks to; true when something changed and the alert should open. */
  async join(
    passed: RecommendationRecord,
    live: RecommendationRecord | null,
    user: DocumentReference | null,
  ): Promise<boolean> {
    const outcome = await join(live ?? passed, user);
    if (outcome === null) return false;
    this.joinOutcome = outcome;
    return true;
  }

  /** Reads the shelf and fills the app state for the wizard that "Edit" opens. */
  async startEdit(passed: RecommendationRecord, appState: YVAppState): Promise<void> {
    this.shelfForEdit = await loadForEdit(passed, appState);
  }

  react(
    key: ReactionKey,
    passed: RecommendationRecord,
    live: RecommendationRecord | null,
    user: DocumentReference | null,
  ): Promise<void> {
    return toggleReaction(key, passed, live ? [live] : [], user);
  }

  setPinned(passed: RecommendationRecord, user: DocumentReference | null, on: boolean): Promise<void> {
    return setPinned(passed.reference, user, on);
  }
}

/** What the card offers the user; a gone recommendation still shows as pinned and open. */
export function cardState(
  passed: RecommendationRecord,
  live: RecommendationRecord | null,
  user: DocumentReference | null,
) {
  return {
    isCreator: user !== null && passed.recommendedBy?.path === user.path,
    pinned: live ? holds(live.pinnedBy, user) : true,
    showJoin: live !== null && !holds(live.members, user) && !holds(live.requestedMembers, user),
    showDiscussion: live === null || holds(live.members, user),
  };
}

/**
 * Loads the recommendation and its shelf's categories into the app state for the wizard.
 * A failed shelf read fails before the app state is touched.
 */
export async function loadForEdit(passed: RecommendationRecord, appState: YVAppState): Promise<ShelfRecord> {
  if (!passed.relatedShelf) throw new Error(`Recommendation ${passed.reference.path} has no shelf`);
  const shelf = await readShelfOnce(passed.relatedShelf);
  appState.startRecommendationEdit(shelf, passed);
  return shelf;
}
