/*
 * Draws the create page: an optional welcome text, three tiles and the bottom tab bar. The tiles
 * share two handlers, one leading to the shelf list and one to the first wizard step. Both blank
 * the shelf being created and select the Home tab in the app state, so nothing from an earlier
 * wizard visit carries over. The page model merely supplies the tab bar's model.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAppState } from '../../app_state';
import { BottomTab } from '../../backend/schema/enums/enums';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { WIZARD_FONT, WizardHeaderPicture, WizardPage } from '../../component/wizard_parts/wizard_parts';
import { useNav } from '../../yorvane/nav';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { CreateModel } from './create_model';

/**
 * The line break in this text shows because the paragraph below uses whiteSpace 'pre-wrap'.
 */
const GET_STARTED_TEXT =
  'Build a shared space with the people who matter.\nand let your gems, reviews and deals be wherever you are.';

/**
 * getStarted has three states: true and null both show the welcome text, and false hides it.
 */
export function CreateWidget({ getStarted }: { getStarted: boolean | null }) {
  const model = createModel(CreateModel, () => new CreateModel());
  const appState = useAppState();
  const nav = useNav();
  const c = useYorvaneTheme();
  // Used for the icon, its border and the label on the primary tile, so the three always match.
  const onPrimary = c.readable(c.primary, '#FFFFFF');
  const safeSetState = useSafeSetState();

  // Serves both "New Recommendation" and "Join Existing Shelf". The shelf is blanked and the tab
  // set before the push.
  const toShelfList = () => {
    appState.startNewShelf();
    appState.bottomTab = BottomTab.Home;
    safeSetState();
    void nav.pushNamed('Shelfs');
  };

  // The push is not awaited, so the reset and the tab selection run within the same tap, without
  // waiting for the navigation to finish.
  const newShelf = () => {
    void nav.pushNamed('CreateStep1');
    appState.startNewShelf();
    appState.bottomTab = BottomTab.Home;
    safeSetState();
  };

  // Base text style that callers override by spreading it first: the heading turns fontSize 16
  // into 28 and the paragraph into 14, while the tiles use it unchanged. A fontSize placed before
  // the spread would be lost.
  const label = (color: string) => ({
    fontFamily: WIZARD_FONT,
    fontSize: 16,
    fontWeight: 500,
    letterSpacing: 0,
    color,
  });

  return (
    <WizardPage centred foot={wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}>
      <WizardHeaderPicture size={120} />
      {getStarted !== false && (
        <Box>
          <Typography
            component="h1"
            sx={{ ...label('#FFFFFF'), fontSize: 28, fontWeight: 600, textAlign: 'center', mb: 1 }}
          >
            Get Started
          </Typography>
          <Typography
            sx={{ ...label(c.secondaryText), fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}
          >
            {GET_STARTED_TEXT}
          </Typography>
        </Box>
      )}
      <ButtonBase
        onClick={toShelfList}
        sx={{
          width: '100%',
          height: 160,
          flexShrink: 0,
          flexDirection: 'column',
          gap: '12px',
          bgcolor: c.primary,
          borderRadius: '16px',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: `2px solid ${onPrimary}`,
            borderRadius: '10px',
            color: onPrimary,
          }}
        >
          <AddIcon />
        </Box>
        <span style={label(onPrimary)}>New Recommendation</span>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '20px', flexShrink: 0 }}>
        <ButtonBase
          onClick={newShelf}
          sx={{ flex: 1, height: 100, bgcolor: '#FFFFFF', borderRadius: '16px' }}
        >
          <span style={label('#000000')}>New Shelf</span>
        </ButtonBase>
        <ButtonBase
          onClick={toShelfList}
          sx={{ flex: 1, height: 100, border: `2px solid ${c.dullOrange}`, borderRadius: '16px' }}
        >
          <span style={label(c.textOn(c.primaryBackground, 'dullOrange'))}>Join Existing Shelf</span>
        </ButtonBase>
      </Box>
    </WizardPage>
  );
}
