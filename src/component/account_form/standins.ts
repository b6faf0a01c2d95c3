// Stand-ins until the shared controls provide them.
import { FIELD_REQUIRED } from '../../yorvane/email_validator';

export function requiredFieldValidator(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? FIELD_REQUIRED : null;
}

/** Takes the focus away so the keyboard closes. */
export function unfocusOnBackgroundTap(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function emptyTabAction(): void {}
