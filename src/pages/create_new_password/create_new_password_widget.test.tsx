import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordChangedWidget } from '../password_changed/password_changed_widget';
import { CreateNewPasswordWidget } from './create_new_password_widget';

const nav = vi.hoisted(() => ({ safePop: vi.fn(), pushNamed: vi.fn(async () => undefined) }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

afterEach(() => vi.restoreAllMocks());

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('CreateNewPasswordWidget', () => {
  it('starts with both fields empty and hidden, the first one focused', () => {
    render(<CreateNewPasswordWidget />);
    for (const label of ['New Password', 'Confirm Password']) {
      expect(field(label)).toHaveValue('');
      expect(field(label)).toHaveAttribute('type', 'password');
      expect(screen.getByRole('button', { name: `Show ${label}` })).toBeInTheDocument();
    }
    expect(field('New Password')).toHaveFocus();
  });

  it.each([
    ['New Password', 'Confirm Password'],
    ['Confirm Password', 'New Password'],
  ])('the eye of %s shows only that field', async (toggled, other) => {
    render(<CreateNewPasswordWidget />);
    await userEvent.click(screen.getByRole('button', { name: `Show ${toggled}` }));
    expect(field(toggled)).toHaveAttribute('type', 'text');
    expect(field(other)).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: `Hide ${toggled}` }));
    expect(field(toggled)).toHaveAttribute('type', 'password');
  });

  it('"Reset Password" with two different entries only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<CreateNewPasswordWidget />);
    await userEvent.type(field('New Password'), 'one-secret');
    await userEvent.type(field('Confirm Password'), 'other-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(log).toHaveBeenCalledExactlyOnceWith('Button pressed ...');
    expect(nav.pushNamed).not.toHaveBeenCalled();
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
