import { Box, CircularProgress, Snackbar, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { snackBarEvents, type SnackBarEvent, type SnackBarMessage } from './messenger';
import { YorvaneTheme } from './yorvane_theme';

interface HostState {
  current: SnackBarMessage | null;
  waiting: readonly SnackBarMessage[];
}

const EMPTY: HostState = { current: null, waiting: [] };

/** What the host shows after an event: a new message replaces the one shown unless it queues. */
function nextSnackBarState(state: HostState, event: SnackBarEvent): HostState {
  switch (event.kind) {
    case 'show':
      if (event.message.queue && state.current)
        return { ...state, waiting: [...state.waiting, event.message] };
      return { ...state, current: event.message };
    case 'hide': {
      const [next = null, ...rest] = state.waiting;
      return { current: next, waiting: rest };
    }
    case 'clear':
      return EMPTY;
  }
}

// Browsers run a longer timeout at once; longer messages wait for the caller to take them down.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** The one place where messages at the bottom of the screen appear. Mount it once, inside the theme. */
export function SnackbarHost() {
  const [state, setState] = useState<HostState>(EMPTY);
  const theme = useTheme();

  useEffect(() => {
    const sub = snackBarEvents.subscribe((event) => setState((s) => nextSnackBarState(s, event)));
    return () => sub.unsubscribe();
  }, []);

  const { current } = state;
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(
      // Only this message's own time ends it; a replaced one has its timer cleared.
      () => setState((s) => (s.current === current ? nextSnackBarState(s, { kind: 'hide' }) : s)),
      Math.min(current.durationMs, MAX_TIMEOUT_MS),
    );
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  const spinnerColor = theme.palette.mode === 'dark' ? YorvaneTheme.of(theme).accent4 : undefined;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {current.progress && (
            <CircularProgress size={20} sx={{ color: spinnerColor, mr: '10px' }} aria-label="In progress" />
          )}
          <span>{current.text}</span>
        </Box>
      }
    />
  );
}
