/*
 * Tests the new password page and the page confirming the change. The first is rendered through
 * the test router so that its page stack can be checked, the second on its own. Fields are found
 * by label and the eye buttons by their accessible name, which changes with the visibility, so
 * these labels are part of what is tested.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposePages, pageLocations, renderPagesAt } from '../../../tests/support/test_pages';
import { PasswordChangedWidget } from '../password_changed/password_changed_widget';
import { CreateNewPasswordWidget } from './create_new_password_widget';

// Spies are restored first, so the pages are disposed with the real console back in place.
afterEach(async () => {
  vi.restoreAllMocks();
  await disposePages();
});

/**
 * A string label must match in full, so 'New Password' does not also find the eye button labelled
 * 'Show New Password'.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const showScreen = () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return renderPagesAt('/createNewPassword', {
    CreateNewPassword: CreateNewPasswordWidget,
    PasswordChanged: PasswordChangedWidget,
  });
};

describe('CreateNewPasswordWidget', () => {
  it('starts with both fields empty and hidden, the first one focused', async () => {
    await showScreen();
    for (const label of ['New Password', 'Confirm Password']) {
      expect(field(label)).toHaveValue('');
      expect(field(label)).toHaveAttribute('type', 'password');
      // The name "Show ..." confirms the hidden state a second way, beside the input type.
      expect(screen.getByRole('button', { name: `Show ${label}` })).toBeInTheDocument();
    }
    expect(field('New Password')).toHaveFocus();
  });

  // Runs in both directions, which would catch two fields sharing one flag or having their flags
  // swapped.
  it.each([
    ['New Password', 'Confirm Password'],
    ['Confirm Password', 'New Password'],
  ])('the eye of %s shows only that field', async (toggled, other) => {
    await showScreen();
    await userEvent.click(screen.getByRole('button', { name: `Show ${toggled}` }));
    expect(field(toggled)).toHaveAttribute('type', 'text');
    expect(field(other)).toHaveAttribute('type', 'password');
    // Finding the button as "Hide ..." also proves that its label followed the first tap.
    await userEvent.click(screen.getByRole('button', { name: `Hide ${toggled}` }));
    expect(field(toggled)).toHaveAttribute('type', 'password');
  });

  it('"Reset Password" with two different entries only logs', async () => {
    // Separate from the console.debug spy in showScreen, so debug output does not count towards
    // the single expected call.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { router } = await showScreen();
    await userEvent.type(field('New Password'), 'one-secret');
    await userEvent.type(field('Confirm Password'), 'other-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(log).toHaveBeenCalledExactlyOnceWith('Button pressed ...');
    // The stack still holds one page, so nothing was pushed.
    expect(pageLocations(router)).toEqual(['/createNewPassword']);
    expect(field('New Password')).toHaveValue('one-secret');
  });
});

describe('PasswordChangedWidget', () => {
  it('"Back to Login" only logs and the screen stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<PasswordChangedWidget />);
    await userEvent.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(log).toHaveBeenCalledExactlyOnceWith('Button pressed ...');
    expect(screen.getByRole('heading', { name: 'Password Changed!' })).toBeInTheDocument();
  });
});
