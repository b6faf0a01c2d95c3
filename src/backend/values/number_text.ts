// Decimal numbers as the app writes them in texts: the shortest form that reads back as
// the same number, with a zero fraction part on whole numbers (2 -> "2.0").
export function doubleToString(n: number): string {
  const s = Object.is(n, -0) ? '-0.0' : String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

const DECIMAL = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)$/;

/** The number of a decimal text (surrounding blanks allowed), or null when it is not one. */
export function parseDouble(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** The integer of a text of decimal digits with an optional sign, or null. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}
