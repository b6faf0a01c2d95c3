/*
 * Shows the signed-in user's profile: header and avatar, contact details, three tabs of
 * recommendations and the bottom tab bar. MyProfileWidget owns the page model and decides which
 * edit dialog is open, while ProfileHeader handles logging out through a promise that its
 * confirmation dialog settles. The tab bar and the page strip share one TabController: a tap or a
 * swipe writes its index, and both sides redraw from it. Signing out must succeed before the
 * redirect is cleared and the page changes to the splash.
 */
import EditIcon from '@mui/icons-material/Edit';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import PhoneIcon from '@mui/icons-material/Phone';
import PushPinIcon from '@mui/icons-material/PushPin';
import ThumbUpOffAltIcon from '@mui/icons-material/ThumbUpOffAlt';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import * as auth from '../../auth/firebase/auth_util';
import { AuthUserStreamWidget } from '../../auth/firebase/auth_user_stream_widget';
import { useMountedRef } from '../../component/account_form/account_form';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { PopupeEditProfileWidget } from '../../component/popupe_edit_profile/popupe_edit_profile_widget';
import { PopupeEditProfilePictureWidget } from '../../component/popupe_edit_profile_picture/popupe_edit_profile_picture_widget';
import { NetworkImage } from '../../component/recommendation_card/recommendation_card_pieces';
import { useListenable } from '../../yorvane/change_notifier';
import { AppImages, appImage } from '../../yorvane/app_images';
import { useModalEntry, useNav } from '../../yorvane/nav';
import { noOpTabAction, unfocusOnBackgroundTap, YVDialog } from '../../yorvane/shared_behaviour';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { reportUncaught } from '../../yorvane/yorvane_util';
import { MyProfileModel, type TabController } from './my_profile_model';
import { PROFILE_LIST_FIELDS, ProfileRecommendationList } from './profile_recommendation_lists';
import { useCurrentUser, type CurrentUser } from '../../backend/current_user';

/**
 * One value for both dialogs, so they can't be open together; null means that neither is.
 */
type OpenDialog = 'edit' | 'picture' | null;

/**
 * Excluding null from the key type makes the compiler ask for a height for each dialog, so one
 * added to OpenDialog needs an entry here.
 */
const DIALOG_HEIGHT: Record<Exclude<OpenDialog, null>, number> = { edit: 400, picture: 330 };
/**
 * Position ties a tab to its page: entry i here selects entry i of PROFILE_LIST_FIELDS, so both
 * must keep the same order. The controller is built for three tabs and clamps any index above 2.
 */
const TAB_ICONS = [
  { label: 'Hearted', icon: <FavoriteBorderIcon /> },
  { label: 'Liked', icon: <ThumbUpOffAltIcon /> },
  { label: 'Pinned', icon: <PushPinIcon /> },
];
/**
 * Sets the overlap as well as the size. At 110 the avatar hangs 55 pixels below the header
 * picture, and the header's bottom margin of 55 + 8 = 63 leaves 8 pixels free before the name.
 */
const AVATAR = 110;

/** "Confirm Logout?": "Logout" answers true, "Cancel" false, a tap outside or back nothing. */
function useLogoutConfirmation(): [ReactNode, () => Promise<boolean | null>] {
  // The pending promise's resolver doubles as the open flag: the dialog is open exactly while one
  // is stored.
  const [answer, setAnswer] = useState<((v: boolean | null) => void) | null>(null);
  // Settles the waiting promise and closes the dialog in one step. With no question pending, the
  // optional call does nothing.
  const reply = (v: boolean | null) => {
    answer?.(v);
    setAnswer(null);
  };
  // The resolver is wrapped in a function because React would treat a bare function as a state
  // updater and call it at once, answering the question before the dialog appears.
  const ask = () => new Promise<boolean | null>((resolve) => setAnswer(() => resolve));
  // While the question is open it counts as a modal entry, so going back answers null, just as a
  // tap outside does.
  useModalEntry(answer !== null, () => reply(null));
  const dialog = (
    <Dialog open={answer !== null} onClose={() => reply(null)}>
      <DialogContent>Confirm Logout?</DialogContent>
      <DialogActions>
        <Button onClick={() => reply(false)}>Cancel</Button>
        <Button onClick={() => reply(true)}>Logout</Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask];
}

