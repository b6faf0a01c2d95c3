// Stand-ins until the shared controls provide them.
import { FIELD_REQUIRED } from '../../yorvane/email_validator';

export function requiredFieldValidator(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? FIELD_REQUIRED : null;
}

/** A tap on empty space takes the focus away so the keyboard closes; taps on controls are theirs. */
export function unfocusOnBackgroundTap(event: { target: EventTarget | null }): void {
  if (event.target instanceof Element && event.target.closest('input, textarea, button, a[href], label, [role="tab"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function emptyTabAction(): void {}
