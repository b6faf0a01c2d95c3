/*
 * Checks the shared screen reactions through what a user sees: which texts count as missing, when
 * a tap takes the focus away, and how overlays close. The validator is called directly, while the
 * rest is rendered and driven by simulated clicks. The dialog test follows one sequence on a small
 * host component that holds the open flags, so each step relies on the one before.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  FIELD_REQUIRED,
  UnfocusOnTap,
  YVAlertDialog,
  YVDialog,
  requiredFieldValidator,
  useCloseDialog,
} from './shared_behaviour';

describe('requiredFieldValidator', () => {
  it.each([
    [null, FIELD_REQUIRED],
    [undefined, FIELD_REQUIRED],
    ['', FIELD_REQUIRED],
    // Nothing is trimmed: a text of blanks is a text.
    ['   ', null],
    ['\t\n', null],
    ['a', null],
    ['  a  ', null],
  ])('%j → %s', (text, expected) => {
    // A passing text must give exactly null; undefined or an empty string would fail here.
    expect(requiredFieldValidator(text)).toBe(expected);
  });
});

describe('background-tap unfocus', () => {
  it('drops the focus on a tap on empty space and keeps the text', async () => {
    const user = userEvent.setup();
    render(
      <UnfocusOnTap>
        <div data-testid="space" style={{ height: 100 }}>
          <input aria-label="Name" defaultValue="Ann" />
        </div>
      </UnfocusOnTap>,
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    await user.click(field);
    expect(field).toHaveFocus();
    // A second tap on the focused field itself must not count as a tap on empty space.
    await user.click(field);
    expect(field).toHaveFocus();
    await user.click(screen.getByTestId('space'));
    expect(field).not.toHaveFocus();
    expect(field).toHaveValue('Ann');
  });
});

/**
 * Both overlays start open, the alert above the dialog, and each has its own flag, so closing one
 * leaves the other.
 */
function Screen() {
  const [open, setOpen] = useState(true);
  const [alert, setAlert] = useState(true);
  return (
    <>
      <p>count kept</p>
      <YVDialog open={open} onClose={() => setOpen(false)}>
        <DialogBody />
      </YVDialog>
      <YVAlertDialog
        open={alert}
        onClose={() => setAlert(false)}
        title="Type"
        text="Plase select one"
        buttonText="Hide"
      />
    </>
  );
}

function DialogBody() {
  const close = useCloseDialog();
  return (
    <div data-testid="panel">
      <input aria-label="Comment" />
      <button onClick={close}>Cancel</button>
    </div>
  );
}

describe('dialogs', () => {
  it('closes an alert with its one button, and a dialog with the shared Cancel', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    // The alert goes first: while it is open, MUI hides the dialog beneath from the accessibility
    // tree, and the role query for its field would find nothing.
    await user.click(screen.getByRole('button', { name: 'Hide' }));
    // The closing transition keeps the text mounted for a while, hence the wait.
    await waitFor(() => expect(screen.queryByText('Plase select one')).not.toBeInTheDocument());

    const field = screen.getByRole('textbox', { name: 'Comment' });
    await user.click(field);
    // A tap on the panel's empty space drops the focus but must leave the dialog open.
    await user.click(screen.getByTestId('panel'));
    expect(field).not.toHaveFocus();
    expect(screen.getByTestId('panel')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('panel')).not.toBeInTheDocument());
    expect(screen.getByText('count kept')).toBeInTheDocument();
  });
});
