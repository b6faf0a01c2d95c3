import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateContext, YVAppState } from '../../app_state';
import { NO_PENDING_VERIFICATION } from '../../auth/firebase/firebase_auth_manager';
import { snackBarEvents } from '../../yorvane/messenger';
import { EMPTY_CODE_MESSAGE } from './otp_model';
import { OtpWidget } from './otp_widget';
import { acceptedCode, pasteOffer } from './pin_code_field';
import { holdPress } from '../../../tests/support/long_press';

const nav = vi.hoisted(() => ({
  notifyOnAuthChange: true,
  safePop: vi.fn(),
  // As the router does it: refreshing goes off for the action and back on when nobody signed in.
  withAuthEvent: vi.fn(async <T,>(action: () => Promise<T>) => {
    nav.notifyOnAuthChange = false;
    const result = await action();
    if (result === null) nav.notifyOnAuthChange = true;
    return result;
  }),
}));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));
const clipboard = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('../../platform/clipboard', () => ({ readText: async () => clipboard.text }));

let messages: string[];
let sub: Subscription;
beforeEach(() => {
  messages = [];
  sub = snackBarEvents.subscribe((e) => e.kind === 'show' && messages.push(e.message.text));
  clipboard.text = null;
  nav.notifyOnAuthChange = true;
});
afterEach(() => sub.unsubscribe());

function renderOtp() {
  render(
    <AppStateContext.Provider value={YVAppState.instance()}>
      <OtpWidget />
    </AppStateContext.Provider>,
  );
  return screen.getByLabelText('Verification code') as HTMLInputElement;
}

const cellStates = () => screen.getAllByTestId('pin-cell').map((c) => c.dataset.state);

describe('what the code field keeps', () => {
  it.each([
    ['123456', '123456'],
    ['12ab34', '1234'],
    ['1234567', '123456'],
    [' 12 3', '123'],
  ])('typed %j keeps %j', (typed, kept) => expect(acceptedCode(typed, 6)).toBe(kept));

  it.each([
    ['  987654321 ', '987654'],
    ['12', '12'],
    ['\tab cd ef gh', 'ab cd '],
  ])('clipboard %j is offered as %j', (text, offered) => expect(pasteOffer(text, 6)).toBe(offered));
});

describe('OtpWidget', () => {
  it('takes the focus at once and marks the first cell', () => {
    const input = renderOtp();
    expect(input).toHaveFocus();
    expect(cellStates()).toEqual(['active', 'empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('refuses letters and a seventh digit; the sixth closes the keyboard and whitens every cell', async () => {
    const input = renderOtp();
    await userEvent.type(input, '1a2b3');
    expect(input).toHaveValue('123');
    expect(cellStates()).toEqual(['filled', 'filled', 'filled', 'active', 'empty', 'empty']);
    await userEvent.type(input, '4567');
    expect(input).toHaveValue('123456');
    expect(input).not.toHaveFocus();
    expect(cellStates()).toEqual(Array(6).fill('filled'));
    expect(screen.queryByTestId('pin-cursor')).toBeNull();
  });

  it.each([
    ['no code', '', EMPTY_CODE_MESSAGE],
    ['a code, with no check pending', '123456', NO_PENDING_VERIFICATION],
  ])('"Verify" with %s tells the user and leaves the router refreshing', async (_, code, message) => {
    const input = renderOtp();
    if (code) await userEvent.type(input, code);
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(messages).toEqual([message]);
    expect(nav.withAuthEvent).toHaveBeenCalled();
    expect(nav.notifyOnAuthChange).toBe(true);
  });

  it('the back arrow pops safely', async () => {
    renderOtp();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.safePop).toHaveBeenCalledOnce();
  });

  const longPress = (input: HTMLElement) => holdPress(input, 600);

  it('a long press offers the clipboard code; "Paste" fills the cells', async () => {
    clipboard.text = '  987654321 ';
    const input = renderOtp();
    await longPress(input);
    const dialog = screen.getByRole('dialog', { name: 'Paste Code' });
    expect(dialog).toHaveTextContent('Do you want to paste this code 987654 ?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Paste' }));
    expect(input).toHaveValue('987654');
    expect(input).not.toHaveFocus();
    expect(cellStates()).toEqual(Array(6).fill('filled'));
  });

  it('a long press with nothing on the clipboard shows no dialog', async () => {
    const input = renderOtp();
    await longPress(input);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