/** The tab pages side by side; a swipe moves between them and the tabs follow, and back. */
function TabPages({ controller, children }: { controller: TabController; children: ReactNode[] }) {
  const index = useListenable(controller, () => controller.index);
  const strip = useRef<HTMLDivElement | null>(null);
  // While a tap's scroll is under way, the pages it passes do not select their tabs.
  const target = useRef<number | null>(null);
  // Brings the strip to the selected page after a tap. After a swipe the strip is already there,
  // so the position check returns early and no second scroll starts. A width of 0, before layout,
  // is replaced by 1 to avoid dividing zero by zero.
  useEffect(() => {
    const el = strip.current;
    if (!el || Math.round(el.scrollLeft / (el.clientWidth || 1)) === index) return;
    // Set before scrolling starts, so that the very first scroll event already finds the target.
    target.current = index;
    el.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  }, [index]);
  return (
    <Box
      ref={strip}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounds to the nearest page: with pages 400 pixels wide, an offset of 590 gives 1 and 600
        // gives 2.
        const at = Math.round(el.scrollLeft / (el.clientWidth || 1));
        // On a tap from page 0 to page 2, the strip passes page 1; without this check that would
        // select tab 1 and turn the scroll around. The mark is dropped once the rounded position
        // equals the target, and later events count as swipes again.
        if (target.current !== null) {
          if (at === target.current) target.current = null;
          return;
        }
        // A swipe fires many scroll events, but the controller ignores an index equal to its
        // current one, so listeners hear only real page changes.
        controller.index = at;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {children.map((page, i) => (
        <Box
          key={i}
          role="tabpanel"
          aria-hidden={i !== index}
          sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', minHeight: 0 }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

/** The current user's picture in its ring, with the button that opens "Edit picture". */
function ProfileAvatar({ me, onEditPicture }: { me: CurrentUser; onEditPicture: () => void }) {
  // The ring is drawn inside the 110 pixels because of border-box sizing, which leaves 104 for the
  // picture. The wrapper is placed absolutely, so its parent must be a positioned box, as in
  // ProfileHeader.
  const c = useYorvaneTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: '50%',
        bottom: -AVATAR / 2,
        transform: 'translateX(-50%)',
        width: AVATAR,
        height: AVATAR,
      }}
    >
      <AuthUserStreamWidget
        builder={() => (
          <Box
            data-testid="profile-avatar"
            data-src={me.photo}
            sx={{
              width: AVATAR,
              height: AVATAR,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `3px solid ${c.primary}`,
              overflow: 'hidden',
              bgcolor: c.secondaryBackground,
            }}
          >
            <NetworkImage src={me.photo} width="100%" height="100%" radius="50%" />
          </Box>
        )}
      />
      <IconButton
        aria-label="Edit picture"
        disableRipple
        onClick={onEditPicture}
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 30,
          height: 30,
          bgcolor: c.primary,
          color: c.alternate,
          '&:hover': { bgcolor: c.primary },
        }}
      >
        <EditIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/** The header picture with the title, "Edit Profile" and "Log out", and the avatar with its edit button. */
function ProfileHeader({
  me,
  onEdit,
  onEditPicture,
}: {
  me: CurrentUser;
  onEdit: () => void;
  onEditPicture: () => void;
}) {
  const router = useNav();
  const c = useYorvaneTheme();
  // A ref rather than a plain value, because logOut reads it after waiting, when the header may
  // already have left the page.
  const mounted = useMountedRef();
  const [confirmation, confirmLogout] = useLogoutConfirmation();

  const logOut = async () => {
    // Only an explicit true goes on; false from "Cancel" and null from closing the dialog both
    // stop here.
    if ((await confirmLogout()) !== true) return;
    // A failed sign-out leaves the router refreshing on auth changes as before.
    await router.withAuthEvent(() => auth.authManager().signOut());
    // Reached only after a successful sign-out. If signOut rejects, the redirect stays, no
    // navigation happens, and the rejection goes to reportUncaught through the button's catch.
    router.clearRedirectLocation();
    // The mounted flag is read at this moment, after the dialog and the sign-out, not when the
    // button was pressed.
    router.goNamedAuth('Splash', mounted.current);
  };

  const plain = { '&:hover, &.Mui-focusVisible': { backgroundColor: 'transparent' } };
  // Takes a plain callback that returns nothing, so an async action such as logOut has to handle
  // its own rejection where the button is made.
  const headerButton = (label: string, icon: ReactNode, onTap: () => void) => (
    <ButtonBase
      disableRipple
      onClick={onTap}
      sx={{ ...plain, gap: 0.5, color: c.primaryText, fontSize: 12, fontFamily: 'inherit' }}
    >
      {icon}
      {label}
    </ButtonBase>
  );

  return (
    <>
      <Box sx={{ position: 'relative', mb: `${AVATAR / 2 + 8}px`, flexShrink: 0 }}>
        <Box
          component="img"
          src={appImage(AppImages.profileHeader)}
          alt=""
          sx={{ display: 'block', width: '100%', height: 170, objectFit: 'cover' }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            p: 2,
          }}
        >
          <Typography component="h1" sx={{ ...c.titleLarge, color: c.primaryText }}>
            My Profile
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
            {headerButton('Edit Profile', <EditIcon sx={{ fontSize: 16 }} />, onEdit)}
            {headerButton('Log out', <LogoutIcon sx={{ fontSize: 16 }} />, () =>
              logOut().catch(reportUncaught),
            )}
          </Box>
        </Box>
        <ProfileAvatar me={me} onEditPicture={onEditPicture} />
      </Box>
      {confirmation}
    </>
  );
}

/** The name, phone number and email address under the avatar. */
function ProfileDetails({ me }: { me: CurrentUser }) {
  // Name and phone are drawn inside AuthUserStreamWidget builders, while the email row is drawn
  // directly from the user passed in.
  const c = useYorvaneTheme();
  // The minimum text height keeps the row from collapsing when the phone number or email is empty,
  // so the content below doesn't jump when it arrives.
  const infoRow = (icon: ReactNode, text: string, testId: string) => (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: c.secondaryText }}
    >
      {icon}
      <Typography data-testid={testId} sx={{ ...c.bodyMedium, minHeight: '1.4em' }}>
        {text}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 2, flexShrink: 0 }}>
      <AuthUserStreamWidget
        builder={() => (
          <Typography
            data-testid="profile-name"
            sx={{
              ...c.titleLarge,
              color: c.primaryText,
              textAlign: 'center',
              minHeight: '1.4em',
              overflowWrap: 'anywhere',
            }}
          >
            {me.displayName}
          </Typography>
        )}
      />
      <AuthUserStreamWidget
        builder={() => infoRow(<PhoneIcon sx={{ fontSize: 18 }} />, me.phoneNumber, 'profile-phone')}
      />
      {infoRow(<MailOutlineIcon sx={{ fontSize: 18 }} />, me.email, 'profile-email')}
    </Box>
  );
}

