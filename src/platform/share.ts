import { Share } from '@capacitor/share';
import { copyText } from './clipboard';
import { isNative } from './native';

export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet where there is one; the clipboard otherwise. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (isNative()) {
    await Share.share({ text });
    return 'shared';
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      // The user closed the sheet: nothing more to do. Any other refusal falls back.
      if ((e as Error)?.name === 'AbortError') throw e;
    }
  }
  await copyText(text);
  return 'copied';
}
