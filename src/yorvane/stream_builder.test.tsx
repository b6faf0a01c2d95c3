/*
 * Feeds StreamBuilder from hand-driven rxjs Subjects and reads the page after each event. A
 * Subject replays nothing and emits synchronously, so each test decides when a value, a
 * StreamErrorEvent or a terminal error arrives, and `act` lets React finish rendering before the
 * check. The subject's `observed` flag tells whether the component still holds its subscription.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StreamErrorEvent } from '../backend/schema/util/stream_error';
import { StreamBuilder } from './stream_builder';

describe('StreamBuilder', () => {
  it('shows the indicator until a value, the latest value, and the indicator again on an error event', () => {
    const source = new Subject<string | StreamErrorEvent>();
    const view = render(
      <StreamBuilder stream={() => source} deps={[]}>
        {(v: string) => <p>{v}</p>}
      </StreamBuilder>,
    );
    // A paragraph wins over the indicator; with neither on the page the answer is an empty string,
    // which no check here accepts.
    const shown = () =>
      screen.queryByRole('paragraph')?.textContent ?? (screen.queryByRole('progressbar') ? 'loading' : '');
    expect(shown()).toBe('loading');
    act(() => source.next('one'));
    expect(shown()).toBe('one');
    act(() => source.next('two'));
    expect(shown()).toBe('two');
    // The error event travels through `next`, so the subject stays open and can still deliver
    // 'back'; `source.error` would end it for good.
    act(() => source.next(new StreamErrorEvent(new Error('missing'))));
    expect(shown()).toBe('loading');
    act(() => source.next('back'));
    expect(shown()).toBe('back');
    view.unmount();
    expect(source.observed).toBe(false);
  });

  it('listens anew when its deps change, waiting again for the new stream', () => {
    const streams = { a: new Subject<string>(), b: new Subject<string>() };
    const ui = (key: 'a' | 'b') => (
      <StreamBuilder stream={() => streams[key]} deps={[key]}>
        {(v: string) => <p>{v}</p>}
      </StreamBuilder>
    );
    const view = render(ui('a'));
    act(() => streams.a.next('from a'));
    view.rerender(ui('b'));
    // The old stream must be let go and 'from a' must not linger: b has emitted nothing yet, so
    // the indicator returns.
    expect(streams.a.observed).toBe(false);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => streams.b.next('from b'));
    expect(screen.getByRole('paragraph')).toHaveTextContent('from b');
  });

  it.each([
    ['the plain default', undefined, 'Could not load this.'],
    ["the screen's own error view", (e: unknown) => <p>failed: {String(e)}</p>, 'failed: Error: denied'],
  ])('a failed stream shows %s, even after a value', (_name, error, text) => {
    const source = new Subject<string>();
    render(
      <StreamBuilder stream={() => source} deps={[]} error={error}>
        {(v: string) => <p>{v}</p>}
      </StreamBuilder>,
    );
    // A value goes first, so the failed state has to replace content already drawn.
    act(() => source.next('one'));
    act(() => source.error(new Error('denied')));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("shows the screen's own text while the document is missing, and the value once it is back", () => {
    const source = new Subject<string | StreamErrorEvent>();
    render(
      <StreamBuilder stream={() => source} deps={[]} missing={<p>gone</p>}>
        {(v: string) => <p>{v}</p>}
      </StreamBuilder>,
    );
    act(() => source.next(new StreamErrorEvent(new Error('missing'))));
    expect(screen.getByRole('paragraph')).toHaveTextContent('gone');
    act(() => source.next('back'));
    expect(screen.getByRole('paragraph')).toHaveTextContent('back');
  });
});
