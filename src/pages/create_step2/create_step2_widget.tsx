/*
 * Draws the category step of the shelf wizard and links it to the app state, the live list of
 * categories and the step's model. Chip taps change the chosen list in the app state, and the main
 * button hands that state to the model together with callbacks for alerts and navigation. The
 * model decides what is written and where to go next; the widget only supplies the means. Alerts
 * and the create-your-own popup share one dialog host, whose element has to be part of the page
 * for them to appear.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase } from '@mui/material';
import { useAppState } from '../../app_state';
import { queryShelfCategoriesRecord } from '../../backend/shelf_category_data';
import { PopupCreateYourOwnWidget } from '../../component/popup_create_your_own/popup_create_your_own_widget';
import {
  WIZARD_FONT,
  WizardBackArrow,
  wizardButtonOptions,
  WizardHeaderPicture,
  WizardLabel,
  WizardPage,
  WizardText,
  WizardTitle,
} from '../../component/wizard_parts/wizard_parts';
import { showAlert, useDialogHost } from '../../yorvane/dialog_host';
import { useNav } from '../../yorvane/nav';
import { YVDialog } from '../../yorvane/shared_behaviour';
import { StreamError, StreamProgress } from '../../yorvane/stream_builder';
import { useLiveData, valueOf } from '../../backend/live_data';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { CreateStep2Model } from './create_step2_model';
import { BACK_FROM_STEP2 } from '../../component/wizard_parts/wizard_parts';

export function CreateStep2Widget() {
  // The model is obtained through createModel with a factory, not built directly in the body,
  // which runs again on each render.
  const model = createModel(CreateStep2Model, () => new CreateStep2Model());
  const appState = useAppState();
  const nav = useNav();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const dialogs = useDialogHost();
  // A live query, not a single read: a category added in the popup turns up as a chip without the
  // page asking again.
  const snapshot = useLiveData(() => queryShelfCategoriesRecord(), []);
  // Null stands for no result yet and differs from an empty list, which draws a group without
  // chips. A failure is tested before null further down, or a failed query would show the progress
  // indicator for good.
  const categories = valueOf(snapshot);

  // Returns the model's promise, so the button is given the whole run, alert and writes included,
  // and not just its start.
  const save = () =>
    model.save({
      appState,
      // The promise is passed on because the model awaits it: when editing, the recommendations
      // are updated only after the alert has closed.
      alert: ({ title, text, button }) => showAlert(dialogs.show, title, text, button),
      // The result of the push is dropped on purpose. The model resets the wizard right after this
      // call and must not wait for anything the opened page does.
      pushNamed: (name) => void nav.pushNamed(name),
      goNamed: (name) => nav.goNamed(name),
    });

  // The host passes in the close function, which the dialog calls when it is dismissed, for
  // instance with Escape. Closing this way writes nothing and leaves the chosen categories alone.
  const createYourOwn = () =>
    dialogs.show((close) => (
      <YVDialog open onClose={close}>
        <Box sx={{ width: 300 }}>
          <PopupCreateYourOwnWidget />
        </Box>
      </YVDialog>
    ));

  return (
    <WizardPage scroll={false}>
      <WizardHeaderPicture />
      <WizardBackArrow onTap={() => void nav.pushNamed('CreateStep1', { extra: BACK_FROM_STEP2 })} />
      <Box>
        <WizardTitle>{"What are you into? Let's tailor this for you."}</WizardTitle>
        <WizardText>{'You can select multiple categories. '}</WizardText>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <WizardLabel>Select</WizardLabel>
        <Box
          role="group"
          aria-label="Categories"
          sx={{ display: 'flex', gap: '10px', overflowX: 'auto', minHeight: 50, alignItems: 'center' }}
        >
          {snapshot.state === 'failed' ? (
            <StreamError />
          ) : categories === null ? (
            <StreamProgress />
          ) : (
            categories.map((category) => {
              // Compared with isEqual, since two reference objects can name the same document. The
              // toggle uses the same comparison, so a chip drawn as chosen is also one that the
              // next tap removes.
              const chosen = appState.listOfCategories.some((r) => r.isEqual(category.reference));
              return (
                <ButtonBase
                  key={category.reference.path}
                  aria-pressed={chosen}
                  onClick={() => {
                    // The tap is decided from the current app state and not from the value of
                    // chosen at drawing time. The redraw comes after the change, so that the
                    // chip's colour and check mark follow it.
                    CreateStep2Model.toggleCategory(appState, category.reference);
                    safeSetState();
                  }}
                  sx={{
                    flexShrink: 0,
                    height: 25,
                    minWidth: 40,
                    px: '12px',
                    borderRadius: '999px',
                    bgcolor: chosen ? c.secondary : c.buttonBackground,
                    color: '#000000',
                    fontFamily: WIZARD_FONT,
                    fontSize: 13,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {chosen && <CheckIcon sx={{ fontSize: 14, mr: '4px' }} />}
                  {category.title}
                </ButtonBase>
              );
            })
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <WizardText center>{'Didn’t find your category'}</WizardText>
        <YVButtonWidget
          text="Create Your Own"
          onPressed={createYourOwn}
          options={{
            width: 110,
            height: 26,
            color: c.dullOrange,
            textStyle: { fontFamily: WIZARD_FONT, fontSize: 10, color: '#FFFFFF' },
            elevation: 0,
            borderRadius: 8,
          }}
          showLoadingIndicator
        />
      </Box>
      <YVButtonWidget
        text={appState.isEditingShelf ? 'Save Changings' : 'Next'}
        onPressed={save}
        options={wizardButtonOptions(c.primary, c.alternate)}
        showLoadingIndicator
      />
      {dialogs.element}
    </WizardPage>
  );
}
