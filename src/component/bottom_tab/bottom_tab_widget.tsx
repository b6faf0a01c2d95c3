/*
 * Draws the tab bar: two labelled entries, a create button, then two more labelled entries. A tap
 * pushes the entry's route and records its tab in the shared app state, and the marking is read
 * back from there, so a bar on the newly opened page shows the same selection. A keyboard
 * subscription takes the whole bar away while the on-screen keyboard is up.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppState } from '../../app_state';
import { BottomTab } from '../../backend/schema/enums/enums';
import { keyboardVisibility } from '../../platform/keyboard';
import { AppImages, appImage } from '../../yorvane/app_images';
import { ParamType, serializeParam, useNav, type RouteName } from '../../yorvane/nav';
import { useModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { BottomTabModel, createBottomTabModel } from './bottom_tab_model';

interface TabEntry {
  tab: BottomTab;
  route: RouteName;
  /**
   * Left out for routes that need no parameters; the create entry is the one that sets it.
   */
  queryParameters?: Record<string, string>;
}

interface LabelledEntry extends TabEntry {
  label: string;
  selectedImage: string;
  image: string;
}

/** The four labelled entries, in bar order around the create button. */
export const BOTTOM_TAB_ENTRIES: readonly LabelledEntry[] = [
  {
    tab: BottomTab.Home,
    route: 'Home',
    label: 'Home',
    selectedImage: 'tab/selected/home.svg',
    image: 'tab/group.svg',
  },
  {
    tab: BottomTab.Shelf,
    route: 'Shelfs',
    label: 'Shelf',
    selectedImage: 'tab/selected/search-status.svg',
    image: 'tab/search-status.svg',
  },
  {
    tab: BottomTab.Messages,
    route: 'Chats',
    label: 'Messages',
    selectedImage: 'tab/selected/message-notif_(1).svg',
    image: 'tab/message-notif.svg',
  },
  {
    tab: BottomTab.Profile,
    route: 'MyProfile',
    label: 'Profile',
    selectedImage: 'tab/selected/user-tick.svg',
    image: 'tab/user-tick.svg',
  },
];

/**
 * Kept out of the labelled list because it has no caption or selected picture. Its parameter ends
 * up in the location as /create?getStarted=false.
 */
const CREATE: TabEntry = {
  tab: BottomTab.CreateShelf,
  route: 'Create',
  queryParameters: { getStarted: serializeParam(false, ParamType.bool) ?? 'false' },
};

// No ripple, focus or hover look: the bar shows its selection by colour alone.
const plain = { '&:hover, &.Mui-focusVisible': { backgroundColor: 'transparent' } };

/** The bar at the foot of the main screens; hidden while the on-screen keyboard is up. */
export function BottomTabWidget() {
  useModel(BottomTabModel, createBottomTabModel);
  const appState = useAppState();
  const nav = useNav();
  const theme = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  // Starts as false, so a bar mounted while the keyboard is already up stays visible until the
  // next keyboard event.
  const [keyboardVisible, setKeyboardVisible] = useState(false);

  useEffect(() => {
    const sub = keyboardVisibility().subscribe((visible) => setKeyboardVisible(visible));
    // Ends the subscription with the view, so no event sets state on a bar that is gone.
    return () => sub.unsubscribe();
  }, []);

  // Must come after the hooks above: React needs the same hooks to run on every render, whether or
  // not the bar shows.
  if (keyboardVisible) return null;

  // Opens an entry's page and marks it as selected. The push is not awaited, so the selection
  // changes right away instead of waiting for the navigation's result.
  const select = async (entry: TabEntry) => {
    // Guards against stacking a page on itself: with Shelf selected, another tap on Shelf ends
    // here.
    if (appState.bottomTab === entry.tab) return;
    void nav.pushNamed(entry.route, { queryParameters: entry.queryParameters });
    appState.bottomTab = entry.tab;
    safeSetState();
  };

  const labelled = (entry: LabelledEntry) => {
    // This one comparison decides the picture, the text colour and the aria-current mark, so the
    // three can't disagree. When it is false, aria-current is undefined and React leaves the
    // attribute out.
    const selected = appState.bottomTab === entry.tab;
    return (
      <ButtonBase
        key={entry.label}
        disableRipple
        onClick={() => void select(entry)}
        aria-current={selected ? 'page' : undefined}
        sx={{ width: 61, display: 'flex', flexDirection: 'column', ...plain }}
      >
        <img
          src={appImage(selected ? entry.selectedImage : entry.image)}
          alt=""
          width={18}
          height={18}
          style={{ objectFit: 'cover' }}
        />
        <span
          style={{
            ...theme.bodyMedium,
            fontFamily: '"Readex Pro", sans-serif',
            fontSize: 12,
            letterSpacing: 0,
            color: theme.textOn(theme.secondaryBackground, selected ? 'primary' : 'bottomTabGrey'),
          }}
        >
          {entry.label}
        </span>
      </ButtonBase>
    );
  };

  // The entries are placed by index, 0 and 1 left of the create button and 2 and 3 right of it, so
  // reordering the list moves them on screen, and a fifth entry would not appear without a line
  // here.
  return (
    <Box
      component="nav"
      sx={{
        width: '100%',
        height: 66,
        boxSizing: 'border-box',
        backgroundColor: theme.secondaryBackground,
        borderRadius: '30px 30px 0 0',
        boxShadow: '0 0 20px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '15px',
      }}
    >
      {labelled(BOTTOM_TAB_ENTRIES[0])}
      {labelled(BOTTOM_TAB_ENTRIES[1])}
      <ButtonBase disableRipple aria-label="Create" onClick={() => void select(CREATE)} sx={plain}>
        <img
          src={appImage(AppImages.createButton)}
          alt=""
          width={46}
          height={46}
          style={{ objectFit: 'cover' }}
        />
      </ButtonBase>
      {labelled(BOTTOM_TAB_ENTRIES[2])}
      {labelled(BOTTOM_TAB_ENTRIES[3])}
    </Box>
  );
}
