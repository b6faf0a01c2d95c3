// The link to the screen in view, as the invitation step and the recommendation view hand it
// out: tovrelin://<link host><path with its query>.
import { useCallback } from 'react';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { settings } from '../../settings';
import { useNav } from '../../yorvane/nav';

const LINK_SCHEME = 'tovrelin';

/** The link of a route location such as "/createStep5?createdRecommendation=abc". */
export function locationLink(location: string, linkHost = settings.linkHost): string {
  return `${LINK_SCHEME}://${linkHost}${location}`;
}

/**
 * Hands the location's link to the share sheet (the clipboard where there is none) and waits
 * for its answer, which is ignored: a dismissed sheet is no failure. Other errors go on to the
 * caller's button.
 */
export async function shareLocationLink(location: string): Promise<void> {
  try {
    await shareText(locationLink(location));
  } catch (e) {
    if ((e as Error | null)?.name !== 'AbortError') throw e;
  }
}

/** Puts the location's link on the clipboard and waits until it has taken it. */
export async function copyLocationLink(location: string): Promise<void> {
  await copyText(locationLink(location));
}

/**
 * The share and copy actions for the screen in view; the link is built at each press from the
 * location of that moment: `<YVButtonWidget text="Share" onPressed={share} …/>`.
 */
export function useShareLink(): { share: () => Promise<void>; copy: () => Promise<void> } {
  const nav = useNav();
  const share = useCallback(() => shareLocationLink(nav.location), [nav]);
  const copy = useCallback(() => copyLocationLink(nav.location), [nav]);
  return { share, copy };
}
