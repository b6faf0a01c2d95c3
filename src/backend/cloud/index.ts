// The app's single entry to the cloud. The composition root installs one adapter at
// start-up; everything else calls `cloud()` and never knows which one it got.
import type { Cloud } from './port';

export * from './port';
export * from './core/values';

let active: Cloud | null = null;

export function installCloud(c: Cloud): void {
  active = c;
}

export function cloud(): Cloud {
  if (!active) throw new Error('No cloud adapter installed; call installCloud() at start-up');
  return active;
}

/** The installed adapter, or null before start-up has installed one. */
export function installedCloud(): Cloud | null {
  return active;
}
