import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; every platform module falls back to the browser otherwise. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
