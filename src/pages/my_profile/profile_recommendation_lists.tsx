// The three pages under the profile's tabs: the recommendations the user hearted, liked, pinned.
import { Box } from '@mui/material';
import { of } from 'rxjs';
import { recommendationsListing } from '../../backend/recommendation_data';
import type { DocumentReference } from '../../backend/cloud';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { useState } from 'react';
import { RecommendationCardGrid } from '../../component/recommendation_card/recommendation_card_grid';
import type { CardPictures } from '../../component/recommendation_card/recommendation_card_widget';
import { settings } from '../../settings';
import { AppImages, appImage } from '../../yorvane/app_images';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { useCurrentUser } from '../../backend/current_user';

export const PROFILE_LIST_FIELDS = ['Hearted_By', 'Liked_By', 'Pinned_By'] as const;
export type ProfileListField = (typeof PROFILE_LIST_FIELDS)[number];

/** The same pictures on every profile card: they don't tell which reaction brought it here. */
export function profileCardPictures(r: RecommendationRecord): CardPictures {
  return {
    background: r.image !== '' ? r.image : settings.recommendationPlaceholderImageUrl,
    heart: appImage(AppImages.heartFilled),
    like: appImage(AppImages.like),
    dislike: appImage(AppImages.dislike),
  };
}

/**
 * The live list of recommendations whose `field` holds the signed-in user. Nobody signed in
 * gives an empty list: an absent reference would add no condition and match every document.
 */
function profileRecommendations(field: ProfileListField, me: DocumentReference | null) {
  return me ? recommendationsListing(field, me) : of([]);
}

export function ProfileRecommendationList({ field }: { field: ProfileListField }) {
  const me = useCurrentUser().reference;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      sx={{ width: '100%', overflowY: 'auto', height: '100%' }}
      data-testid={`profile-list-${field}`}
    >
      <StreamBuilder stream={() => profileRecommendations(field, me)} deps={[field, me?.path]}>
        {(records: RecommendationRecord[]) => (
          <RecommendationCardGrid
            items={records}
            scrollElement={scroller}
            gap={12}
            justify="space-evenly"
            pictures={profileCardPictures}
            sx={{ my: 1.5 }}
          />
        )}
      </StreamBuilder>
    </Box>
  );
}
