import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/** Holds a press on the element for `ms`; the press's own timer runs on the test's clock, so nothing sleeps. */
export async function holdPress(element: HTMLElement, ms: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(element, { button: 0 });
    await act(async () => vi.advanceTimersByTime(ms));
  } finally {
    vi.useRealTimers();
  }
}
