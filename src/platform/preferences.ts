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

export async function setPreference(key: string, value: string): Promise<void> {
  if (isNative()) {
    await Preferences.set({ key, value });
    return;
  }
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // See getPreference.
  }
}

export async function removePreference(key: string): Promise<void> {
  if (isNative()) {
    await Preferences.remove({ key });
    return;
  }
  try {
    window.localStorage.removeItem(key);
  } catch {
    // See getPreference.
  }
}
