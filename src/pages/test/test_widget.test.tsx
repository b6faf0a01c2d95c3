/*
 * Tests the post list against requests whose answers the test settles by hand. pendingCalls
 * replaces the API call and collects one answer function per request, so a test can look at the
 * page before an answer, choose the body, and settle requests out of order. cards then reads the
 * drawn texts back as rows for comparison. The table of bodies covers odd shapes as well as good
 * ones, and the last test covers competing requests.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GettingPostsDataCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { TestWidget } from './test_widget';

/** Each call answers with the next pending promise, which the test settles. */
function pendingCalls() {
  // Kept in request order, so an index names one particular request.
  const answers: ((body: unknown) => void)[] = [];
  vi.spyOn(GettingPostsDataCall, 'call').mockImplementation(
    () => new Promise((resolve) => answers.push((body) => resolve(new ApiCallResponse(body)))),
  );
  return {
    answers,
    answer: async (n: number, body: unknown) => {
      // act lets the state updates that follow the settled promise finish before the test goes on
      // to its assertions.
      await act(async () => answers[n](body));
    },
    /** The request of the latest render (StrictMode renders twice and asks twice). */
    answerLatest: async (body: unknown) => {
      await act(async () => answers[answers.length - 1](body));
    },
  };
}

/** The three texts of every card: id at the left, title and id again at the right. */
function cards(): string[][] {
  return screen
    .queryAllByTestId('post-card')
    .map((card) => Array.from(card.querySelectorAll('span')).map((s) => s.textContent ?? ''));
}

// Puts the real API call back, so the next test starts with its own spy and an empty list of
// answers.
afterEach(() => vi.restoreAllMocks());

describe('TestWidget', () => {
  it('shows the progress indicator until the answer comes', async () => {
    const calls = pendingCalls();
    render(<TestWidget />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await calls.answerLatest([{ id: 1, title: 'first' }]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toEqual([['1', 'first', '1']]);
  });

  it.each([
    ['an empty list', [], []],
    [
      'two items, in list order',
      [
        { id: 2, title: 'b' },
        { id: 1, title: 'a' },
      ],
      [
        ['2', 'b', '2'],
        ['1', 'a', '1'],
      ],
    ],
    ['an item without title', [{ id: 3 }], [['3', 'null', '3']]],
    ['an item without id', [{ title: 't' }], [['null', 't', 'null']]],
    ['a text id and an object title', [{ id: 'x7', title: { a: 1 } }], [['x7', '{"a":1}', 'x7']]],
    [
      'a list of numbers',
      [4, 5],
      [
        ['null', 'null', 'null'],
        ['null', 'null', 'null'],
      ],
    ],
    ['no body (failed call or not JSON)', null, []],
    ['an object body', { id: 1, title: 'lonely' }, []],
    ['a text body', 'oops', []],
  ])('%s', async (_name, body, expected) => {
    const calls = pendingCalls();
    render(<TestWidget />);
    await calls.answerLatest(body);
    // The indicator must go for every body in the table, null included: an answer without items is
    // still an answer.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toEqual(expected);
  });

  it('asks again on a rebuild, keeps the old cards meanwhile and drops a late older answer', async () => {
    const calls = pendingCalls();
    const { rerender } = render(<TestWidget />);
    await calls.answerLatest([{ id: 1, title: 'old' }]);

    const asked = calls.answers.length;
    rerender(<TestWidget />);
    // Only growth is checked, because one render may send more than one request.
    expect(calls.answers.length).toBeGreaterThan(asked);
    // The second request is still open here, so the card can only come from the first answer.
    expect(cards()).toEqual([['1', 'old', '1']]);
    // Remembers the last request of the second render before the third render adds its own behind
    // it.
    const older = calls.answers.length - 1;

    rerender(<TestWidget />);
    await calls.answerLatest([{ id: 3, title: 'newest' }]);
    // The second render's request is settled after the third's, so an implementation that simply
    // showed whatever arrived last would switch to 'stale'.
    await calls.answer(older, [{ id: 2, title: 'stale' }]);
    expect(cards()).toEqual([['3', 'newest', '3']]);
    expect(within(screen.getByTestId('post-card')).getByText('newest')).toBeVisible();
  });
});
