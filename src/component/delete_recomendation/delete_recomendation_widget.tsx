/*
 * Confirms and carries out the deletion of a recommendation, then takes the user to the "Home"
 * route. The delete and the closing of the dialog are each awaited, so a step starts only when the
 * one before it has succeeded. "Cancel" just closes the dialog.
 */
import { Box, Typography } from '@mui/material';
import type { DocumentReference } from '../../backend/cloud';
import { deleteRecommendation } from '../../backend/recommendation_data';
import { useNav } from '../../yorvane/nav';
import { useCloseDialog } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { DeleteRecomendationModel } from './delete_recomendation_model';

export function DeleteRecomendationWidget({ recommendationRef }: { recommendationRef: DocumentReference }) {
  createModel(DeleteRecomendationModel, () => new DeleteRecomendationModel());
  const theme = useYorvaneTheme();
  const nav = useNav();
  const closeDialog = useCloseDialog();

  // A failed delete throws here: the dialog stays open and nothing is pushed.
  const remove = async () => {
    await deleteRecommendation(recommendationRef);
    // Closing comes before the push, so the new route isn't opened while the dialog is still up.
    await closeDialog();
    // `void` marks the result as deliberately not awaited; the handler ends here.
    void nav.pushNamed('Home');
  };

  // With MUI's default spacing the widest panel has 420 − 32 = 388 px inside, enough for 170 + 20
  // + 170 = 360 px in one row. On a 360 px screen only 344 − 32 = 312 px remain, so "Delete" wraps
  // below "Cancel".
  const button = (color: string, text: string): YVButtonOptions => ({
    textStyle: { fontFamily: 'Readex Pro', fontSize: 14, color: text },
    width: 170,
    height: 40,
    color,
    borderRadius: 0,
  });
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{
        bgcolor: theme.secondaryBackground,
        borderRadius: '16px',
        p: 2,
        mx: 1,
        width: 'calc(100vw - 16px)',
        maxWidth: 420,
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ ...theme.titleLarge, color: theme.primary, mb: 2 }}>
        Delete recomendation?
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: '20px',
          rowGap: '10px',
        }}
      >
        <YVButtonWidget
          text="Cancel"
          onPressed={closeDialog}
          options={button(theme.alternate, theme.primaryText)}
        />
        <YVButtonWidget text="Delete" onPressed={remove} options={button(theme.error, '#FFFFFF')} />
      </Box>
    </Box>
  );
}
