// Pieces that the shelf list and the shelf view both show, and the app-state changes of
// their "Recommend" and "Edit" buttons, so both screens lead into the wizard alike.
import { Box, Chip } from '@mui/material';
import type { ReactNode } from 'react';
import { shelfCategoryDocument } from '../../backend/shelf_category_data';
import { userDocument } from '../../backend/user_data';
import type { YVAppState } from '../../app_state';
import type { DocumentReference } from '../../backend/cloud';
import type { ShelfRecord } from '../../backend/schema/shelf_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { settings } from '../../settings';
import { AppImages, appImage } from '../../yorvane/app_images';
import { UnfocusOnTap } from '../../yorvane/shared_behaviour';
import { useLiveRecord } from '../../yorvane/live_record';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { valueOf } from '../../backend/live_data';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { LoadingIndicator } from '../../yorvane/nav/router_view';

export const COLLABORATIVE = 'Collaborative';

/** The shelf screens' page: the header picture over the content column, and the tab bar below. */
export function ShelfScreen({
  pictureHeight,
  bottomTab,
  children,
}: {
  pictureHeight: number;
  bottomTab: ReactNode;
  children: ReactNode;
}) {
  const theme = useYorvaneTheme();
  return (
    <UnfocusOnTap>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: theme.primaryBackground,
          color: theme.primaryText,
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}>
          <Box
            component="img"
            src={appImage(AppImages.header)}
            alt=""
            sx={{
              width: '100%',
              height: pictureHeight,
              objectFit: 'cover',
              borderRadius: '12px',
              flex: 'none',
            }}
          />
          {children}
        </Box>
        {bottomTab}
      </Box>
    </UnfocusOnTap>
  );
}

/** Only this exact spelling makes a shelf open to recommendations from its page. */
export function isCollaborative(shelf: ShelfRecord | null | undefined): boolean {
  return shelf?.type === COLLABORATIVE;
}

/** Points the wizard at this shelf, for a new recommendation in it. */
export function prepareRecommend(state: YVAppState, shelf: ShelfRecord): void {
  state.startRecommend(shelf);
}

/** Fills the wizard with the stored shelf, to edit it. */
export function prepareEdit(state: YVAppState, shelf: ShelfRecord): void {
  state.startShelfEdit(shelf);
}

/** A chip with the live title of one category. */
function CategoryChip({ reference }: { reference: DocumentReference }) {
  const theme = useYorvaneTheme();
  return (
    <StreamBuilder stream={() => shelfCategoryDocument(reference)} deps={[reference.path]}>
      {(category) => (
        <Chip
          label={category.title}
          size="small"
          sx={{ bgcolor: theme.secondaryBackground, color: theme.primaryText, ...theme.bodyMedium }}
        />
      )}
    </StreamBuilder>
  );
}

/** The sideways-scrolling strip of a shelf's categories, in the shelf's order. */
export function CategoryStrip({
  references,
  gap,
}: {
  references: readonly DocumentReference[];
  gap: number;
}) {
  return (
    <Box
      aria-label="Categories"
      sx={{ display: 'flex', gap: `${gap}px`, overflowX: 'auto', flexWrap: 'nowrap', minHeight: 24 }}
    >
      {references.map((r, i) => (
        <Box key={`${r.path}#${i}`} sx={{ flex: 'none' }}>
          <CategoryChip reference={r} />
        </Box>
      ))}
    </Box>
  );
}

/** The owner's picture address: the stored one, else the default profile picture. */
export function ownerPicture(owner: UsersRecord, fallback = settings.defaultProfilePictureUrl): string {
  return owner.photoUrl !== '' ? owner.photoUrl : fallback;
}

export interface OwnerProps {
  owner: DocumentReference | null;
  children: (owner: UsersRecord) => ReactNode;
}

/**
 * Follows the owner's users document; the indicator shows until it has been read. A shelf
 * without an owner, or an owner without a readable document, shows no owner row.
 */
export function WithOwner({ owner, children }: OwnerProps) {
  const live = useLiveRecord(owner, userDocument);
  if (!owner) return null;
  if (live.state === 'loading') return <LoadingIndicator />;
  const record = valueOf(live);
  return record ? <>{children(record)}</> : null;
}
