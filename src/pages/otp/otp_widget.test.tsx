/*
 * Checks the code screen in two layers: first the plain text rules for typed and pasted codes,
 * then the rendered page driven by typing, clicks and a long press. The clipboard module is
 * replaced by a variable that a test sets before it presses, and snack bar messages are collected
 * from their event stream rather than read off the page. Setup empties both before each test, so
 * no test sees what an earlier one left there.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { Subscription } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_PENDING_VERIFICATION } from '../../auth/firebase/firebase_auth_manager';
import { snackBarEvents } from '../../yorvane/messenger';
import { EMPTY_CODE_MESSAGE } from './otp_model';
import { OtpWidget } from './otp_widget';
import { acceptedCode, pasteOffer } from './pin_code_field';
import { holdPress } from '../../../tests/support/long_press';
import { disposePages, pageLocations, renderPagesAt, standIns } from '../../../tests/support/test_pages';
/**
 * Vitest moves vi.mock above the imports, so its factory can only reach a variable that vi.hoisted
 * has created just as early.
 */
const clipboard = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('../../platform/clipboard', () => ({ readText: async () => clipboard.text }));

let messages: string[];
let sub: Subscription;
beforeAll(() => {
  // Animated elements jump straight to their end state, so the tests need not wait for
  // transitions.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  messages = [];
  sub = snackBarEvents.subscribe((e) => e.kind === 'show' && messages.push(e.message.text));
  clipboard.text = null;
});
afterEach(async () => {
  sub.unsubscribe();
  // Puts back the console and router spies. The clipboard replacement comes from vi.mock and stays
  // in place for the whole file.
  vi.restoreAllMocks();
  await disposePages();
});

const screens = { ...standIns('Sign_in'), Otp: OtpWidget };

/** The code screen as its page; its field. */
async function showOtp() {
  const shown = await renderPagesAt('/otp', screens);
  return { ...shown, input: screen.getByLabelText('Verification code') as HTMLInputElement };
}
const renderOtp = async () => (await showOtp()).input;

const cellStates = () => screen.getAllByTestId('pin-cell').map((c) => c.dataset.state);

describe('what the code field keeps', () => {
  // Non-digits are dropped before the cut to six, so "12ab34" gives 1234 and "1234567" loses only
  // its 7.
  it.each([
    ['123456', '123456'],
    ['12ab34', '1234'],
    ['1234567', '123456'],
    [' 12 3', '123'],
  ])('typed %j keeps %j', (typed, kept) => expect(acceptedCode(typed, 6)).toBe(kept));

  // The offer is trimmed at the ends and cut to six characters, but not filtered. The tabbed row
  // becomes "ab cd ef gh", whose first six characters are "ab cd " with the inner and last space
  // kept.
  it.each([
    ['  987654321 ', '987654'],
    ['12', '12'],
    ['\tab cd ef gh', 'ab cd '],
  ])('clipboard %j is offered as %j', (text, offered) => expect(pasteOffer(text, 6)).toBe(offered));
});

describe('OtpWidget', () => {
  it('takes the focus at once and marks the first cell', async () => {
    const input = await renderOtp();
    expect(input).toHaveFocus();
    expect(cellStates()).toEqual(['active', 'empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('refuses letters and a seventh digit; the sixth closes the keyboard and whitens every cell', async () => {
    const input = await renderOtp();
    await userEvent.type(input, '1a2b3');
    expect(input).toHaveValue('123');
    expect(cellStates()).toEqual(['filled', 'filled', 'filled', 'active', 'empty', 'empty']);
    // The 4, 5 and 6 fill the last three cells, and the 7 changes nothing. With no cell left to
    // type into, neither an active cell nor a cursor remains.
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
    const { input, router } = await showOtp();
    const withAuthEvent = vi.spyOn(router, 'withAuthEvent');
    if (code) await userEvent.type(input, code);
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // Comparing the whole array also rules out a second message for the same click.
    expect(messages).toEqual([message]);
    expect(withAuthEvent).toHaveBeenCalled();
    expect(router.notifier.notifyOnAuthChange).toBe(true);
  });

  it.each([
    ['to the page beneath', '/signIn', 'Sign_in', ['/signIn']],
    ['to the root when it is the only page', null, 'Home', ['/']],
  ])('the back arrow pops safely: %s', async (_, beneath, shown, locations) => {
    // Without a page beneath, the code screen is opened directly, so Back has nothing to pop to
    // and must land on the root.
    const { router } = beneath ? await renderPagesAt(beneath, screens) : await showOtp();
    // The void drops what pushNamed returns, so act does not wait for it.
    if (beneath) await act(async () => void router.pushNamed('Otp'));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: shown })).toBeVisible();
    expect(pageLocations(router)).toEqual(locations);
  });

  const longPress = (input: HTMLElement) => holdPress(input, 600);

  it('a long press offers the clipboard code; "Paste" fills the cells', async () => {
    clipboard.text = '  987654321 ';
    const input = await renderOtp();
    await longPress(input);
    const dialog = screen.getByRole('dialog', { name: 'Paste Code' });
    expect(dialog).toHaveTextContent('Do you want to paste this code 987654 ?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Paste' }));
    // The dialog's six characters are all digits, so pasting them fills the field and takes the
    // focus away, just as typing the sixth digit does.
    expect(input).toHaveValue('987654');
    expect(input).not.toHaveFocus();
    expect(cellStates()).toEqual(Array(6).fill('filled'));
  });

  it('a long press with nothing on the clipboard shows no dialog', async () => {
    const input = await renderOtp();
    await longPress(input);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
