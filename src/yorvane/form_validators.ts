// The checks of the account forms. They see the text as typed: the e-mail pattern is matched
// case-sensitively, so leading or trailing blanks fail it, while a name of blanks is a name.
import { requiredFieldValidator } from './shared_behaviour';

// The quoted forms of the pattern admit control characters, as the address grammar does.
export const EMAIL_PATTERN =
  // eslint-disable-next-line no-control-regex
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

const INVALID_EMAIL = 'Has to be a valid email address.';

/** "Field is required" when empty, the invalid-address text when the pattern fails, else nothing. */
export function emailFieldValidator(text: string | null | undefined): string | null {
  return requiredFieldValidator(text) ?? (EMAIL_PATTERN.test(text ?? '') ? null : INVALID_EMAIL);
}
