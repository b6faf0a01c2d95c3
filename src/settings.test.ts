/*
 * Checks how parseEmulators reads its comma-separated setting: blank input gives undefined, good
 * pairs give an object, and a malformed pair throws.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulators } from './settings';

describe('VITE_FIREBASE_EMULATORS', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['auth=127.0.0.1:9099', { auth: '127.0.0.1:9099' }],
    [
      'auth=127.0.0.1:9099, firestore=localhost:8080,storage=127.0.0.1:9199',
      { auth: '127.0.0.1:9099', firestore: 'localhost:8080', storage: '127.0.0.1:9199' },
    ],
  ])('%j gives %j', (raw, want) => {
    expect(parseEmulators(raw)).toEqual(want);
  });

  // In order: no equals sign, no port, an unknown name, a second equals sign and an empty host.
  it.each(['auth', 'auth=127.0.0.1', 'hosting=127.0.0.1:5000', 'firestore=127.0.0.1:80=1', 'auth=:9099'])(
    '"%s" is refused with the setting named',
    (raw) => {
      expect(() => parseEmulators(raw)).toThrow(/VITE_FIREBASE_EMULATORS/);
    },
  );
});
