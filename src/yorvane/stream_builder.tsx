// The one way a stream-fed part of a screen waits for its data: a centred 50x50 progress
// indicator until the stream's first value, then the last value it delivered.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';
import { isStreamError, type StreamErrorEvent } from '../backend/schema/util/stream_error';
import { useYorvaneTheme } from './yorvane_theme';

/**
 * The latest value of the stream made by `factory` (made again when `deps` change), or
 * undefined while there is none. An error event counts as no value, so the indicator comes back.
 */
export function useStream<T>(
  factory: () => Observable<T | StreamErrorEvent>,
  deps: DependencyList,
): T | undefined {
  const [latest, setLatest] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    setLatest(undefined);
    const sub = factory().subscribe((v) => setLatest(isStreamError(v) ? undefined : { value: v as T }));
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return latest?.value;
}

/** The indicator shown in place of a stream-fed part until its data arrives. */
export function StreamProgress({ color }: { color?: string }) {
  const theme = useYorvaneTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%' }}>
      <CircularProgress size={50} sx={{ color: color ?? theme.primary }} aria-label="Loading" />
    </Box>
  );
}
