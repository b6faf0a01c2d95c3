/*
 * Checks the e-mail rules through tables of text and expected message, where null means the text
 * passes. The strict check comes first, then the one that trims before it, then the choice of
 * message a field goes on showing, which runs on the trimming check.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, emailEntryValidator, emailFieldValidator, shownError } from './form_validators';

describe('emailFieldValidator', () => {
  // The quoted name needs its blank escaped by a backslash; 300 fits no octet form, which ends at
  // 255.
  it.each([
    [undefined, 'Field is required'],
    ['', 'Field is required'],
    ['someone@localhost', 'Has to be a valid email address.'],
    [' someone@tovrelin.test', 'Has to be a valid email address.'],
    ['someone@tovrelin.test ', 'Has to be a valid email address.'],
    ['someone.tovrelin.test', 'Has to be a valid email address.'],
    ['some..one@tovrelin.test', 'Has to be a valid email address.'],
    ['someone@-tovrelin.test', 'Has to be a valid email address.'],
    ['someone@[300.1.1.1]', 'Has to be a valid email address.'],
    ['SomeOne@Tovrelin.TEST', null],
    ['some+one_two@tovrelin.test', null],
    ['someone@[192.168.0.1]', null],
    ['"quoted name"@tovrelin.test', 'Has to be a valid email address.'],
    ['"quoted\\ name"@tovrelin.test', null],
    ["o'brien!#$%&*=?^`{|}~-@mail.tovrelin.test", null],
  ])('%j gives %j', (text, message) => {
    expect(emailFieldValidator(text)).toBe(message);
  });

  it('is neither multi-line nor Unicode-aware', () => {
    // Each line alone would pass, so an `m` flag on the pattern would turn this true.
    expect(EMAIL_PATTERN.test('a@b.cd\nx@y.zz')).toBe(false);
    expect(EMAIL_PATTERN.test('jürgen@tovrelin.test')).toBe(false);
  });
});

describe('emailEntryValidator', () => {
  // Three blanks are not trimmed to '', which would give "Field is required" instead.
  it.each([
    ['someone@tovrelin.test ', null],
    ['\t someone@tovrelin.test\n', null],
    ['some one@tovrelin.test', 'Has to be a valid email address.'],
    ['   ', 'Has to be a valid email address.'],
    ['', 'Field is required'],
  ])('%j gives %j', (text, message) => {
    expect(emailEntryValidator(text)).toBe(message);
  });
});

describe('shownError', () => {
  // A stored error only switches the check on: with 'tess@' its old wording is replaced, and with
  // null the check never runs.
  it.each([
    ['keeps the message while the text still fails', 'Field is required', '', 'Field is required'],
    [
      'says what is wrong with the text now',
      'Field is required',
      'tess@',
      'Has to be a valid email address.',
    ],
    ['drops it once the text passes', 'Field is required', ' tess@tovrelin.test', null],
    ['brings none before a press', null, 'tess@', null],
  ])('%s', (_, error, text, shown) => {
    expect(shownError(error, emailEntryValidator, text)).toBe(shown);
  });
});
