/*
 * Shows the recommendation form and hands what is entered to a model that validates, uploads and
 * saves it. Each render first seeds the model from the record being edited, then reads the rating
 * and the picture back from it. The model is changed in place, so changes made here are followed
 * by safeSetState to redraw. The Next button runs the longest path: validate, redraw, save, then
 * go to the page that the outcome calls for.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAppState } from '../../app_state';
import { RatingBar } from '../../component/rating_bar/rating_bar';
import {
  CategoryBox,
  FormField,
  FormLabel,
  formButtonOptions,
  RecommendFormPage,
} from '../../component/recommend_form/recommend_form_parts';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { ParamType, serializeParam, useNav, withoutNulls } from '../../yorvane/nav';
import { useBack } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { showSnackBar } from '../../yorvane/messenger';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { reportUncaught, useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { CreateStepOtherAllModel } from './create_step_other_all_model';

/**
 * Takes the picture's place while shownPicture gives an empty string.
 */
const ADD_PICTURE = 'Add picture here';

/** The wizard's recommendation form: writes a new recommendation, or updates the one being edited. */
export function CreateStepOtherAllWidget({
  thisRecommendation,
}: {
  /**
   * Null stands for a new recommendation. The same value goes to startFrom, ensureRating,
   * shownPicture and save, so drawing and saving agree on which record is meant.
   */
  thisRecommendation: RecommendationRecord | null;
}) {
  const model = createModel(CreateStepOtherAllModel, () => new CreateStepOtherAllModel());
  // Runs in the render body, so it is repeated on every redraw, and it comes before the rating and
  // the picture are read from the model.
  model.startFrom(thisRecommendation);
  const rating = model.ensureRating(thisRecommendation);
  const appState = useAppState();
  const nav = useNav();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const back = useBack();
  const picture = model.shownPicture(thisRecommendation);

  const pickPicture = () => {
    // Redraws only when the upload reports a change. A failed upload goes to reportUncaught, since
    // nothing awaits this promise.
    model.uploadPicture().then((changed) => changed && safeSetState(), reportUncaught);
  };

  const next = async () => {
    const valid = model.validate();
    // Comes before the early return, so that a failed validation is redrawn too and the fields can
    // show their errors.
    safeSetState();
    if (!valid) return;
    // The outcome's road decides what follows: refused shows its message and stays on the form
    // with the entries kept, edited goes to Home, and what remains carries the new record's
    // reference to CreateStep5.
    const outcome = await model.save(appState, thisRecommendation);
    if (outcome.road === 'refused') {
      showSnackBar(outcome.message);
      return;
    }
    safeSetState();
    if (outcome.road === 'edited') {
      await nav.pushNamed('Home');
      return;
    }
    // The reference travels as a query parameter, so it is serialized to text first.
    await nav.pushNamed('CreateStep5', {
      queryParameters: withoutNulls({
        createdRecommendation: serializeParam(outcome.reference, ParamType.DocumentReference),
      }),
    });
  };

  return (
    <RecommendFormPage onBack={back}>
      <CategoryBox text={appState.creatingShelf.mainCategoryString} onTap={() => void back()} />
      <FormField
        label="Name"
        hint="Name"
        controller={model.nameTextController}
        focusNode={model.nameFocusNode}
        error={model.nameError}
        check={model.nameTextControllerValidator}
      />
      <FormField
        label="Description"
        hint="Description"
        multiline
        controller={model.descriptionTextController}
        focusNode={model.descriptionFocusNode}
        error={model.descriptionError}
        check={model.descriptionTextControllerValidator}
      />
      <Box>
        <FormLabel>Image</FormLabel>
        <ButtonBase
          aria-label="Image"
          onClick={pickPicture}
          sx={{
            width: '100%',
            height: 150,
            bgcolor: c.secondaryBackground,
            border: `1px solid ${c.secondaryText}`,
            borderRadius: 2,
          }}
        >
          {picture === '' ? (
            <Typography sx={{ color: c.secondaryText, fontSize: 14 }}>{ADD_PICTURE}</Typography>
          ) : (
            <Box
              component="img"
              src={picture}
              alt="Recommendation picture"
              sx={{ width: 98, height: 98, objectFit: 'cover', borderRadius: '8px' }}
            />
          )}
        </ButtonBase>
      </Box>
      <Box>
        <FormLabel>Quenlark Rating</FormLabel>
        <RatingBar
          aria-label="Quenlark Rating"
          value={rating}
          onRatingUpdate={(v) => safeSetState(() => (model.ratingValue = v))}
        />
      </Box>
      <FormField
        label="Your Take"
        hint="Your take"
        multiline
        controller={model.yourTakeTextController}
        focusNode={model.yourTakeFocusNode}
        error={model.yourTakeError}
        check={model.yourTakeTextControllerValidator}
      />
      <YVButtonWidget text="Next" onPressed={next} showLoadingIndicator options={formButtonOptions(c)} />
    </RecommendFormPage>
  );
}
