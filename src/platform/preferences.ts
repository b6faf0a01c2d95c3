import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

export async function getPreference(key: string): Promise<string | null> {
  if (isNative()) return (await Preferences.get({ key })).value;
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage can be switched off (private mode); the app then runs on defaults.
    return null;
  }
}