/** The three tabs and their lists of recommendations. */
function ProfileTabs({ tabs }: { tabs: TabController }) {
  // Subscribing to the controller redraws the tab bar after a swipe as well, since TabPages writes
  // to the same index.
  const tabIndex = useListenable(tabs, () => tabs.index);
  const c = useYorvaneTheme();
  return (
    <>
      <Tabs
        value={tabIndex}
        onChange={(_, i: number) => {
          // Notifies this component and TabPages together; the latter then scrolls its strip to
          // the chosen page.
          tabs.index = i;
          void noOpTabAction();
        }}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          flexShrink: 0,
          mt: 1,
          '& .MuiTabs-flexContainer': { justifyContent: 'center' },
          '& .MuiTab-root': { color: c.secondaryText, minWidth: 80 },
          '& .MuiTab-root.Mui-selected': { color: c.primaryText },
          '& .MuiTabs-indicator': { bgcolor: c.primary },
        }}
      >
        {TAB_ICONS.map((t) => (
          <Tab key={t.label} icon={t.icon} aria-label={t.label} disableRipple />
        ))}
      </Tabs>
      <TabPages controller={tabs}>
        {PROFILE_LIST_FIELDS.map((field) => (
          <ProfileRecommendationList key={field} field={field} />
        ))}
      </TabPages>
    </>
  );
}

/**
 * The column is one viewport high. Header, details and tab bars refuse to shrink, so the strip of
 * lists takes up whatever height remains.
 */
export function MyProfileWidget() {
  const model = createModel(MyProfileModel, () => new MyProfileModel());
  const me = useCurrentUser();
  const c = useYorvaneTheme();
  // Setting null closes the dialog and also removes its content, so each opening mounts a new edit
  // form.
  const [dialog, setDialog] = useState<OpenDialog>(null);

  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ height: '100dvh', bgcolor: c.primaryBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ProfileHeader me={me} onEdit={() => setDialog('edit')} onEditPicture={() => setDialog('picture')} />
      <ProfileDetails me={me} />
      <ProfileTabs tabs={model.tabBarController} />
      <Box sx={{ flexShrink: 0 }}>{wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}</Box>
      <YVDialog open={dialog !== null} onClose={() => setDialog(null)}>
        {dialog !== null && (
          <Box sx={{ height: DIALOG_HEIGHT[dialog], width: 'min(92vw, 420px)' }}>
            {dialog === 'edit' ? <PopupeEditProfileWidget /> : <PopupeEditProfilePictureWidget />}
          </Box>
        )}
      </YVDialog>
    </Box>
  );
}
