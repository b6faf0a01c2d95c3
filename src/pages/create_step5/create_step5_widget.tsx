/*
 * Shows the end of the wizard: an invitation text with buttons to copy or share a link or to go
 * back to Home, above the bottom tab bar. Copying and sharing come from useShareLink, which gets
 * no argument here, so the page itself neither knows nor builds the link. The content box takes
 * the free height and scrolls, which keeps the tab bar in place below it.
 */
import { Box, Typography } from '@mui/material';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { useShareLink } from '../../component/share_link/share_link';
import { appImage } from '../../yorvane/app_images';
import { useNav } from '../../yorvane/nav';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { CreateStep5Model } from './create_step5_model';

/**
 * Marks the title, the "or", the outline of the two small buttons and the fill of "Share".
 */
const GOLD = '#E29C14';

/**
 * Displayed on the page only; neither copy nor share is handed this string here, so an edit
 * changes the text on screen and no call made by this page.
 */
const INVITATION_TEXT =
  "Hey friends! Join me on Quenlark and let's start sharing our favorite recommendations together. Click the link above to join our group shelf and start contributing your own recommendations!";

/** The wizard's last step: the link to the new recommendation, to copy or to share. */
export function CreateStep5Widget() {
  const model = createModel(CreateStep5Model, () => new CreateStep5Model());
  const nav = useNav();
  const c = useYorvaneTheme();
  const { share, copy } = useShareLink();

  // Shared by the copy and Home buttons so that the pair stays alike, and built inside the
  // component because two of its colours come from the theme hook. "Share" has its own options,
  // with an unbounded width and a filled background.
  const rowButton: YVButtonOptions = {
    height: 43,
    padding: { start: 16, end: 16 },
    color: c.secondaryBackground,
    textStyle: { fontSize: 14, fontWeight: 500, color: c.primaryText },
    borderSide: { color: GOLD, width: 1 },
    borderRadius: 8,
  };

  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#1A1A1A' }}
    >
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
          pt: '15px',
          px: 2.5,
        }}
      >
        <Box
          component="img"
          src={appImage('heady.svg')}
          alt="Tovrelin"
          sx={{ width: 100, height: 80, objectFit: 'cover', borderRadius: 2, flexShrink: 0 }}
        />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, color: GOLD }}>
          Invite Friends
        </Typography>
        <Typography sx={{ fontSize: 14, color: c.textOn(c.secondaryBackground, 'tertiary') }}>
          {INVITATION_TEXT}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <YVButtonWidget
            text="Copy to clipboard"
            onPressed={copy}
            options={rowButton}
            showLoadingIndicator
          />
          <YVButtonWidget
            text="Back to home"
            onPressed={() => void nav.pushNamed('Home')}
            options={rowButton}
            showLoadingIndicator
          />
        </Box>
        <Typography sx={{ fontSize: 14, color: GOLD, textAlign: 'center' }}>or</Typography>
        <Box sx={{ mb: '20px' }}>
          <YVButtonWidget
            text="Share"
            onPressed={share}
            options={{
              width: Infinity,
              height: 52,
              color: GOLD,
              textStyle: { fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
              borderRadius: 8,
            }}
            showLoadingIndicator
          />
        </Box>
      </Box>
      {wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
    </Box>
  );
}
