/*
 * Checks that the stored preference picks the theme mode, that both brightnesses give the expected
 * button casing and text styles, and that text colours are swapped when they don't read on their
 * fill. YorvaneTheme keeps the mode in static fields shared by the tests here, so each mode test
 * awaits initialize before it reads themeMode. Expected colours are literal hex values, so a
 * change to a colour in either set can fail a row.
 */
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { buildMuiTheme, DarkModeTheme, LightModeTheme, TextStyleHelper, YorvaneTheme } from './yorvane_theme';

describe('theme', () => {
  // A mode written by one row would otherwise still be stored for a later test that expects none.
  afterEach(() => localStorage.clear());

  it.each<[string | null, string]>([
    [null, 'system'],
    ['true', 'dark'],
    ['false', 'light'],
    ['yes', 'system'],
  ])('the stored theme mode %s gives %s', async (stored, mode) => {
    // null stands for a key that was never written, so the write is skipped; setItem would turn
    // null into the text "null".
    if (stored !== null) localStorage.setItem('__theme_mode__', stored);
    await YorvaneTheme.initialize();
    expect(YorvaneTheme.themeMode).toBe(mode);
  });

  it('follows the system when the store is blocked instead of failing start-up', async () => {
    const blocked = {
      get: async () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
    };
    // initialize catches the rejection itself, so its value stays null, and null maps to 'system'.
    await expect(YorvaneTheme.initialize(blocked)).resolves.toBeUndefined();
    expect(YorvaneTheme.themeMode).toBe('system');
  });

  it.each(['light', 'dark'] as const)('the %s theme shows button texts as written', (mode) => {
    const root = buildMuiTheme(mode).components?.MuiButton?.styleOverrides?.root;
    expect(root).toMatchObject({ textTransform: 'none' });
  });

  it.each<['light' | 'dark', string]>([
    ['light', '#be1a08'],
    ['dark', '#ffffff'],
  ])('titleSmall under the %s set is 16 px Readex Pro at 500 in %s', (mode, color) => {
    const t = YorvaneTheme.of(createTheme({ palette: { mode } }));
    // toEqual compares the whole style, so an extra property fails too. The colour is the set's
    // info, which differs between light and dark.
    expect(t.titleSmall).toEqual({
      fontFamily: '"Readex Pro", sans-serif',
      fontSize: 16,
      fontWeight: 500,
      color,
    });
  });

  it('an override has letter spacing 0 and keeps the base colour unless one is given', () => {
    // The spacing of 3 is planted so that the 0 expected below cannot have come from the base.
    const base = { ...YorvaneTheme.of(createTheme()).bodyMedium, letterSpacing: 3 };
    const plain = TextStyleHelper.override(base, { font: { fontFamily: 'Inter' }, fontSize: 20 });
    expect(plain).toMatchObject({
      fontFamily: '"Inter", sans-serif',
      fontSize: 20,
      letterSpacing: 0,
      color: base.color,
      fontWeight: 400,
    });
    expect(TextStyleHelper.override(base, { font: { fontFamily: 'Inter' }, color: '#e29c14' }).color).toBe(
      '#e29c14',
    );
  });

  const light = new LightModeTheme();
  const dark = new DarkModeTheme();

  it.each<[string, string, string]>([
    // Light text colours on the fixed dark fills take the dark set's colour of the same part.
    ['the tab bar grey', light.textOn(light.secondaryBackground, 'bottomTabGrey'), '#59ae88'],
    ['the invitation text', light.textOn(light.secondaryBackground, 'tertiary'), '#ffffdd'],
    ['a red title on black', light.textOn(light.primaryBackground, 'info'), '#ffffff'],
    ['a colour that reads stays', dark.textOn(dark.secondaryBackground, 'bottomTabGrey'), '#59ae88'],
    // Neither set's orange reads on the gold badge: the dark text does.
    ['the orange count on gold', light.textOn(light.primary, 'orange'), '#0f0f0f'],
    ['white on gold', dark.readable(dark.primary, '#FFFFFF'), '#0f0f0f'],
    ['dark text on a see-through dark fill', light.readable('#04113AD0', '#0F0F0F'), '#ffffff'],
    ['white on black', light.readable('#000000', '#FFFFFF'), '#FFFFFF'],
  ])('%s: text that reads on its fill', (_, got, expected) => {
    // Case is levelled because readable hands back a fitting colour as it was passed in, while the
    // sets' own colours are lower-case hex.
    expect(got.toLowerCase()).toBe(expected.toLowerCase());
  });
});
