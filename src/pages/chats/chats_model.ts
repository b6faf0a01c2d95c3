/*
 * Picks out the recommendations a user belongs to, and gives the chats screen a bottom tab model
 * that initState creates and dispose releases.
 */
import type { DocumentReference } from '../../backend/cloud';
import type { RecommendationRecord } from '../../backend/schema';
import { BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The recommendations whose members include the user, once each, in list order. */
export function chatsOf(
  recommendations: readonly RecommendationRecord[],
  user: DocumentReference | null,
): RecommendationRecord[] {
  if (!user) return [];
  // Paths are compared because two references to one document can be separate objects; `some`
  // stops at the first match, so a user listed twice still yields the record once.
  return recommendations.filter((r) => r.members.some((m) => m.path === user.path));
}

export class ChatsModel extends YorvaneModel {
  bottomTabModel: BottomTabModel | null = null;

  override initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  override dispose(): void {
    this.bottomTabModel?.dispose();
  }
}
