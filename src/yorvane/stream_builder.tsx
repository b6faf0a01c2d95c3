// One way for a screen part to follow a stream: a spinner until the first value, then the
// latest value. A new stream (a new key) starts over with the spinner.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';

export interface StreamState<T> {
  hasValue: boolean;
  value: T | undefined;
}

/** The latest value of the stream; `key` names the stream, so it is subscribed once per key. */
export function useStream<T>(stream: () => Observable<T>, key: string): StreamState<T> {
  const [state, setState] = useState<StreamState<T> & { key: string }>({
    key,
    hasValue: false,
    value: undefined,
  });
  useEffect(() => {
    setState((s) => (s.key === key ? s : { key, hasValue: false, value: undefined }));
    const sub = stream().subscribe((value) => setState({ key, hasValue: true, value }));
    return () => sub.unsubscribe();
    // The stream is rebuilt only when its key changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state : { hasValue: false, value: undefined };
}

/** The centred 50 by 50 progress indicator in the primary colour. */
export function StreamProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', py: 1 }}>
      <CircularProgress size={50} color="primary" aria-label="Loading" />
    </Box>
  );
}

export interface StreamBuilderProps<T> {
  stream: () => Observable<T>;
  streamKey: string;
  builder: (value: T) => ReactNode;
  /** What stands in the value's place until it arrives; the 50 by 50 indicator by default. */
  waiting?: ReactNode;
}

export function StreamBuilder<T>({ stream, streamKey, builder, waiting }: StreamBuilderProps<T>) {
  const { hasValue, value } = useStream(stream, streamKey);
  return <>{hasValue ? builder(value as T) : (waiting ?? <StreamProgress />)}</>;
}
