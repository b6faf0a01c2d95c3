import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StreamErrorEvent } from '../backend/schema/util/stream_error';
import { StreamProgress, useStream } from './stream_builder';

function Title({ stream }: { stream: Subject<string | StreamErrorEvent> }) {
  const value = useStream(() => stream, [stream]);
  return value === undefined ? <StreamProgress /> : <p>{value}</p>;
}

describe('useStream', () => {
  it('waits for the first value, keeps the latest, and waits again after an error event', () => {
    const stream = new Subject<string | StreamErrorEvent>();
    const { unmount } = render(<Title stream={stream} />);
    expect(screen.getByRole('progressbar')).toBeVisible();
    act(() => stream.next('first'));
    act(() => stream.next('second'));
    expect(screen.getByText('second')).toBeVisible();
    act(() => stream.next(new StreamErrorEvent(new Error('missing'))));
    expect(screen.getByRole('progressbar')).toBeVisible();
    unmount();
    expect(stream.observed).toBe(false);
  });
});
