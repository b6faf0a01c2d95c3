import { doubleToString } from './number_text';

// A file held in memory for an upload. Equality compares the byte buffer by identity:
// two copies of the same content are different files.

export class YVUploadedFile {
  constructor(
    readonly name: string | null = null,
    readonly bytes: Uint8Array | null = null,
    readonly height: number | null = null,
    readonly width: number | null = null,
    readonly blurHash: string | null = null,
    readonly originalFilename: string | null = null,
  ) {}

  /** The JSON text: name, bytes, height, width, blurHash, originalFilename, in that order. */
  serialize(): string {
    const parts = [
      `"name":${JSON.stringify(this.name ?? null)}`,
      `"bytes":${this.bytes === null ? 'null' : JSON.stringify(Array.from(this.bytes))}`,
      `"height":${decimalJson(this.height)}`,
      `"width":${decimalJson(this.width)}`,
      `"blurHash":${JSON.stringify(this.blurHash ?? null)}`,
      `"originalFilename":${JSON.stringify(this.originalFilename ?? null)}`,
    ];
    return `{${parts.join(',')}}`;
  }

  /** Reads the JSON text; throws on anything that is not that form. */
  static deserialize(text: string): YVUploadedFile {
    const raw = parseWithDecimalMarks(text);
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new TypeError(`Uploaded file text is not a JSON object: ${text}`);
    }
    const m = raw as Record<string, unknown>;
    return new YVUploadedFile(
      optionalText(m.name, 'name') ?? '',
      readBytes(m.bytes),
      optionalDecimal(m.height, 'height'),
      optionalDecimal(m.width, 'width'),
      optionalText(m.blurHash, 'blurHash'),
      optionalText(m.originalFilename, 'originalFilename') ?? '',
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof YVUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  toString(): string {
    return (
      `YVUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, height: ${orNull(this.height)}, ` +
      `width: ${orNull(this.width)}, blurHash: ${this.blurHash}, originalFilename: ${this.originalFilename},)`
    );
  }
}

/** A decimal number with a fraction part, as the JSON form writes it (100 becomes 100.0). */
function decimalJson(n: number | null): string {
  if (n === null) return 'null';
  if (!Number.isFinite(n)) throw new TypeError(`Not a finite number: ${n}`);
  return doubleToString(n);
}

// JSON.parse loses whether a number had a fraction part; the form requires one for
// height and width, so such number tokens are marked before parsing.
class Decimal {
  constructor(readonly value: number) {}
}

const DECIMAL_MARK = '\u0000decimal';

function parseWithDecimalMarks(text: string): unknown {
  let out = '';
  for (let i = 0; i < text.length;) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const token = /^-?\d*(\.\d*)?([eE][+-]?\d*)?/.exec(text.slice(i))![0] || c;
      out += /[.eE]/.test(token) ? `{"\\u0000decimal":${token}}` : token;
      i += token.length;
    } else {
      out += c;
      i += 1;
    }
  }
  return JSON.parse(out, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === DECIMAL_MARK)
        return new Decimal((value as Record<string, number>)[DECIMAL_MARK]);
    }
    return value;
  });
}

function optionalText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function optionalDecimal(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (v instanceof Decimal) return v.value;
  throw new TypeError(`"${key}" is not a decimal number`);
}

function readBytes(v: unknown): Uint8Array | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError('"bytes" is not a list');
  return Uint8Array.from(v, (b: unknown) => {
    const n = b instanceof Decimal ? Number.NaN : b;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('"bytes" holds a value that is not a whole number');
    return ((n % 256) + 256) % 256;
  });
}

function orNull(n: number | null): string {
  return n === null ? 'null' : doubleToString(n);
}
