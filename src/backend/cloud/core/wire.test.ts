// Decoding in place must give what decoding by copy gives, and refuse the same input.
import { describe, expect, it } from 'vitest';
import { decodeData, decodeOwned, encodeData, type Tagged } from './wire';
import { doc, DocumentReference, GeoPoint, Timestamp, valuesEqual, type DocumentData } from './values';

const parsed = (t: unknown) => JSON.parse(JSON.stringify(t)) as unknown;

describe('decoding a frame in place', () => {
  it.each<[string, DocumentData]>([
    ['scalars', { s: 'x', n: 1.5, b: false, z: null }],
    ['kinds', { at: new Timestamp(5, 6), where: new GeoPoint(1, 2), by: doc('users/u') }],
    ['nested', { m: { l: [doc('a/b'), { $odd: 1 }], deep: { x: [[1]] } }, odd: NaN }],
  ])('%s: the same values as a copy', (_, data) => {
    const wire = encodeData(data);
    const owned = decodeOwned(parsed(wire), new Map());
    expect(valuesEqual(owned, decodeData(wire))).toBe(true);
    expect(valuesEqual(owned, data)).toBe(true);
  });

  it('keeps the parsed maps and lists, and one object per referenced path', () => {
    const t = parsed(encodeData({ a: doc('users/u'), l: [doc('users/u')], m: { k: 1 } })) as {
      [k: string]: Tagged;
    };
    const m = t.m;
    const refs = new Map<string, DocumentReference>();
    const out = decodeOwned(t, refs);
    expect(out).toBe(t);
    expect(out.m).toBe(m);
    expect(out.a).toBeInstanceOf(DocumentReference);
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
    expect(() => decodeData(parsed(t))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => decodeOwned(parsed(t), new Map())).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
