import { Box, Typography } from '@mui/material';
import { queryRecommendationRecord, whereEqualTo } from '../../backend/backend';
import type { RecommendationRecord } from '../../backend/schema';
import { RecommendationCardWidget } from '../../component/recommendation_card/recommendation_card_widget';
import { relevantRecommendations, relevantrRecommendationsCount } from '../../yorvane/custom_functions';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

/** The other recommendations of the same main category (of every one without it), as cards. */
export function RelatedRecommendations({ recommendation }: { recommendation: RecommendationRecord }) {
  const theme = useYorvaneTheme();
  const category = recommendation.mainCategory;
  return (
    <StreamBuilder
      stream={() => queryRecommendationRecord((q) => whereEqualTo(q, 'Main_Category', category))}
      deps={[category?.path]}
    >
      {(list: RecommendationRecord[]) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="related">
          {relevantrRecommendationsCount(list, recommendation) > 0 && (
            <Typography component="h3" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
              Relevant Recommendations
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 1 }}>
            {relevantRecommendations(list, recommendation).map((r) => (
              <RecommendationCardWidget key={r.reference.path} recommendation={r} />
            ))}
          </Box>
        </Box>
      )}
    </StreamBuilder>
  );
}
