// Messages at the bottom of the screen. Code that has no view at hand (the auth manager,
// upload steps) posts here; the one Snackbar host renders what arrives.
import { Subject } from 'rxjs';

/** How long a message stays when nothing else is asked for. */
export const DEFAULT_SNACKBAR_MS = 4000;

export interface SnackBarOptions {
  durationMs?: number;
  /** Show a progress indicator before the text. */
  progress?: boolean;
  /** Wait until the message showing is gone instead of replacing it. */
  queue?: boolean;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly progress: boolean;
  readonly queue: boolean;
}

export type SnackBarEvent =
  | { readonly kind: 'show'; readonly message: SnackBarMessage }
  | { readonly kind: 'hide' }
  | { readonly kind: 'clear' };

/** The host subscribes to this. */
export const snackBarEvents = new Subject<SnackBarEvent>();

let nextId = 1;

export function showSnackBar(text: string, options: SnackBarOptions = {}): SnackBarMessage {
  const message: SnackBarMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
    progress: options.progress ?? false,
    queue: options.queue ?? false,
  };
  snackBarEvents.next({ kind: 'show', message });
  return message;
}

/** Takes down the message showing; a queued one then takes its turn. */
export function hideCurrentSnackBar(): void {
  snackBarEvents.next({ kind: 'hide' });
}

/** Takes down the message showing and drops any that wait. */
export function clearSnackBars(): void {
  snackBarEvents.next({ kind: 'clear' });
}

/** What a caller needs to show messages; the default is the app's one host. */
export interface Messenger {
  showSnackBar(text: string, options?: SnackBarOptions): unknown;
  hideCurrentSnackBar(): void;
}

export const messenger: Messenger = { showSnackBar, hideCurrentSnackBar };
