/*
 * Shows one shelf in full, with the actions its viewer may take. The outer component draws the
 * title bar from the handed-over record at once and holds back the card until the shelf's
 * recommendations have sent their first list. The card then offers Edit and Delete to the owner
 * and Recommend on a collaborative shelf; both wizard actions prepare the app state before they
 * push a step. Delete opens a dialog and stays pending until that dialog closes, linked by a
 * resolver kept in a ref. The shelf may be null throughout, which gives fallback texts and no
 * actions.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Chip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useAppState } from '../../app_state';
import { of } from 'rxjs';
import { currentUserNow, useCurrentUser, type CurrentUser } from '../../backend/current_user';
import { whereEqualTo } from '../../backend/backend';
import { queryRecommendationRecord } from '../../backend/recommendation_data';
import type { ShelfRecord } from '../../backend/schema/shelf_record';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { DeleteShelfWidget } from '../../component/delete_shelf/delete_shelf_widget';
import {
  CategoryStrip,
  isCollaborative,
  prepareEdit,
  prepareRecommend,
  ShelfScreen,
  WithOwner,
} from '../../component/shelf_parts/shelf_parts';
import { useNav } from '../../yorvane/nav';
import { useBack, YVDialog } from '../../yorvane/shared_behaviour';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { YorvaneIconButton } from '../../yorvane/yorvane_icon_button';
import { type YorvaneTheme, useYorvaneTheme, WRAP_ANYWHERE } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { ShelfViewModel } from './shelf_view_model';

/** Whether the signed-in user owns the shelf. */
function isShelfOwner(shelf: ShelfRecord | null | undefined, user: CurrentUser = currentUserNow()): boolean {
  // Signed out gives null and so false, also for a shelf without an owner: two missing references
  // never count as a match. References are compared with isEqual because two objects can point to
  // the same document.
  const me = user.loggedIn ? user.reference : null;
  return !!me && !!shelf?.relatedUser?.isEqual(me);
}

/**
 * An empty string counts as missing too, which ?? would let through: '' gives the fallback, while
 * 'Reads' stays.
 */
const orFallback = (text: string | undefined, fallback: string) => (text ? text : fallback);

export function ShelfViewWidget({ thisShelf }: { thisShelf: ShelfRecord | null }) {
  const model = createModel(ShelfViewModel, () => new ShelfViewModel());
  const theme = useYorvaneTheme();
  const back = useBack();
  const name = orFallback(thisShelf?.name, 'Name');

  // Without a shelf the stream is of([]), which emits one empty list, so the card still appears; a
  // stream that emitted nothing would keep it waiting. The query depends on the shelf's path, so
  // another record of the same shelf does not change the dependency.
  return (
    <ShelfScreen
      pictureHeight={100}
      bottomTab={wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flex: 'none' }}>
        <YorvaneIconButton
          aria-label="Back"
          icon={<ArrowBackIcon fontSize="small" />}
          iconColor={theme.primaryText}
          borderColor={theme.border}
          borderRadius={8}
          buttonSize={36}
          onPressed={back}
        />
        <Typography component="h1" sx={{ ...theme.titleMedium, color: theme.primaryText, ...WRAP_ANYWHERE }}>
          {name}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* The card waits for the shelf's recommendations, though it shows none of them. */}
        <StreamBuilder
          stream={() =>
            thisShelf
              ? queryRecommendationRecord((q) => whereEqualTo(q, 'Related_Shelf', thisShelf.reference))
              : of([])
          }
          deps={[thisShelf?.reference.path]}
        >
          {() => <ShelfCard shelf={thisShelf} theme={theme} />}
        </StreamBuilder>
      </Box>
    </ShelfScreen>
  );
}

