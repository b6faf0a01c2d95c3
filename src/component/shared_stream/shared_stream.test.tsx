/*
 * Renders SharedStream over a hand-driven source to check how views of one name share a
 * subscription and what they show as the stream moves on. The test pushes values, error events and
 * failures through the source, and a counter tells how many subscriptions are open. Each push runs
 * inside act, so React has rendered its result before the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StreamErrorEvent } from '../../backend/schema/util/stream_error';
import { SharedStream } from './shared_stream';

/** A stream that counts its open subscriptions. */
function counted() {
  // A plain Subject replays nothing to a late subscriber, so a view that joins later can get the
  // earlier value only from the shared snapshot.
  const source = new Subject<string | StreamErrorEvent>();
  const stats = { open: 0 };
  const open = () =>
    new Observable<string | StreamErrorEvent>((sub) => {
      stats.open++;
      const inner = source.subscribe(sub);
      return () => {
        stats.open--;
        inner.unsubscribe();
      };
    });
  return { source, stats, open };
}

const view = (open: () => Observable<string | StreamErrorEvent>, id: string) => (
  <SharedStream name="s" open={open}>
    {(v: string) => <p>{`${id}: ${v}`}</p>}
  </SharedStream>
);

describe('SharedStream', () => {
  it('gives the views of one name one subscription, its value at once to a view that joins', () => {
    const { source, stats, open } = counted();
    const page = render(view(open, 'a'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => source.next('one'));
    page.rerender(
      <>
        {view(open, 'a')}
        {view(open, 'b')}
      </>,
    );
    expect(screen.getByText('b: one')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(stats.open).toBe(1);
    act(() => source.next('two'));
    expect(screen.getByText('a: two')).toBeInTheDocument();
    expect(screen.getByText('b: two')).toBeInTheDocument();
    // Both views leave here; the last one to go unsubscribes at once, so the count is 0 without
    // waiting for a timer.
    page.unmount();
    expect(stats.open).toBe(0);
  });

  it('shows the indicator again on an error event and the error line once the stream fails', () => {
    const { source, open } = counted();
    render(view(open, 'a'));
    act(() => source.next('one'));
    // The event arrives as an ordinary value, so the subscription stays open while the snapshot
    // goes back to null and "one" disappears.
    act(() => source.next(new StreamErrorEvent('missing')));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => source.error(new Error('denied')));
    expect(screen.getByText('Could not load this.')).toBeInTheDocument();
  });
});
