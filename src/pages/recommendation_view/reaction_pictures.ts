/*
 * Picks the picture, the pressed state and the label of a reaction from whether the user stands in
 * that reaction's list.
 */
import type { DocumentReference } from '../../backend/cloud';
import { holds, type ReactionKey } from '../../backend/recommendation_data';
import { settings } from '../../settings';

/**
 * The addresses are functions so that the settings are read at each call and not once when the
 * module loads. The Record type makes the compiler ask for an entry per reaction key.
 */
const PICTURES: Record<ReactionKey, { filled: () => string; outline: () => string; label: string }> = {
  Hearted_By: {
    filled: () => settings.heartFilledImageUrl,
    outline: () => settings.heartOutlineImageUrl,
    label: 'Heart',
  },
  Liked_By: {
    filled: () => settings.likeFilledImageUrl,
    outline: () => settings.likeOutlineImageUrl,
    label: 'Like',
  },
  Disliked_By: {
    filled: () => settings.dislikeFilledImageUrl,
    outline: () => settings.dislikeOutlineImageUrl,
    label: 'Dislike',
  },
};

/** The filled picture when the user's mark is in the list, else the outlined one. */
export function reactionPicture(
  key: ReactionKey,
  list: readonly DocumentReference[],
  user: DocumentReference | null,
): { src: string; filled: boolean; label: string } {
  const filled = holds(list, user);
  const p = PICTURES[key];
  return { src: filled ? p.filled() : p.outline(), filled, label: p.label };
}
