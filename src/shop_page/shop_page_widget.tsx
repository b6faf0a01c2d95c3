/*
 * Draws the shop screen: a black header with the logo, the radio control and the shop icons, above
 * an embedded view of the store's page. The page address is built from the configured store host,
 * and the screen's model is passed to the radio control as the holder of its player.
 */
import { Box, ButtonBase } from '@mui/material';
import { RadioIconWidget } from '../component/radio_icon/radio_icon_widget';
import { settings } from '../settings';
import { AppImages, appImage } from '../yorvane/app_images';
import { useNav } from '../yorvane/nav';
import { unfocusOnBackgroundTap } from '../yorvane/shared_behaviour';
import { createModel } from '../yorvane/yorvane_model';
import { YorvaneWebView } from '../yorvane/yorvane_web_view';
import { ShopPageModel } from './shop_page_model';

/** The store's page, shown inside the app. */
export function storePageUrl(host: string = settings.storeHost): string {
  return `https://${host}/store/`;
}

export function ShopPageWidget() {
  // The model is made through a factory; a plain new here would build another one on each render
  // and lose the player it holds.
  const model = createModel(ShopPageModel, () => new ShopPageModel());
  const nav = useNav();

  // One element placed twice in the header; React renders a separate image for each place. The alt
  // text is empty because the button around the second one carries its own label.
  const shopIcon = (
    <img
      src={appImage(AppImages.shopIcon)}
      alt=""
      width={60}
      height={60}
      style={{ display: 'block', borderRadius: 8, objectFit: 'cover' }}
    />
  );

  // The outer box is at least as tall as the visible viewport, so a tap below the web view, which
  // is 500 pixels high, still reaches the unfocus handler.
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: '#000000', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: '#000000',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14)',
          height: 76,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '12px',
        }}
      >
        <Box sx={{ width: 56, height: 56, bgcolor: '#1a1a1a', flexShrink: 0 }}>
          <img
            src={appImage(AppImages.header)}
            alt="Tovrelin"
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8, display: 'block' }}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex' }}>
          <RadioIconWidget model={model} />
          {shopIcon}
          <ButtonBase
            disableRipple
            aria-label="Shop"
            onClick={() => void nav.pushNamed('Shop_Page')}
            sx={{ borderRadius: '8px' }}
          >
            {shopIcon}
          </ButtonBase>
        </Box>
      </Box>
      <Box
        sx={{
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <YorvaneWebView content={storePageUrl()} height={500} title="Store" />
      </Box>
    </Box>
  );
}
