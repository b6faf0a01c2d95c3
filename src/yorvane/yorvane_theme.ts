// The app's two colour sets, its seven text styles, the theme mode, and the MUI theme.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/readex-pro/300.css';
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/500.css';
import '@fontsource/readex-pro/600.css';
import '@fontsource/readex-pro/700.css';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import type { CSSProperties } from 'react';
import { getPreference } from '../platform/preferences';

extend([a11yPlugin]);

export type ThemeMode = 'system' | 'light' | 'dark';

/** WCAG AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold). */
export function readsOn(surface: string, text: string, large = false): boolean {
  return colord(text).contrast(surface) >= (large ? 3 : 4.5);
}

/** What the theme needs of the preferences store: the stored value of a key. */
export interface PreferencesReader {
  get(key: string): Promise<string | null>;
}

const THEME_MODE_KEY = '__theme_mode__';

/** The device's store: Capacitor Preferences on Android, localStorage on the web. */
const devicePreferences: PreferencesReader = { get: getPreference };

/** A text style as React takes it. */
export type TextStyle = Pick<
  CSSProperties,
  | 'fontFamily'
  | 'fontSize'
  | 'fontWeight'
  | 'fontStyle'
  | 'color'
  | 'letterSpacing'
  | 'textDecoration'
  | 'lineHeight'
>;

const css = (argb: number): string => {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
};

const family = (name: string) => `"${name}", sans-serif`;

export abstract class YorvaneTheme {
  private static prefs: PreferencesReader | null = null;
  private static storedMode: ThemeMode = 'system';

  /** Takes the preferences store and reads the theme mode once. */
  static async initialize(prefs: PreferencesReader = devicePreferences): Promise<void> {
    YorvaneTheme.prefs = prefs;
    let v: string | null = null;
    try {
      v = await prefs.get(THEME_MODE_KEY);
    } catch {
      // A blocked store (private mode, storage turned off) reads as no stored value.
    }
    YorvaneTheme.storedMode = v === 'true' ? 'dark' : v === 'false' ? 'light' : 'system';
  }

  /** Stored true gives dark, false light, nothing (or no store) follows the system. */
  static get themeMode(): ThemeMode {
    return YorvaneTheme.prefs ? YorvaneTheme.storedMode : 'system';
  }

