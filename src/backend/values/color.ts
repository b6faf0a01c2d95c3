import { colord } from 'colord';

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** An RGBA colour with 0–255 channels; its own class so map conversion can tell it from other values. */
export class Color {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha = 255,
  ) {}

  /** From 0xAARRGGBB, as the theme writes colours. */
  static fromArgb32(argb: number): Color {
    return new Color((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff);
  }

  /** From any CSS colour text; null when it is not one. */
  static fromCss(text: string): Color | null {
    const c = colord(text);
    if (!c.isValid()) return null;
    const { r, g, b, a } = c.toRgb();
    return new Color(r, g, b, Math.round(a * 255));
  }

  /** "#rrggbb[aa]", alpha left out when opaque, shortened to "#rgb[a]" when every pair doubles a digit. */
  toCss(): string {
    const pairs = [this.red, this.green, this.blue, this.alpha].map(hex2);
    const short = pairs.every((p) => p[0] === p[1]);
    const parts = short ? pairs.map((p) => p[0]) : pairs;
    const opaque = short ? parts[3] === 'f' : parts[3] === 'ff';
    return '#' + (opaque ? parts.slice(0, 3) : parts).join('');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Color &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue &&
      other.alpha === this.alpha
    );
  }

  toString(): string {
    return `Color(${this.toCss()})`;
  }
}
