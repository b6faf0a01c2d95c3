/*
 * Checks the retry rule of saveNewProfile with a write that fails a set number of times before it
 * succeeds. The cases cover no failure, one failure that the second attempt makes good, and two
 * failures that use up both attempts.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import type { Messenger } from '../../yorvane/messenger';
import { PROFILE_NOT_SAVED, saveNewProfile, type ProfileWrite } from './sign_up_model';

function fakeMessenger() {
  const shown: string[] = [];
  const m: Messenger = {
    showSnackBar: (text: string) => shown.push(text),
    hideCurrentSnackBar: () => undefined,
  };
  return { m, shown };
}

describe('saveNewProfile', () => {
  it.each([
    { failures: 0, saved: true, writes: 1 },
    { failures: 1, saved: true, writes: 2 },
    { failures: 2, saved: false, writes: 2 },
  ])(
    'with $failures failing writes: saved=$saved after $writes writes',
    async ({ failures, saved, writes }) => {
      // Failed attempts are logged through console.error, which would clutter the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let left = failures;
      const write = vi.fn<ProfileWrite>(async () => {
        // The comparison uses the value before the subtraction: with failures = 1 the first write
        // sees 1 and throws, the second sees 0 and resolves.
        if (left-- > 0) throw new Error('unavailable');
      });
      const { m, shown } = fakeMessenger();

      await expect(saveNewProfile('u1', '  ', m, write)).resolves.toBe(saved);

      expect(write).toHaveBeenCalledTimes(writes);
      // The name goes in as typed, blanks and all, with the app's default picture.
      expect(write).toHaveBeenLastCalledWith('u1', '  ', settings.defaultProfilePictureUrl);
      expect(shown).toEqual(saved ? [] : [PROFILE_NOT_SAVED]);
      vi.restoreAllMocks();
    },
  );
});
