/*
 * Renders the wizard page on which the user picks the main category for the shelf held in
 * appState.creatingShelf, then moves on to one of two next pages. The category dropdown and the
 * business sheet get no props, and their results are not read here: once either is done, the page
 * rebuilds and looks at the shared shelf again. That shelf decides the label, whether the add
 * button shows, whether "Next" can be pressed and which route it takes.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAppState } from '../../app_state';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { DropdownCategoryWidget } from '../../component/dropdown_category/dropdown_category_widget';
import {
  FormTitleLines,
  WIZARD_FONT,
  wizardButtonOptions,
  WizardHeaderPicture,
  WizardLabel,
  WizardPage,
} from '../../component/wizard_parts/wizard_parts';
import { useDialogHost } from '../../yorvane/dialog_host';
import { ParamType, serializeParam, useNav, withoutNulls } from '../../yorvane/nav';
import { YVBottomSheet, YVDialog } from '../../yorvane/shared_behaviour';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { BottomSheetCreateS3Widget } from '../../component/bottom_sheet_create_s3/bottom_sheet_create_s3_widget';
import { CreateStep3Model, isRestaurantCategory } from './create_step3_model';

/** "Next" while no main category is chosen: a dark translucent blue. */
const NEXT_DISABLED_COLOR = '#04113AD0';

export function CreateStep3Widget({
  thisRecommendation,
}: {
  /**
   * Null when no record was handed in; the value is only passed on to the next route, not shown or
   * changed here.
   */
  thisRecommendation: RecommendationRecord | null;
}) {
  const model = createModel(CreateStep3Model, () => new CreateStep3Model());
  const appState = useAppState();
  const nav = useNav();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const dialogs = useDialogHost();
  // Taken from the shared state on each render instead of being kept in local state, so a rebuild
  // is enough to show a change made there.
  const shelf = appState.creatingShelf;
  const restaurant = isRestaurantCategory(shelf);

  const openCategories = async () => {
    await dialogs.show((close) => (
      <YVDialog open onClose={close}>
        <Box sx={{ width: 'min(350px, calc(100vw - 40px))' }}>
          <DropdownCategoryWidget />
        </Box>
      </YVDialog>
    ));
    // Has to wait for the dialog: a rebuild before a choice is made would leave the old label and
    // the old state of "Next" on screen.
    safeSetState();
  };

  const openAddBusiness = async () => {
    // The bottom padding follows the on-screen keyboard and falls back to 0px where the browser
    // does not supply the inset.
    await dialogs.show((close) => (
      <YVBottomSheet open onClose={close}>
        <Box sx={{ height: '70dvh', pb: 'env(keyboard-inset-height, 0px)' }}>
          <BottomSheetCreateS3Widget />
        </Box>
      </YVBottomSheet>
    ));
    safeSetState();
  };

  const next = () => {
    // Checks the shelf at press time instead of using the rendered restaurant flag, so the route
    // follows the shelf as it is now.
    if (isRestaurantCategory(appState.creatingShelf)) {
      void nav.pushNamed('CreateStepRestaurant');
      return;
    }
    // The record travels twice: serialized in the query, and as the object itself in extra.
    // withoutNulls drops the query key if serializing yields null.
    void nav.pushNamed('CreateStepOtherAll', {
      queryParameters: withoutNulls({
        thisRecommendation: serializeParam(thisRecommendation, ParamType.Document),
      }),
      extra: { thisRecommendation },
    });
  };

  // Only the label depends on this text. The button below asks hasMainCategory(), so a shelf that
  // shows some text can still leave "Next" disabled.
  const shown = shelf.mainCategoryString === '' ? 'Category' : shelf.mainCategoryString;

  return (
    <WizardPage
      foot={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          {restaurant && (
            <ButtonBase
              aria-label="Add a business"
              onClick={() => void openAddBusiness()}
              sx={{
                width: 40,
                height: 40,
                border: `1px solid ${c.secondaryText}`,
                borderRadius: '10px',
                color: c.primaryText,
              }}
            >
              <KeyboardArrowUpIcon />
            </ButtonBase>
          )}
          {wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
        </Box>
      }
    >
      <WizardHeaderPicture />
      <FormTitleLines />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <WizardLabel>Category</WizardLabel>
        <ButtonBase
          aria-label="Choose a category"
          onClick={() => void openCategories()}
          sx={{
            width: '100%',
            height: 50,
            px: '16px',
            justifyContent: 'space-between',
            bgcolor: c.secondaryBackground,
            border: `1px solid ${c.alternate}`,
            borderRadius: '12px',
            color: c.primaryText,
          }}
        >
          <Typography sx={{ fontFamily: WIZARD_FONT, fontSize: 16 }}>{shown}</Typography>
          <KeyboardArrowDownIcon />
        </ButtonBase>
      </Box>
      <YVButtonWidget
        text="Next"
        onPressed={shelf.hasMainCategory() ? next : null}
        options={{ ...wizardButtonOptions(c.primary, c.alternate), disabledColor: NEXT_DISABLED_COLOR }}
      />
      {dialogs.element}
    </WizardPage>
  );
}