function ShelfCard({ shelf, theme }: { shelf: ShelfRecord | null; theme: YorvaneTheme }) {
  // This value is passed to isShelfOwner in place of its default, so the owner buttons are decided
  // by the same user the card renders with.
  const user = useCurrentUser();
  const nav = useNav();
  const appState = useAppState();
  const safeSetState = useSafeSetState();
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Resolver of the promise behind the open dialog, null when none is pending. It is a ref because
  // changing it needs no render.
  const dialogClosed = useRef<(() => void) | null>(null);

  const edit = async () => {
    if (!shelf) return;
    // The wizard state is filled before the push, so the first step opens on this shelf's values
    // and not on those of an earlier run.
    prepareEdit(appState, shelf);
    safeSetState();
    void nav.pushNamed('CreateStep1');
  };
  // Open to people other than the owner, since only the shelf's type decides on the button. The
  // wizard is entered at step 3 with this shelf as its target, skipping the steps that describe a
  // shelf.
  const recommend = async () => {
    if (!shelf) return;
    prepareRecommend(appState, shelf);
    safeSetState();
    void nav.pushNamed('CreateStep3');
  };
  // Stays busy until the dialog is gone; what follows a deletion is the dialog's own.
  const openDelete = () =>
    new Promise<void>((resolve) => {
      // Stored before the dialog opens, so any close finds a resolver to call. The promise has no
      // reject path: a failed deletion leaves the dialog open and the promise pending.
      dialogClosed.current = resolve;
      setDeleteOpen(true);
    });
  // The one place that ends the wait. Clearing the ref afterwards makes a second close harmless,
  // as the optional call then does nothing.
  const closeDelete = () => {
    setDeleteOpen(false);
    dialogClosed.current?.();
    dialogClosed.current = null;
  };

  // Shared look of the card's buttons; only the background differs, and the text is white on each
  // of them.
  const button = (color: string): YVButtonOptions => ({
    height: 36,
    padding: { start: 20, end: 20 },
    color,
    borderRadius: 8,
    textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
  });

  // The two button rows are tested separately: the owner of a collaborative shelf sees all three
  // buttons, the owner of a public one only Edit and Delete. The dialog exists only with a shelf,
  // because its content needs the reference to delete.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '16px',
        borderRadius: '12px',
        bgcolor: theme.secondaryBackground,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '10px' }}>
        <Typography component="h2" sx={{ ...theme.titleLarge, fontWeight: 700, ...WRAP_ANYWHERE }}>
          {orFallback(shelf?.name, 'Name')}
        </Typography>
        <Chip
          label={orFallback(shelf?.type, 'Type')}
          sx={{
            bgcolor: theme.primary,
            ...theme.bodyMedium,
            color: theme.readable(theme.primary, '#FFFFFF'),
            borderRadius: '16px',
          }}
        />
      </Box>
      {isShelfOwner(shelf, user) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '20px' }}>
          <YVButtonWidget text="Edit" onPressed={edit} options={button(theme.success)} />
          <YVButtonWidget text="Delete" onPressed={openDelete} options={button(theme.error)} />
        </Box>
      )}
      {isCollaborative(shelf) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <YVButtonWidget text="Recommend" onPressed={recommend} options={button(theme.primary)} />
        </Box>
      )}
      <Box>
        <Typography component="h3" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
          About
        </Typography>
        <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText, ...WRAP_ANYWHERE }}>
          {orFallback(shelf?.aboutShelf, 'Name')}
        </Typography>
      </Box>
      <CategoryStrip references={shelf?.listOfCategories ?? []} gap={5} />
      <Box>
        <Typography component="h3" sx={{ ...theme.titleSmall, color: theme.primaryText, mb: '6px' }}>
          Created By
        </Typography>
        <WithOwner owner={shelf?.relatedUser ?? null}>
          {(owner) => (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box
                component="img"
                src={owner.photoUrl || undefined}
                alt=""
                sx={{ width: 35, height: 35, objectFit: 'cover', borderRadius: '8px' }}
              />
              <Typography sx={{ ...theme.bodyLarge, ...WRAP_ANYWHERE }}>{owner.displayName}</Typography>
            </Box>
          )}
        </WithOwner>
      </Box>
      {shelf && (
        <YVDialog open={deleteOpen} onClose={closeDelete}>
          <DeleteShelfWidget shelfRef={shelf.reference} />
        </YVDialog>
      )}
    </Box>
  );
}
