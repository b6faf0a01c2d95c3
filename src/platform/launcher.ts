import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/**
 * Opens a link outside the app. Answers false when the platform says it could not open it;
 * raises when the platform itself fails.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (isNative()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // With noopener the browser hands back no window, so a blocked popup cannot be told apart.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