  /** The colour set for the brightness of the MUI theme in force. */
  static of(theme: Theme): YorvaneTheme {
    return theme.palette.mode === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly dullOrange: string;
  abstract readonly buttonBackground: string;
  abstract readonly border: string;
  abstract readonly orange: string;
  abstract readonly bottomTabGrey: string;

  /** The set of the other brightness, whose colours play the same parts. */
  abstract get counterpart(): YorvaneTheme;

  /**
   * A text colour that reads on `surface`: `colour` where it does, else the set's light text
   * (`primaryText`) or dark text (`alternate`), whichever reads best. The fixed surfaces are
   * the same in both sets while some text colours are not.
   */
  readable(surface: string, colour: string, large = false): string {
    // What shows through a see-through fill is not known here; the fill's own colour stands for it.
    surface = colord(surface).alpha(1).toHex();
    if (readsOn(surface, colour, large)) return colour;
    const [light, dark] = [this.primaryText, this.alternate];
    return colord(light).contrast(surface) >= colord(dark).contrast(surface) ? light : dark;
  }

  /** The named colour for text on `surface`; where it doesn't read, the same colour of the other set, where that does. */
  textOn(surface: string, name: ColourName, large = false): string {
    const own = this[name];
    if (readsOn(surface, own, large)) return own;
    const other = this.counterpart[name];
    return readsOn(surface, other, large) ? other : this.readable(surface, own, large);
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
}

export type ColourName = {
  [K in keyof YorvaneTheme]: YorvaneTheme[K] extends string ? K : never;
}[keyof YorvaneTheme];

export class LightModeTheme extends YorvaneTheme {
  get counterpart(): YorvaneTheme {
    return new DarkModeTheme();
  }
  readonly primary = css(0xffe29c14);
  readonly secondary = css(0xffffffff);
  readonly tertiary = css(0xff121212);
  readonly alternate = css(0xff0f0f0f);
  readonly primaryText = css(0xffffffff);
  readonly secondaryText = css(0xff95a1ac);
  readonly primaryBackground = css(0xff000000);
  readonly secondaryBackground = css(0xff1a1a1a);
  readonly accent4 = css(0xffbe1a08);
  readonly success = css(0xff249689);
  readonly warning = css(0xfff9cf58);
  readonly error = css(0xffff5963);
  readonly info = css(0xffbe1a08);
  readonly dullOrange = css(0xffffac8c);
  readonly buttonBackground = css(0xffeeeeee);
  readonly border = css(0xffcccccc);
  readonly orange = css(0xffff4700);
  readonly bottomTabGrey = css(0xff098009);
}

export class DarkModeTheme extends YorvaneTheme {
  get counterpart(): YorvaneTheme {
    return new LightModeTheme();
  }
  readonly primary = css(0xffe29c14);
  readonly secondary = css(0xffffffff);
  readonly tertiary = css(0xffffffdd);
  readonly alternate = css(0xff0f0f0f);
  readonly primaryText = css(0xffffffff);
  readonly secondaryText = css(0xff95a1ac);
  readonly primaryBackground = css(0xff000000);
  readonly secondaryBackground = css(0xff1a1a1a);
  readonly accent4 = css(0xb2262d34);
  readonly success = css(0xff249689);
  readonly warning = css(0xfff9cf58);
  readonly error = css(0xffff5963);
  readonly info = css(0xffffffff);
  readonly dullOrange = css(0xff9c140c);
  readonly buttonBackground = css(0xffe29c14);
  readonly border = css(0xffeb1fe7);
  readonly orange = css(0xffcd0433);
  readonly bottomTabGrey = css(0xff59ae88);
}

export class ThemeTypography {
  constructor(readonly theme: YorvaneTheme) {}

  private style(name: string, fontSize: number, fontWeight: number, color: string): TextStyle {
    return { fontFamily: family(name), fontSize, fontWeight, color };
  }

  get titleLarge(): TextStyle {
    return this.style('Inter', 22, 500, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return this.style('Readex Pro', 18, 400, this.theme.info);
  }
  get titleSmall(): TextStyle {
    return this.style('Readex Pro', 16, 500, this.theme.info);
  }
  get labelLarge(): TextStyle {
    return this.style('Readex Pro', 16, 400, this.theme.secondaryText);
  }
  get labelMedium(): TextStyle {
    return this.style('Readex Pro', 14, 400, this.theme.secondaryText);
  }
  get bodyLarge(): TextStyle {
    return this.style('Readex Pro', 16, 400, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return this.style('Readex Pro', 14, 400, this.theme.primaryText);
  }
}

/** A font family as a screen names it: `{ fontFamily: 'Inter' }`. */
export interface FontStyle {
  readonly fontFamily: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fontStyle?: CSSProperties['fontStyle'];
}

export interface TextStyleOverride {
  readonly font: FontStyle;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fontStyle?: CSSProperties['fontStyle'];
  readonly decoration?: CSSProperties['textDecoration'];
  readonly lineHeight?: CSSProperties['lineHeight'];
}

export const TextStyleHelper = {
  /** The font's style with the given values, else the base style's; letter spacing always 0. */
  override(base: TextStyle, o: TextStyleOverride): TextStyle {
    const style: TextStyle = {
      fontFamily: family(o.font.fontFamily),
      color: o.color ?? base.color,
      fontSize: o.fontSize ?? base.fontSize,
      letterSpacing: 0,
      fontWeight: o.fontWeight ?? base.fontWeight,
      fontStyle: o.fontStyle ?? base.fontStyle ?? 'normal',
    };
    if (o.decoration !== undefined) style.textDecoration = o.decoration;
    if (o.lineHeight !== undefined) style.lineHeight = o.lineHeight;
    return style;
  },
};

/** The colour set for the current MUI theme. */
export function useYorvaneTheme(): YorvaneTheme {
  return YorvaneTheme.of(useTheme());
}

/** The base MUI theme of one brightness; screens take colours from YorvaneTheme. */
export function buildMuiTheme(mode: 'light' | 'dark'): Theme {
  const colours = mode === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  return createTheme({
    palette: {
      mode,
      primary: { main: colours.primary },
      secondary: { main: colours.secondary },
      error: { main: colours.error },
      warning: { main: colours.warning },
      success: { main: colours.success },
      background: { default: colours.primaryBackground, paper: colours.secondaryBackground },
      text: { primary: colours.primaryText, secondary: colours.secondaryText },
    },
    typography: { fontFamily: family('Readex Pro') },
    components: {
      // Button texts show as written ("Cancel", "Ok"), not in capitals.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiCssBaseline: {
        styleOverrides: {
          'html, body, #root': { height: '100%' },
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
    },
  });
}

/** For texts of any length (names, descriptions, messages): a word too long for its box breaks inside it. */
export const WRAP_ANYWHERE = { overflowWrap: 'anywhere', minWidth: 0 } as const;
