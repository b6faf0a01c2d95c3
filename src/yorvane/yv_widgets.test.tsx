/*
 * Presses the text button and the icon button as a user would and checks what runs, what shows and
 * what reaches the window as an error. Most cases turn on time: a promise from deferred holds an
 * action open, the test looks at the button meanwhile, then settles the promise inside act so the
 * resulting render is done before the next check. Failures are collected by captureUncaught, whose
 * listener stays on the window until the test calls stop. The label cases fake or rely on jsdom's
 * missing layout.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { YorvaneIconButton } from './yorvane_icon_button';
import { YVButtonWidget, type YVButtonOptions } from './yv_widgets';

/**
 * Shared base that tests spread and override. The fill is written as rgb() because one test
 * compares it with the string getComputedStyle returns.
 */
const options: YVButtonOptions = {
  textStyle: { fontSize: 16, color: 'rgb(255, 0, 0)' },
  elevation: 0,
  color: 'rgb(0, 0, 255)',
  borderRadius: 8,
};

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Catches what the buttons hand to the page's uncaught-error handling. */
function captureUncaught() {
  const errors: unknown[] = [];
  const onError = (e: ErrorEvent) => {
    // Cancels the default reporting of the error, so an expected failure ends up only in the
    // array.
    e.preventDefault();
    errors.push(e.error);
  };
  window.addEventListener('error', onError);
  return { errors, stop: () => window.removeEventListener('error', onError) };
}

// Also covers a test that stops at a failed assertion before its own restore, and the
// console.error spy, which has no restore of its own.
afterEach(() => vi.restoreAllMocks());

describe('YVButtonWidget', () => {
  it('ignores presses while its action runs and shows a spinner in place of the label', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    render(<YVButtonWidget text="Next" onPressed={action} options={options} />);

    const button = screen.getByRole('button');
    // The first click starts the action and leaves it pending on the gate; the next two arrive
    // while it is pending, so the count must stay at 1.
    await user.click(button);
    await user.click(button);
    await user.click(button);

    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-busy', 'true');

    // The state change follows the resolved promise asynchronously. Awaiting act lets it render;
    // without that the spinner could still be there.
    await act(async () => gate.resolve());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Finding the button by name also proves the label is back, since the spinner had taken its
    // place.
    expect(screen.getByRole('button', { name: 'Next' })).toHaveAttribute('aria-busy', 'false');

    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs a quick action once for a double tap, whose second tap lands after it ended', async () => {
    const user = userEvent.setup();
    const action = vi.fn(async () => {});
    render(<YVButtonWidget text="Add" onPressed={action} options={options} />);
    // Both clicks come from one gesture, and this action ends almost at once, so a check for a
    // running action alone might let the second through. The separate click below is a new press
    // and must count.
    await user.dblClick(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('lets a failed action go on as an uncaught error and can be pressed again', async () => {
    const user = userEvent.setup();
    const uncaught = captureUncaught();
    const failure = new Error('write refused');
    // Fails on the first press and succeeds on the second, so the last press adds no further
    // error.
    const action = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    render(<YVButtonWidget text="Save changes" onPressed={action} options={options} />);

    await user.click(screen.getByRole('button'));
    // The error may reach the window after the click has resolved, hence the polling. Comparing
    // the whole array also rules out a second report.
    await vi.waitFor(() => expect(uncaught.errors).toEqual([failure]));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(action).toHaveBeenCalledTimes(2);
    uncaught.stop();
  });

  it('does nothing after its view is gone while the action ran', async () => {
    const user = userEvent.setup();
    const uncaught = captureUncaught();
    // Watches without replacing the output: React reports its own complaints through
    // console.error.
    const consoleError = vi.spyOn(console, 'error');
    const gate = deferred();
    const { unmount } = render(
      <YVButtonWidget text="Join" onPressed={() => gate.promise} options={options} />,
    );
    await user.click(screen.getByRole('button'));
    // The order matters: the view goes first, then the action ends, so its completion finds no
    // mounted button to update.
    unmount();
    await act(async () => gate.resolve());
    expect(uncaught.errors).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    uncaught.stop();
  });

  it.each([
    ['the disabled colour', 'rgb(128, 128, 128)', 'rgb(128, 128, 128)'],
    ['the normal colour', undefined, 'rgb(0, 0, 255)'],
  ])('without a handler is disabled and shows %s', (_, disabledColor, expected) => {
    // An undefined disabledColor counts as unset in the widget, so the second case falls back to
    // the blue of `color`.
    render(<YVButtonWidget text="Join" onPressed={undefined} options={{ ...options, disabledColor }} />);
    const button = screen.getByRole('button', { name: 'Join' });
    expect(button).toBeDisabled();
    expect(getComputedStyle(button).backgroundColor).toBe(expected);
  });

  // Size 0 makes the label null, which also turns off the invisible copy that keeps the width
  // during loading. queryByText finds invisible text too, so the check while loading would catch
  // that copy.
  it('hides its label at font size 0, also while loading', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    render(
      <YVButtonWidget
        text="Hidden"
        onPressed={() => gate.promise}
        options={{ ...options, textStyle: { fontSize: 0 } }}
      />,
    );
    expect(screen.queryByText('Hidden')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Hidden')).not.toBeInTheDocument();
    await act(async () => gate.resolve());
  });

  it('stretches over its parent with a width of infinity', () => {
    const { container } = render(
      <YVButtonWidget text="Wide" onPressed={() => {}} options={{ ...options, width: Infinity }} />,
    );
    // The first element is the outer box, where Infinity becomes 100%; the button inside then
    // fills that box.
    expect(container.firstElementChild).toHaveStyle({ width: '100%' });
  });
});

describe('YorvaneIconButton', () => {
  it('runs one action at a time and shows no spinner', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    const send = vi.fn(() => gate.promise);
    render(<YorvaneIconButton icon={<span>✉</span>} onPressed={send} aria-label="Send" />);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The name comes from aria-label, so the same query finds the button while its action is
    // pending.
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await act(async () => gate.resolve());
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['transparent without a border colour', undefined, '1px solid transparent'],
    ['in the border colour when given', 'rgb(1, 2, 3)', '1px solid rgb(1, 2, 3)'],
  ])('draws its outline %s', (_, borderColor, border) => {
    render(
      <YorvaneIconButton icon={<span />} onPressed={() => {}} borderColor={borderColor} aria-label="Send" />,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Send' }));
    expect(style.border).toBe(border);
    expect(style.borderRadius).toBe('20px');
  });
});

describe('YVButtonWidget label', () => {
  it('shrinks a label that does not fit down to 12 px, then cuts it with an ellipsis', () => {
    // jsdom lays nothing out: make every label overflow its box.
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(300);
    // With 300 over 100 each pass sees an overflow, so the size goes 16, 15, 14, 13, 12 and stops
    // at the minimum. The steps run in layout effects, so they are finished when render returns.
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    render(
      <YVButtonWidget
        text="A rather long label"
        onPressed={() => {}}
        options={{ ...options, textStyle: { fontSize: 16 } }}
      />,
    );
    const label = screen.getByText('A rather long label');
    expect(label).toHaveStyle({ fontSize: '12px', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    scroll.mockRestore();
    client.mockRestore();
  });

  // jsdom reports 0 for both widths, and 0 > 0 is false, so no shrinking step starts and 16 stays.
  it('keeps the font size of a label that fits', () => {
    render(
      <YVButtonWidget text="Ok" onPressed={() => {}} options={{ ...options, textStyle: { fontSize: 16 } }} />,
    );
    expect(screen.getByText('Ok')).toHaveStyle({ fontSize: '16px' });
  });
});
