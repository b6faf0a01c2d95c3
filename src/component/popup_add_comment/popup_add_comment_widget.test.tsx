/*
 * Drives the add-comment dialog inside a YVDialog against a test cloud and checks what the user
 * sees, what is written under Comments/ and when the dialog closes. Before each test a cloud is
 * started and seeded with the recommendation the dialog refers to. The cloud's list of writes
 * shows what was sent, and the `close` mock shows that the dialog asked to be closed. The last
 * table calls the rounding helper directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { doc } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema';
import { YVDialog } from '../../yorvane/shared_behaviour';
import { snackBarEvents } from '../../yorvane/messenger';
import { COMMENT_NOT_SAVED, PopupAddCommentWidget, wholeStars } from './popup_add_comment_widget';

let cloud: TestCloud;
const close = vi.fn();
const R1 = doc('Recommendation/r1');

beforeEach(async () => {
  cloud = await startTestCloud();
  cloud.put(R1.path, { Name: 'Tapas', Recommended_By: cloud.me, Type: 'Collaborative' });
  // `close` is one mock for all tests, so its count has to start from zero before
  // toHaveBeenCalledOnce is asked.
  close.mockClear();
});
afterEach(async () => {
  // Takes off the console and setDoc spies of the failure test, so that a later test meets the
  // real functions.
  vi.restoreAllMocks();
  await cloud.close();
});

function openDialog() {
  render(
    <YVDialog open onClose={close}>
      <PopupAddCommentWidget recommendation={RecommendationRecord.getDocumentFromData({}, R1)} />
    </YVDialog>,
  );
  return userEvent.setup();
}

const comments = () => cloud.writes.filter((w) => w.path.startsWith('Comments/'));

describe('PopupAddCommentWidget', () => {
  it('opens with four stars, an empty focused field, and refuses an empty comment', async () => {
    const user = openDialog();
    expect(screen.getByLabelText('4 Stars')).toBeChecked();
    expect(screen.getByLabelText('Comment')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Add comment' }));
    expect(screen.getByText('Field is required')).toBeVisible();
    expect(comments()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['untouched stars store 4', null, 'Nice', 4],
    ['the second star stores 2', '2 Stars', 'Nice', 2],
    ['blanks are a comment, stored as typed', null, '   ', 4],
    ['line breaks are kept', '5 Stars', 'one\ntwo', 5],
  ])('%s', async (_name, star, text, rating) => {
    const user = openDialog();
    // A plain click: jsdom has no layout, so the bar's pointer hover would read no star.
    if (star) fireEvent.click(screen.getByLabelText(star));
    // userEvent.type reads {Enter} as a key press, so "one\ntwo" becomes one, Enter, two, and the
    // multiline field turns the key into the line break. replace swaps only the first break,
    // enough for the single row that has one.
    await user.type(screen.getByLabelText('Comment'), text.replace('\n', '{Enter}'));
    await user.click(screen.getByRole('button', { name: 'Add comment' }));
    expect(close).toHaveBeenCalledOnce();
    expect(comments()).toHaveLength(1);
    const sent = { comment_body: text, comment_by: cloud.me, Rating: rating, related_recommendation: R1 };
    expect(comments()[0].data).toEqual(sent);
    // The write is already listed at this point, but the stored document may follow later, hence
    // the wait.
    await waitFor(() => expect(cloud.stored(comments()[0].path)).toEqual(sent));
  });

  it('a failed write is told at the bottom of the screen, since the dialog has closed', async () => {
    const messages: string[] = [];
    const sub = snackBarEvents.subscribe((e) => {
      if (e.kind === 'show') messages.push(e.message.text);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(cloud.cloud.firestore, 'setDoc').mockRejectedValueOnce(new Error('unavailable'));
    const user = openDialog();
    await user.type(screen.getByLabelText('Comment'), 'Nice');
    await user.click(screen.getByRole('button', { name: 'Add comment' }));
    // Holds although the write fails, because the dialog closes before the write is started.
    expect(close).toHaveBeenCalledOnce();
    await waitFor(() => expect(messages).toEqual([COMMENT_NOT_SAVED]));
    sub.unsubscribe();
  });

  it('"Cancel" closes without writing', async () => {
    const user = openDialog();
    await user.type(screen.getByLabelText('Comment'), 'draft');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledOnce();
    expect(comments()).toEqual([]);
  });

  it.each([
    [2.5, 3],
    [2.49, 2],
    [0, 0],
    [-1.5, -2],
  ])('rounds %s to %s, halves away from zero', (value, whole) => {
    // Math.round alone would give -1 for -1.5. toBe also tells 0 from -0, so zero has to come out
    // as plain 0.
    expect(wholeStars(value)).toBe(whole);
  });
});
