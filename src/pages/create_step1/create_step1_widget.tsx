/*
 * Draws the first step of the shelf wizard, where the name, description and type are entered. The
 * page model is filled once from the app state's creatingShelf and then holds the user's entries
 * by itself. "Next" validates them, writes them back to that shelf and opens step 2. The back
 * arrow writes none of them, and ends a running shelf edit unless the page was opened from step 2.
 */
import { Box } from '@mui/material';
import { useAppState } from '../../app_state';
import { currentUserReference } from '../../auth/firebase/auth_util';
import { AccountField } from '../../component/account_form/account_form';
import {
  isBackFromStep2,
  WizardBackArrow,
  wizardButtonOptions,
  WizardHeaderPicture,
  WizardLabel,
  WizardPage,
  WizardText,
  WizardTitle,
} from '../../component/wizard_parts/wizard_parts';
import { showAlert, useDialogHost } from '../../yorvane/dialog_host';
import { useNav, usePageEntry } from '../../yorvane/nav';
import { RadioButtonPosition, YorvaneRadioButton } from '../../yorvane/yorvane_radio_button';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { textOf, useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { CreateStep1Model, SHELF_TYPES } from './create_step1_model';

const TYPE_EXPLANATION =
  'Public anyone : Everyone can join it, but cannot collaborate like cannot comment or recommend.\n\n' +
  'Collaborative: Only people with invitation can join and collaborate like add comment or recommend something';

export function CreateStep1Widget() {
  const appState = useAppState();
  const model = createModel(CreateStep1Model, () => new CreateStep1Model());
  // Runs on every render, but the model ignores all calls after the first, so a redraw does not
  // overwrite what the user has typed.
  model.startFrom(appState.creatingShelf);
  const nav = useNav();
  const entry = usePageEntry();
  const c = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const dialogs = useDialogHost();

  const next = async () => {
    // Runs both validators even if the first one fails, so two empty fields get their messages at
    // the same time.
    const valid = model.validate();
    // Redraws before the early return; otherwise the new messages would be in the model but not on
    // the screen. It also removes messages from an earlier attempt.
    safeSetState();
    if (!valid) return;
    // Copied to a constant so that the null check below still holds for the type inside the update
    // callback.
    const type = model.radioButtonValue;
    if (type === null) {
      await showAlert(dialogs.show, 'Type', 'Plase select one', 'Hide');
      return;
    }
    // Changes four fields and leaves the others as they are, so an edited shelf keeps its
    // categories and its createdShelfRef. The update comes before the push, so step 2 opens with
    // the entries already stored.
    appState.updateCreatingShelfStruct((shelf) => {
      shelf.name = textOf(model.nameTextController);
      shelf.aboutShelf = textOf(model.aboutttTextController);
      shelf.relatedUser = currentUserReference();
      shelf.type = type;
    });
    safeSetState();
    void nav.pushNamed('CreateStep2');
  };

  // entry was read during the render, so its extra can still be checked after the pop. Entries
  // typed since the last "Next" are dropped, because nothing here copies them to the shelf.
  const back = async () => {
    nav.safePop();
    // Going back to step 2 stays inside an edit; only leaving the wizard abandons it.
    if (!isBackFromStep2(entry.extra)) appState.isEditingShelf = false;
    safeSetState();
  };

  // The radio group is not toggleable, so tapping the selected type does not clear it.
  // dialogs.element has to be part of the page, as the alert in next is shown through the same
  // host.
  return (
    <WizardPage>
      <WizardHeaderPicture />
      <WizardBackArrow onTap={back} />
      <Box>
        <WizardTitle>{'Choose a name for your shelf! '}</WizardTitle>
        <WizardText>
          {'This will be the name of your quenlark. Choose something that your friends will recognize. '}
        </WizardText>
      </Box>
      <AccountField
        label="Name"
        hint="Type here..."
        controller={model.nameTextController}
        focusNode={model.nameFocusNode}
        error={model.nameError}
        check={model.nameTextControllerValidator}
        autoFocus
      />
      <AccountField
        label="About Shelf"
        hint="Description"
        controller={model.aboutttTextController}
        focusNode={model.aboutttFocusNode}
        error={model.aboutError}
        check={model.aboutttTextControllerValidator}
        multiline
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <WizardLabel>Type</WizardLabel>
        <WizardText>{TYPE_EXPLANATION}</WizardText>
        <YorvaneRadioButton
          aria-label="Type"
          options={SHELF_TYPES}
          controller={model.radioButtonValueController}
          onChanged={() => safeSetState()}
          optionHeight={32}
          direction="horizontal"
          buttonPosition={RadioButtonPosition.left}
          radioButtonColor="#E29C14"
          inactiveRadioButtonColor="#95A1AC"
          textStyle={{ color: c.primaryText, fontSize: 14 }}
          selectedTextStyle={{ color: c.primaryText, fontSize: 14 }}
          textPadding={{ end: 16 }}
          toggleable={false}
        />
      </Box>
      <YVButtonWidget
        text="Next"
        onPressed={next}
        options={wizardButtonOptions(c.primary, c.alternate)}
        showLoadingIndicator
      />
      {dialogs.element}
    </WizardPage>
  );
}
