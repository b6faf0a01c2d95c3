/*
 * Runs the delete dialog against a test cloud, with simulated clicks and key presses. Before each
 * test a new cloud receives a thread and one message addressed to both users, and the dialog is
 * rendered already open. The tests judge the outcome by the updates the cloud recorded, the stored
 * document and the calls to the `closed` spy.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrayRemove, DocumentReference, Timestamp } from '../../backend/cloud';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { snackBarEvents } from '../../yorvane/messenger';
import { YVDialog } from '../../yorvane/shared_behaviour';
import { DeleteMessageWidget } from './delete_message_widget';

const message = new DocumentReference('Messages/m1');
let cloud: TestCloud;
let closed: ReturnType<typeof vi.fn>;

/**
 * Holds the open flag that the dialog needs from its owner. `closed` is looked up when onClose
 * runs, so the call reaches the spy made for the current test.
 */
function Opener() {
  const [open, setOpen] = useState(true);
  return (
    <YVDialog
      open={open}
      onClose={() => {
        closed();
        setOpen(false);
      }}
    >
      <DeleteMessageWidget messageRef={message} />
    </YVDialog>
  );
}

const other = new DocumentReference('users/bob');
beforeEach(async () => {
  cloud = await startTestCloud();
  // A thread both users are members of: only a member hides a message.
  const at = Timestamp.fromMillis(1_700_000_000_000);
  cloud.put('Recommendation/r1', { Members: [other, cloud.me], Created_Date: at });
  cloud.put(message.path, {
    Body: 'hi',
    Sender: other,
    Related_Recommendation: new DocumentReference('Recommendation/r1'),
    Message_for: [other, cloud.me],
    Created_Date: at,
  });
  closed = vi.fn();
  render(<Opener />);
});
afterEach(() => cloud.close());
/**
 * Evaluated at each call because `cloud` is replaced before every test. Writes of other kinds are
 * left out of the comparison.
 */
const updates = () => cloud.writes.filter((w) => w.op === 'update');

const button = (name: string) => screen.getByRole('button', { name });

describe('DeleteMessageWidget', () => {
  it('"Delete" takes only the current user off "Message_for", then closes', async () => {
    await userEvent.click(button('Delete'));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    // Comparing the whole list also proves that there was one update and that it changed no other
    // field.
    expect(updates()).toEqual([
      { op: 'update', path: message.path, data: { Message_for: arrayRemove(cloud.me) } },
    ]);
    expect(cloud.stored(message.path)?.Message_for).toEqual([other]);
  });

  // Both ways out go through the same onClose, so one table covers them.
  it.each([
    ['"Cancel"', () => userEvent.click(button('Cancel'))],
    ['the system back', () => userEvent.keyboard('{Escape}')],
  ])('%s closes without a change', async (_name, act) => {
    await act();
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(updates()).toEqual([]);
  });

  it('stays open when the server refuses the update, and says so at the bottom of the screen', async () => {
    // The failure has to be set up before the click that triggers the write.
    cloud.failNextWriteTo(message.path);
    const shown: string[] = [];
    const sub = snackBarEvents.subscribe((e) => e.kind === 'show' && shown.push(e.message.text));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await userEvent.click(button('Delete'));
      await waitFor(() => expect(shown).toEqual([expect.stringMatching(/refused/)]));
      expect(cloud.stored(message.path)?.Message_for).toEqual([other, cloud.me]);
      expect(closed).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toHaveTextContent('Delete message?');
    } finally {
      // In `finally`, so a failed expectation can't leave the subscription or the muted
      // console.error behind for later tests.
      sub.unsubscribe();
      vi.restoreAllMocks();
    }
  });
});
