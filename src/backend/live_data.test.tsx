/*
 * Drives `useLiveData` over a document that `keptDocument` holds open and checks what views see of
 * it. The tests push values, error events and failures into a Subject by hand, then compare the
 * text on the page, the history of states in `rendered` and the number of open subscriptions.
 * `beforeEach` replaces the Subject, the counter and the history, which `shelf` and `View` read
 * through the shared variables.
 */
import { act, render, screen } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCloud, type Cloud } from './cloud';
import { keptDocument, releaseIdleDocuments } from './kept_documents';
import { useLiveData } from './live_data';
import { StreamErrorEvent } from './schema/util/stream_error';

// One document's source, counting its open subscriptions, kept as the data modules keep it.
let source: Subject<string | StreamErrorEvent>;
let open: number;
const shelf = () =>
  keptDocument('Shelf/s1', () => {
    // The count rises on subscribing, not on creating the Observable, so two mounted views with
    // `open` at 1 prove that they share one listen.
    return new Observable<string | StreamErrorEvent>((sub) => {
      open++;
      const inner = source.subscribe(sub);
      return () => {
        open--;
        inner.unsubscribe();
      };
    });
  });

/** The states each view rendered (each once, in order): a view that joins must never have rendered loading. */
let rendered: Record<string, string[]>;
function View({ id }: { id: string }) {
  const live = useLiveData(shelf, []);
  const text = live.state === 'ready' ? live.value : live.state;
  const seen = (rendered[id] ??= []);
  // Strict mode renders twice.
  if (seen.at(-1) !== text) seen.push(text);
  return <p>{`${id}: ${text}`}</p>;
}

beforeEach(() => {
  source = new Subject();
  open = 0;
  rendered = {};
  // A cloud of the test's own: no document is kept from another test.
  installCloud({ auth: { currentUser: { uid: 'u1' } } } as unknown as Cloud);
});
afterEach(() => releaseIdleDocuments());

describe('useLiveData over a kept document', () => {
  it('gives the views one listen, and a view that joins the value in its first render', () => {
    const page = render(<View id="a" />);
    act(() => source.next('one'));
    page.rerender(
      <>
        <View id="a" />
        <View id="b" />
      </>,
    );
    expect(rendered.b).toEqual(['one']);
    expect(open).toBe(1);
    act(() => source.next('two'));
    expect(screen.getByText('a: two')).toBeInTheDocument();
    expect(screen.getByText('b: two')).toBeInTheDocument();
    expect(rendered.a).toEqual(['loading', 'one', 'two']);
    page.unmount();
    // Unmounting alone need not close the listen, which is kept for a view that may come back; the
    // count is expected to be 0 only after this release.
    releaseIdleDocuments();
    expect(open).toBe(0);
  });

  it.each([
    ['a value', 'one', 'one'],
    ['an error event', new StreamErrorEvent('gone'), 'missing'],
  ])('a view mounted after the last has gone shows the kept %s at once', (_, last, first) => {
    render(<View id="a" />).unmount();
    // No view is mounted now, and a Subject replays nothing to late subscribers. View b can show
    // this value only because the kept listen was still open to receive it.
    act(() => source.next(last));
    render(<View id="b" />);
    expect(rendered.b).toEqual([first]);
    expect(open).toBe(1);
  });

  it('is missing on an error event and failed once the stream fails', () => {
    render(<View id="a" />);
    act(() => source.next('one'));
    act(() => source.next(new StreamErrorEvent('missing')));
    expect(screen.getByText('a: missing')).toBeInTheDocument();
    // This goes last because an error ends the Subject; the error event above came through `next`,
    // which leaves the stream running.
    act(() => source.error(new Error('denied')));
    expect(screen.getByText('a: failed')).toBeInTheDocument();
  });
});
