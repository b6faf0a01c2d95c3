// Decoding in place must give what decoding by copy gives, and refuse the same input.
import { describe, expect, it } from 'vitest';
import {
  decodeData,
  decodeOwned,
  encodeData,
  ownedDecoder,
  rowLine,
  ROWS_APART,
  ROWS_CLOSE,
  ROWS_OPEN,
  rowsByLine,
  type Tagged,
} from './wire';
import { doc, DocumentReference, GeoPoint, Timestamp, valuesEqual, type DocumentData } from './values';

/**
 * Makes a fresh tree of plain JSON, as if just received. Decoding in place overwrites its input,
 * so each such call needs a tree nobody else uses.
 */
const parsed = (t: unknown) => JSON.parse(JSON.stringify(t)) as unknown;

describe('decoding a frame in place', () => {
  it.each<[string, DocumentData]>([
    ['scalars', { s: 'x', n: 1.5, b: false, z: null }],
    ['kinds', { at: new Timestamp(5, 6), where: new GeoPoint(1, 2), by: doc('users/u') }],
    ['nested', { m: { l: [doc('a/b'), { $odd: 1 }], deep: { x: [[1]] } }, odd: NaN }],
  ])('%s: the same values as a copy', (_, data) => {
    const wire = encodeData(data);
    // Decodes a parsed copy, not `wire` itself: in place, the tags in `wire` would turn into class
    // instances, which decodeData on the next line would refuse.
    const owned = decodeOwned(parsed(wire), new Map());
    expect(valuesEqual(owned, decodeData(wire))).toBe(true);
    expect(valuesEqual(owned, data)).toBe(true);
  });

  it('keeps the parsed maps and lists, and one object per referenced path', () => {
    const t = parsed(encodeData({ a: doc('users/u'), l: [doc('users/u')], m: { k: 1 } })) as {
      [k: string]: Tagged;
    };
    // Held before decoding, to show that the nested map is filled in place and not replaced.
    const m = t.m;
    const refs = new Map<string, DocumentReference>();
    const out = decodeOwned(t, refs);
    expect(out).toBe(t);
    expect(out.m).toBe(m);
    expect(out.a).toBeInstanceOf(DocumentReference);
    // Both mentions of "users/u" come from the one entry in `refs`, hence the same object and not
    // just an equal one.
    expect((out.l as unknown[])[0]).toBe(out.a);
    // Without a shared map every reference is still made.
    expect(decodeData(encodeData({ a: doc('users/u') })).a).toBeInstanceOf(DocumentReference);
  });

  it.each<[string, unknown]>([
    ['a bad tag', { x: { $what: 1 } }],
    ['a malformed timestamp', { x: { $ts: [1] } }],
    ['a bad reference path', { x: { $ref: 'users' } }],
    ['a sentinel', { x: { $fv: 'serverTimestamp', v: [] } }],
    ['not a map', [1]],
  ])('refuses %s as a copy does', (_, t) => {
    // The codes must agree whatever the source of the error: the path "users" fails with a
    // TypeError in the DocumentReference constructor, which the decoder turns into
    // invalid-argument. The sentinel is well formed but not allowed unless asked for.
    expect(() => decodeData(parsed(t))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => decodeOwned(parsed(t), new Map())).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('a whole result a row a line', () => {
  // As the server writes it.
  const frame = (rows: [string, DocumentData][], tail = '3,"v":"7:x"}') =>
    ROWS_OPEN +
    rows.map(([id, d]) => rowLine(id, JSON.stringify(encodeData(d)))).join(ROWS_APART) +
    ROWS_CLOSE +
    tail;
  // The string holds a quote, a backslash, a line break and text like the start of a row's data.
  // JSON escapes the break, so the row still fills exactly one line.
  const data = {
    s: 'one "quoted", \\ line\nand more: ","data":{',
    by: doc('users/u'),
    at: new Timestamp(1, 2),
  };

  it.each<[string, string[]]>([
    ['no rows', []],
    ['one row', ['a']],
    [
      'IDs that look like the format',
      ['plain', 'with "quote"', 'back\\slash\\', '","data":{"x":1}', 'line\nbreak', 'émoji 🎉'],
    ],
  ])('%s: the IDs and fields JSON would give, the fields parsed when read', (_, ids) => {
    const text = frame(ids.map((id) => [id, data]));
    // Parsing the whole text also proves that the line breaks between rows leave the frame valid
    // JSON.
    const whole = JSON.parse(text) as { id: number; v: string; docs: { id: string; data: Tagged }[] };
    const rows = rowsByLine(text);
    expect(rows).toMatchObject({ t: 'snap', id: 3, v: '7:x' });
    expect(rows!.docs.map((d) => d.id)).toEqual(whole.docs.map((d) => d.id));
    expect(rows!.docs.map((d) => d.id)).toEqual(ids);
    const decode = ownedDecoder(new Map());
    // The fields are parsed only here, row by row; until then each row holds plain text.
    for (const d of rows!.docs) expect(valuesEqual(decode(d.text), data)).toBe(true);
  });

  it.each<[string, string]>([
    ['a document frame', '{"t":"snap","doc":null,"id":3}'],
    ['an answer of changes', '{"t":"snap","changes":[],"id":3}'],
    ['rows on one line', '{"t":"snap","docs":[{"id":"a","data":{}}],"id":3}'],
    [
      'a cut-off frame',
      frame([
        ['a', {}],
        ['b', {}],
      ]).slice(0, -12),
    ],
    ['a line that is no row', ROWS_OPEN + '{"x":1}' + ROWS_CLOSE + '3}'],
    ['a head that is no frame', frame([['a', {}]], '"x"}')],
  ])('leaves %s to be read as any frame', (_, text) => {
    // Null means "not this format", not an error. The cut of 12 characters removes exactly the
    // default tail, so the last line still starts as it should but no longer parses. In the last
    // case the frame parses, but its ID is a string instead of a number.
    expect(rowsByLine(text)).toBeNull();
  });

  it("refuses a row whose fields aren't a document when they are read", () => {
    // Both rows are accepted at this point, as only the shape of each line is checked. The first
    // row's text is then `{"x":`, which fails to parse; the second's is `[1]`, which parses but is
    // no map.
    const rows = rowsByLine(
      ROWS_OPEN + '{"id":"a","data":{"x":}' + ROWS_APART + '{"id":"b","data":[1]}' + ROWS_CLOSE + '3}',
    );
    const decode = ownedDecoder(new Map());
    for (const d of rows!.docs)
      expect(() => decode(d.text)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
