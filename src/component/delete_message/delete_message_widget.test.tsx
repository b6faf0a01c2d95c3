import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../auth/firebase/auth_util';
import { TovrelinFirebaseUser } from '../../auth/firebase/firebase_user_provider';
import { arrayRemove, DocumentReference, installCloud } from '../../backend/cloud';
import { createLiveTestCloud, type LiveTestCloud } from '../../../tests/support/live_test_cloud';
import { testAuthUser } from '../../../tests/support/nav_test_cloud';
import { YVDialog } from '../../yorvane/shared_behaviour';
import { DeleteMessageWidget } from './delete_message_widget';

const message = new DocumentReference('Messages/m1');
let cloud: LiveTestCloud;
let closed: ReturnType<typeof vi.fn>;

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

beforeEach(() => {
  setCurrentUser(new TovrelinFirebaseUser(testAuthUser('alice')));
  cloud = createLiveTestCloud();
  installCloud(cloud);
  closed = vi.fn();
  render(<Opener />);
});

const button = (name: string) => screen.getByRole('button', { name });

describe('DeleteMessageWidget', () => {
  it('"Delete" takes only the current user off "Message_for", then closes', async () => {
    await userEvent.click(button('Delete'));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(cloud.updateDoc).toHaveBeenCalledExactlyOnceWith(message, {
      Message_for: arrayRemove(new DocumentReference('users/alice')),
    });
  });

  it.each([
    ['"Cancel"', () => userEvent.click(button('Cancel'))],
    ['the system back', () => userEvent.keyboard('{Escape}')],
  ])('%s closes without a change', async (_name, act) => {
    await act();
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(cloud.updateDoc).not.toHaveBeenCalled();
  });

  it('stays open when the update fails', async () => {
    const failure = new Error('offline');
    cloud.updateDoc.mockRejectedValueOnce(failure);
    // The button hands the failure on as an uncaught error; catch it here.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      e.preventDefault();
      errors.push(e.error);
    };
    window.addEventListener('error', onError);
    try {
      await userEvent.click(button('Delete'));
      await waitFor(() => expect(errors).toEqual([failure]));
      expect(closed).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toHaveTextContent('Delete message?');
    } finally {
      window.removeEventListener('error', onError);
    }
  });
});
