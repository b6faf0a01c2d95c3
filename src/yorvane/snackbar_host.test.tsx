/*
 * Drives the real host through the messenger functions and reads the result from the alert role in
 * the page. Fake timers stand in for the clock, so display times are checked to the millisecond.
 * Each test starts with a freshly mounted, empty host.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, hideCurrentSnackBar, showSnackBar } from './messenger';
import { SnackbarHost } from './snackbar_host';
import { showUploadMessage } from './upload_data';

beforeEach(() => {
  // Must come before the render, so that the timeouts the host sets are on the fake clock.
  vi.useFakeTimers();
  render(<SnackbarHost />);
});
afterEach(() => vi.useRealTimers());

const shown = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Wrapped in act because a timeout that fires changes the host's state.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SnackbarHost', () => {
  it('replaces the message shown with a new one', () => {
    act(() => showSnackBar('first'));
    act(() => showSnackBar('second'));
    expect(shown()).toBe('second');
    expect(screen.queryByText('first')).not.toBeInTheDocument();
  });

  it('keeps the spinner message until it is replaced, and the result for 4 seconds', () => {
    act(() => showUploadMessage('Uploading file...', { showLoading: true }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    elapse(60 * 60 * 1000);
    expect(shown()).toBe('Uploading file...');

    act(() => showUploadMessage('Success!'));
    expect(shown()).toBe('Success!');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    elapse(3999);
    expect(shown()).toBe('Success!');
    // The 4000th millisecond ends the message; the host then renders nothing, so no exit
    // transition has to be waited for.
    elapse(1);
    expect(shown()).toBeNull();
  });

  it('lets a replaced message not end its successor early', () => {
    act(() => showSnackBar('short', { durationMs: 1000 }));
    elapse(900);
    act(() => showSnackBar('next', { durationMs: 1000 }));
    // 1100 ms after the first message, past its 1000, but just 200 into the second.
    elapse(200);
    expect(shown()).toBe('next');
  });

  it('shows a queued message after the one before it, and clear drops both', () => {
    act(() => showSnackBar('now'));
    act(() => showSnackBar('later', { queue: true }));
    expect(shown()).toBe('now');
    act(() => hideCurrentSnackBar());
    expect(shown()).toBe('later');
    // Not queued, so it takes the place of the message shown; the next one waits behind it.
    act(() => showSnackBar('again'));
    act(() => showSnackBar('queued', { queue: true }));
    act(() => clearSnackBars());
    expect(shown()).toBeNull();
  });
});
