// The checks of the account forms. The e-mail pattern is matched case-sensitively and
// refuses any blank, so an address is checked and sent as `emailOf` gives it; a name of
// blanks is a name.
import { requiredFieldValidator } from './shared_behaviour';
import type { TextController } from './text_controller';

// The quoted forms of the pattern admit control characters, as the address grammar does.
export const EMAIL_PATTERN =
  // eslint-disable-next-line no-control-regex
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

const INVALID_EMAIL = 'Has to be a valid email address.';

/** "Field is required" when empty, the invalid-address text when the pattern fails, else nothing. */
export function emailFieldValidator(text: string | null | undefined): string | null {
  return requiredFieldValidator(text) ?? (EMAIL_PATTERN.test(text ?? '') ? null : INVALID_EMAIL);
}

/**
 * An address without the blanks around it that a paste or a keyboard's suggestion leaves.
 * A text of blanks alone stays as typed, to be refused as no address.
 */
export function trimmedEmail(text: string): string {
  return text.trim() === '' ? text : text.trim();
}

/** The address in an e-mail field, as it is checked and sent. */
export function emailOf(controller: TextController | null | undefined): string {
  return trimmedEmail(controller?.text ?? '');
}

/** The check of an e-mail field: the address it holds, blanks around it aside. */
export function emailEntryValidator(text: string | null | undefined): string | null {
  return emailFieldValidator(text === null || text === undefined ? text : trimmedEmail(text));
}

/**
 * The message a field shows once a press has given it one: what its check says of the text
 * now, so that it changes with the text and goes once the text passes. Before that press,
 * typing brings no message.
 */
export function shownError(
  error: string | null | undefined,
  check: ((text: string) => string | null) | null | undefined,
  text: string,
): string | null {
  if (!error) return null;
  return check ? check(text) : error;
}
