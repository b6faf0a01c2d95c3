/*
 * Shows the restaurant form with two rating rows, three sample pictures and a button that opens a
 * sheet for adding a business. The model holds the texts and ratings, while the rows' texts and
 * star values are computed once per render by ratingRows. An effect then settles the starting
 * ratings without a redraw, so the order of reading first and settling afterwards shapes what the
 * first render shows. Rating taps and the closing of the sheet redraw through safeSetState.
 */
import { useEffect } from 'react';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, Typography } from '@mui/material';
import { useAppState } from '../../app_state';
import { useAddBusinessSheet } from '../../component/bottom_sheet_create_s3/bottom_sheet_create_s3_widget';
import { RatingBar } from '../../component/rating_bar/rating_bar';
import {
  CategoryBox,
  FormField,
  FormLabel,
  formButtonOptions,
  RecommendFormPage,
} from '../../component/recommend_form/recommend_form_parts';
import { settings } from '../../settings';
import { logOnlyPress, useBack } from '../../yorvane/shared_behaviour';
import { YorvaneIconButton } from '../../yorvane/yorvane_icon_button';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { CreateStepRestaurantModel } from './create_step_restaurant_model';

/**
 * A function, so the host is read from the settings at each render and not once when the module
 * loads. All three pictures share this one address.
 */
const samplePictureUrl = () => `https://${settings.placeholderImageHost}/seed/903/600`;

/** The restaurant variant of the recommendation form; it keeps and saves nothing. */
export function CreateStepRestaurantWidget() {
  const model = createModel(CreateStepRestaurantModel, () => new CreateStepRestaurantModel());
  const appState = useAppState();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const back = useBack();
  const sheet = useAddBusinessSheet();
  // Has to be read before the effect below settles the values. Example: the first render shows "4"
  // and "5"; if the user then gives Google five stars, the redraw reads "5.0" there and "4.0" in
  // the other row, whose settled value has now reached its text.
  const rows = model.ratingRows();
  // Runs after the render is committed and fills in only ratings that are still null, so a rating
  // already given is kept. It asks for no redraw, which is why the texts change only when
  // something else redraws.
  useEffect(() => model.settleRatings(), [model]);

  // A plain function called during render, not a component. A component declared here would be a
  // new type on each render, and React would remount the rating bar every time.
  const ratingRow = (label: string, text: string, value: number, set: (v: number) => void) => (
    <Box>
      <FormLabel>{label}</FormLabel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: c.primaryText }}>{text}</Typography>
        <RatingBar aria-label={label} value={value} onRatingUpdate={(v) => safeSetState(() => set(v))} />
      </Box>
    </Box>
  );

  return (
    <RecommendFormPage onBack={back}>
      <CategoryBox text={appState.creatingShelf.mainCategoryString} onTap={() => void back()} />
      <FormField
        label="Name"
        hint="Name"
        controller={model.nameTextController}
        focusNode={model.nameFocusNode}
        emailKeyboard
        autoFocus
      />
      <FormField
        label="Location"
        hint="Location"
        controller={model.locationTextController}
        focusNode={model.locationFocusNode}
        emailKeyboard
      />
      {ratingRow('Google Rating', rows.googleText, rows.google, (v) => (model.ratingValue1 = v))}
      <Box>
        <FormLabel>Images</FormLabel>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              component="img"
              src={samplePictureUrl()}
              alt=""
              sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: '8px' }}
            />
          ))}
        </Box>
      </Box>
      {ratingRow('Quenlark Rating', rows.ownText, rows.own, (v) => (model.ratingValue2 = v))}
      <FormField
        label="Recommendation"
        hint="Type..."
        multiline
        controller={model.recommendationTextController}
        focusNode={model.recommendationFocusNode}
        emailKeyboard
      />
      <YVButtonWidget text="Next" onPressed={logOnlyPress} options={formButtonOptions(c)} />
      <Box sx={{ alignSelf: 'center' }}>
        <YorvaneIconButton
          aria-label="Add a business"
          icon={<KeyboardArrowUpIcon />}
          iconColor={c.primaryText}
          borderColor={c.secondaryText}
          borderRadius={8}
          onPressed={async () => {
            // Waits until open settles before redrawing. If nothing has redrawn the form since it
            // appeared, this is also when the rating texts turn to "3.0" and "4.0".
            await sheet.open();
            safeSetState();
          }}
        />
      </Box>
      {sheet.element}
    </RecommendFormPage>
  );
}
