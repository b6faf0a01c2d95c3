import { vi } from 'vitest';

/**
 * Waits until `check` holds: returns true, or returns without throwing (so an `expect` may be
 * the check). Polls every 5 ms and fails with the last reason after `ms`.
 */
export function until(check: () => boolean | void, ms = 4000): Promise<void> {
  return vi.waitFor(
    () => {
      if (check() === false) throw new Error('The awaited condition never held');
    },
    { timeout: ms, interval: 5 },
  );
}
