import { colord } from 'colord';
import {
  Fragment,
  createElement,
  isValidElement,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { CloudError } from '../backend/cloud/port';
import { openExternalUrl } from '../platform/launcher';
import { showSnackBar } from './messenger';
import type { TextController } from './text_controller';

// The map and number helpers of the data layer belong to the same toolbox. The date and JSON
// helpers live in date_format and json_field, so that screens without them don't load their
// libraries.
export * from '../backend/schema/util/data_util';

/**
 * A re-render that is dropped once the component has unmounted, together with the change
 * that would have gone with it: `safeSetState(() => { model.x = 1; })`.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    rebuild();
  }, []);
}

/**
 * Wraps each entry in a keyed fragment so that a list can be rendered as children. An
 * entry keeps its own key when it has one; the rest, separators too, are keyed by place.
 */
function keyed(entries: readonly ReactNode[]): ReactElement[] {
  return entries.map((node, i) => {
    const own = isValidElement(node) && node.key !== null ? node.key : null;
    return createElement(Fragment, { key: own !== null ? `k${own}` : `i${i}` }, node);
  });
}

/** Spacing helpers for the children of rows and columns; each returns a new list. */
export const ListDivideExt = {
  /** The views with the separator between every two neighbours: n views give 2n − 1 entries. */
  divide(views: readonly ReactNode[], separator: ReactNode): ReactElement[] {
    const out: ReactNode[] = [];
    views.forEach((v, i) => {
      if (i > 0) out.push(separator);
      out.push(v);
    });
    return keyed(out);
  },
  addToStart(views: readonly ReactNode[], view: ReactNode): ReactElement[] {
    return keyed([view, ...views]);
  },
  addToEnd(views: readonly ReactNode[], view: ReactNode): ReactElement[] {
    return keyed([...views, view]);
  },
};

/** The value unless it is absent or an empty text; 0, false and empty lists are kept. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'string' && value === '') return defaultValue;
  return value;
}

/** The text of a controller that may be absent. */
export function textOf(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}

export const YVTextEditingControllerExt = { text: textOf };

const OVERFLOW_LIMIT = 100;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * At most 100 UTF-16 units, then "…". The cut falls on a character boundary, so a pair of
 * surrogates or an emoji sequence at the limit is left out whole rather than split.
 */
export function maybeHandleOverflow(text: string, maxChars = OVERFLOW_LIMIT, replacement = '…'): string {
  if (text.length <= maxChars) return text;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (index + segment.length > maxChars) break;
    end = index + segment.length;
  }
  return text.slice(0, end) + replacement;
}

export const YVStringExt = { maybeHandleOverflow };

/** The device clock, now. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** Microseconds since the epoch on the device clock. */
export function currentMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The colour with its alpha replaced by the opacity (0 to 1), as a CSS colour. */
export function applyAlpha(color: string, opacity: number): string {
  return colord(color).alpha(opacity).toRgbString();
}

export const ColorOpacityExt = { applyAlpha };

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens a link in another app. Only web, mail and phone links are opened; anything else
 * (javascript:, file:, intent: …) is refused with the same error a failing launcher gives.
 * A launcher that answers that it could not open the link is not an error.
 */
export async function launchURL(url: string): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    throw new Error(`Could not launch ${url}: not a valid link`);
  }
  if (!LAUNCHABLE_SCHEMES.has(uri.protocol)) {
    throw new Error(`Could not launch ${uri.href}: links of type ${uri.protocol} are not opened`);
  }
  try {
    await openExternalUrl(uri.href);
  } catch (e) {
    throw new Error(`Could not launch ${uri.href}: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
}

export interface BoundingBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the element sits on the screen; undefined when that cannot be told. */
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | undefined {
  try {
    if (!element) return undefined;
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  } catch {
    return undefined;
  }
}

/** Elements guarded by this are hidden at every screen width. */
export function responsiveVisibility(): boolean {
  return false;
}

/** What a user is told of a refused or failed cloud call; its own text is for the log. */
export function cloudFailureMessage(error: CloudError): string {
  switch (error.code) {
    case 'unavailable':
      return 'The server cannot be reached. Please try again.';
    case 'unauthenticated':
      return 'Please sign in again.';
    case 'permission-denied':
    case 'not-found':
      return 'This was refused: it may have been changed or removed meanwhile.';
    default:
      return 'Something went wrong. Please try again.';
  }
}

/**
 * Hands an error of an event handler to the page's uncaught-error handling, as a throw in
 * a plain handler would; the caller's promise chain ends here. A refusal or failure of the
 * cloud is the user's to know: it shows as a plain message at the bottom of the screen instead.
 */
export function reportUncaught(error: unknown): void {
  if (error instanceof CloudError) {
    console.error(error);
    showSnackBar(cloudFailureMessage(error));
    return;
  }
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  const message = error instanceof Error ? error.message : String(error);
  window.dispatchEvent(new ErrorEvent('error', { error, message }));
}
