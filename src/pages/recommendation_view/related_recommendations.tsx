/*
 * Shows the recommendations that share a main category with the given one as a grid of cards under
 * a heading. The category read from the record drives the live query, and each list that arrives
 * is passed, with the record itself, to one helper that counts the relevant entries and another
 * that picks them. The heading appears only when that count is above zero.
 */
import { Box, Typography } from '@mui/material';
import { recommendationsInCategory } from '../../backend/recommendation_data';
import type { RecommendationRecord } from '../../backend/schema';
import { RecommendationCardGrid } from '../../component/recommendation_card/recommendation_card_grid';
import { relevantRecommendations, relevantrRecommendationsCount } from '../../yorvane/custom_functions';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

/** The other recommendations of the same main category (of every one without it), as cards. */
export function RelatedRecommendations({ recommendation }: { recommendation: RecommendationRecord }) {
  const theme = useYorvaneTheme();
  const category = recommendation.mainCategory;
  // The dependency is the category's path, a string compared by value, so a new reference object
  // to the same category leaves it unchanged.
  return (
    <StreamBuilder
      stream={() => recommendationsInCategory(category)}
      deps={[category?.path]}
    >
      {(list: RecommendationRecord[]) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="related">
          {relevantrRecommendationsCount(list, recommendation) > 0 && (
            <Typography component="h3" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
              Relevant Recommendations
            </Typography>
          )}
          <RecommendationCardGrid
            items={relevantRecommendations(list, recommendation)}
            scrollElement="nearest"
            gap={8}
            justify="space-between"
          />
        </Box>
      )}
    </StreamBuilder>
  );
}
