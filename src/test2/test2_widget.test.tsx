/*
 * Renders the form and checks its opening state, that its button does nothing beyond logging, and
 * that a tap on the background drops the focus. The console is replaced before each test and
 * restored after it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Test2Widget } from './test2_widget';

let log: ReturnType<typeof vi.spyOn>;
// A new spy for each test starts its count at zero, which the exactly-once check below relies on.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * These must match the widget's labels character for character, including the two blanks in "New
 * Email".
 */
const LABELS = ['Old Email', 'New  Email', 'Passeord'] as const;
/**
 * By default the library collapses runs of blanks in the page's text but not in the text sought,
 * so the double blank would never match. Returning the text unchanged turns that off.
 */
const fields = () => LABELS.map((l) => screen.getByLabelText(l, { normalizer: (t) => t }));

describe('Test2Widget', () => {
  it('opens with three empty fields, the focus in "Old Email", and the password obscured', () => {
    render(<Test2Widget />);
    const [oldEmail, newEmail, password] = fields();
    expect(fields().map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
    expect(oldEmail).toHaveFocus();
    expect(oldEmail).toHaveAttribute('type', 'text');
    expect(newEmail).toHaveAttribute('type', 'text');
    expect(password).toHaveAttribute('type', 'password');
  });

  it.each([
    ['empty fields', ['', '', '']],
    ['any entries', ['a@b.test', 'not an address', 'x']],
  ])('"Change" with %s logs and changes nothing', async (_name, entries) => {
    const user = userEvent.setup();
    render(<Test2Widget />);
    // Entries pair with fields by their position in LABELS; an empty entry leaves the field
    // cleared.
    for (const [i, f] of fields().entries()) {
      await user.clear(f);
      if (entries[i]) await user.type(f, entries[i]);
    }
    await user.click(screen.getByRole('button', { name: 'Change' }));
    expect(log).toHaveBeenCalledExactlyOnceWith('Button pressed ...');
    expect(fields().map((f) => (f as HTMLInputElement).value)).toEqual(entries);
  });

  it('a tap on the empty area below the button drops the focus', async () => {
    const user = userEvent.setup();
    const { container } = render(<Test2Widget />);
    expect(fields()[0]).toHaveFocus();
    await user.click(container.firstElementChild as HTMLElement);
    // When no element has the focus, the document reports its body as the active one.
    expect(document.activeElement).toBe(document.body);
  });
});
