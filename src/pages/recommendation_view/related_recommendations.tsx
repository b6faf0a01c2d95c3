import { Box, Typography } from '@mui/material';
import { queryRecommendationRecord, whereEqualTo } from '../../backend/backend';
import type { RecommendationRecord } from '../../backend/schema';
import {
  CARD_HEIGHT,
  cardsPerRow,
  RecommendationCardWidget,
} from '../../component/recommendation_card/recommendation_card_widget';
import { WindowedList } from '../../component/windowed_list/windowed_list';
import { relevantRecommendations, relevantrRecommendationsCount } from '../../yorvane/custom_functions';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

const GAP = 8;
// Side by side as space allows, at least the row gap apart.
const columns = cardsPerRow(GAP);
const cardKey = (r: RecommendationRecord) => r.reference.path;
const card = (r: RecommendationRecord) => <RecommendationCardWidget recommendation={r} />;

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
          <WindowedList
            items={relevantRecommendations(list, recommendation)}
            itemKey={cardKey}
            renderItem={card}
            scrollElement="nearest"
            columns={columns}
            rowHeight={CARD_HEIGHT}
            rowGap={GAP}
            rowSx={{ justifyContent: 'space-between' }}
          />
        </Box>
      )}
    </StreamBuilder>
  );
}
