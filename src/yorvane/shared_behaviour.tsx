// The one-line reactions that many screens share, so that they behave the same everywhere.
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { useNav } from './nav';

export { UnfocusOnTap, unfocusOnBackgroundTap, useCloseDialog } from './unfocus';
export {
  YVAlertDialog,
  YVBottomSheet,
  YVDialog,
  type OverlayProps,
  type YVAlertDialogProps,
} from './overlays';

/** The back arrow: back one page, or to "/" when there is nothing to go back to. */
export function useBack(): () => Promise<void> {
  const nav = useNav();
  return useCallback(async () => nav.safePop(), [nav]);
}

/** The press of a button that has no action of its own. */
export function logOnlyPress(): void {
  console.log('Button pressed ...');
}

/** The same for an icon button. */
export function iconLogOnlyPress(): void {
  console.log('IconButton pressed ...');
}

/** A tab selection that does nothing beyond switching the tab. */
export async function noOpTabAction(): Promise<void> {}

export const FIELD_REQUIRED = 'Field is required';

/** The one check of every required text field: only absent or empty text is missing; blanks pass. */
export function requiredFieldValidator(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? FIELD_REQUIRED : null;
}

/** The gap between two list rows. */
export function ListSeparator() {
  return <Box sx={{ height: 5 }} />;
}

/** Padding that keeps a page's content clear of the notch, the status bar and the gesture bar. */
export const SAFE_AREA_PADDING =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
