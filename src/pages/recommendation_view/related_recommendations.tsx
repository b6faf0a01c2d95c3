import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, Chip, Typography } from '@mui/material';
import { currentUserReference } from '../../auth/firebase/auth_util';
import { queryRecommendationRecord, whereEqualTo } from '../../backend/backend';
import { ShelfRecord, UsersRecord, type RecommendationRecord } from '../../backend/schema';
import { settings } from '../../settings';
import { relevantRecommendations, relevantrRecommendationsCount } from '../../yorvane/custom_functions';
import { useNav } from '../../yorvane/nav';
import { SmallLoadingIndicator, StreamBuilder, useStream } from '../../yorvane/stream_builder';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { openRecommendationView, RecommenderRow, RestaurantLocationRow } from './card_pieces';
import { reactionPicture } from './reaction_pictures';
import { listOf, type ReactionKey } from '../../backend/recommendation_writes';

function Reaction({ record, reactionKey }: { record: RecommendationRecord; reactionKey: ReactionKey }) {
  const theme = useYorvaneTheme();
  const p = reactionPicture(reactionKey, listOf(record, reactionKey), currentUserReference);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img
        src={p.src}
        alt={p.label}
        data-filled={p.filled}
        width={20}
        height={20}
        style={{ borderRadius: 4 }}
      />
      <Typography sx={{ ...theme.labelMedium, fontSize: 11, color: theme.orange }}>
        {String(listOf(record, reactionKey).length)}
      </Typography>
    </Box>
  );
}

function RelatedCard({ record }: { record: RecommendationRecord }) {
  const theme = useYorvaneTheme();
  const nav = useNav();
  const shelfRef = record.relatedShelf;
  const shelf = useStream(() => (shelfRef ? ShelfRecord.getDocument(shelfRef) : null), [shelfRef?.path]);
  const byRef = record.recommendedBy;
  const recommender = useStream(() => (byRef ? UsersRecord.getDocument(byRef) : null), [byRef?.path]);
  const restaurant = record.mainCategoryString === 'Restaurants';
  // A card without a shelf has nothing to wait for; it shows what the record holds.
  if (shelfRef && !shelf) return <SmallLoadingIndicator />;
  return (
    <ButtonBase
      onClick={() => openRecommendationView(nav, record)}
      aria-label={record.name}
      sx={{
        width: '100%',
        height: 240,
        borderRadius: '12px',
        overflow: 'hidden',
        position: 'relative',
        display: 'block',
        textAlign: 'start',
        backgroundImage: `linear-gradient(rgba(0,0,0,.35), rgba(0,0,0,.65)), url("${record.image || settings.recommendationPlaceholderImageUrl}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography sx={{ ...theme.bodyMedium, fontWeight: 600, minWidth: 0 }} noWrap>
            {record.name}
          </Typography>
          <Box
            sx={{
              bgcolor: theme.primary,
              borderRadius: '8px',
              px: 0.5,
              py: 0.25,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {restaurant && (
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <StarRoundedIcon sx={{ color: theme.warning, fontSize: 14 }} />
                <Typography sx={{ fontSize: 11, color: theme.alternate }}>4</Typography>
              </Box>
            )}
            <Reaction record={record} reactionKey="Hearted_By" />
          </Box>
        </Box>
        {restaurant && <RestaurantLocationRow shelf={shelf} />}
        <Typography
          sx={{ ...theme.labelMedium, fontSize: 12, color: theme.primaryText, overflow: 'hidden', flex: 1 }}
        >
          {record.description}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 0.5 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: theme.secondaryText }}>Category</Typography>
            <Chip
              label={record.mainCategoryString}
              size="small"
              sx={{ bgcolor: theme.primary, color: theme.alternate, height: 20, fontSize: 11 }}
            />
            {byRef && <RecommenderRow user={recommender} recommendation={record} />}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Reaction record={record} reactionKey="Liked_By" />
            <Reaction record={record} reactionKey="Disliked_By" />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The other recommendations of the same main category, as a grid of cards. */
export function RelatedRecommendations({ recommendation }: { recommendation: RecommendationRecord }) {
  const theme = useYorvaneTheme();
  const category = recommendation.mainCategory;
  return (
    <StreamBuilder
      stream={() => queryRecommendationRecord((q) => whereEqualTo(q, 'Main_Category', category))}
      deps={[category?.path]}
      builder={(list) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="related">
          {relevantrRecommendationsCount(list, recommendation) > 0 && (
            <Typography component="h3" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
              Relevant Recommendations
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 1 }}>
            {relevantRecommendations(list, recommendation).map((r) => (
              <Box key={r.reference.path} sx={{ width: '45vw', maxWidth: '45%' }}>
                <RelatedCard record={r} />
              </Box>
            ))}
          </Box>
        </Box>
      )}
    />
  );
}
