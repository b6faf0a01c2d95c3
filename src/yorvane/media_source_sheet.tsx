import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import { Box, Divider, Drawer, List, ListItemButton, ListItemText } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useModalEntry } from './nav';
import { applyAlpha } from './yorvane_util';

export enum MediaSource {
  photoGallery = 'photoGallery',
  camera = 'camera',
}

const SHEET_COLOR = '#F5F5F5';
// MUI's modal layer; the sheet's own root has no theme to read it from.
const MODAL_Z_INDEX = 1300;
const TEXT_COLOR = '#111417';
const font = (weight: number, color: string) => ({
  fontFamily: '"Roboto", sans-serif',
  fontSize: 20,
  fontWeight: weight,
  color,
  textAlign: 'center' as const,
});

function MediaSourceSheet({
  onChosen,
  onGone,
}: {
  onChosen: (s: MediaSource | null) => void;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = (source: MediaSource | null) => {
    if (!open) return;
    setOpen(false);
    onChosen(source);
  };
  // Back closes it with no source, and so does its page leaving the stack.
  useModalEntry(open, () => close(null));
  const choice = (label: string, source: MediaSource) => (
    <ListItemButton sx={{ backgroundColor: SHEET_COLOR }} onClick={() => close(source)}>
      <ListItemText primary={label} slotProps={{ primary: { sx: font(600, TEXT_COLOR) } }} />
    </ListItemButton>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      // Above dialogs too: the profile-picture dialog opens it (a drawer sits below modals).
      sx={{ zIndex: MODAL_Z_INDEX + 1 }}
      slotProps={{ paper: { sx: { backgroundColor: SHEET_COLOR } }, transition: { onExited: onGone } }}
    >
      <List disablePadding sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ pt: '8px', backgroundColor: SHEET_COLOR }}>
          <ListItemText
            primary="Choose Source"
            sx={{ px: 2, py: 1 }}
            slotProps={{ primary: { sx: font(500, applyAlpha(TEXT_COLOR, 0.65)) } }}
          />
        </Box>
        <Divider />
        {choice('Gallery', MediaSource.photoGallery)}
        <Divider />
        {choice('Camera', MediaSource.camera)}
        <Divider />
        <Box sx={{ height: 10 }} />
      </List>
    </Drawer>
  );
}

/**
 * Shows the "Choose Source" sheet; the chosen source, or null when it is closed any other
 * way. The sheet has its own root, so any code can open it without a host in the page.
 */
export function showMediaSourceSheet(): Promise<MediaSource | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const gone = () => {
      // Unmounting from inside the root's own callback is not allowed; wait a turn.
      setTimeout(() => {
        root.unmount();
        container.remove();
      });
    };
    root.render(<MediaSourceSheet onChosen={resolve} onGone={gone} />);
  });
}
