/*
 * Runs `applyWrite` over a table of rows, each a document before the write, the write, and what
 * must come out. Further tests cover what single rows can't: that the input document stays as it
 * was, that the keyed list operations agree with a plain pairwise definition, and that a malformed
 * path throws. Every call gets the same fixed `now`, so a resolved server timestamp is a value the
 * expectations can name.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  doc,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  valuesEqual,
  type DocumentData,
} from './values';
import { applyWrite, MISSING, type Write } from './write';

const now = Timestamp.fromMillis(1_700_000_000_000);
const ref = (id: string) => doc('Users', id);
/**
 * Shared by many rows, both as input and spread into expectations, so a write that altered it
 * would make later rows depend on their order. The repeated 'a' in `tags` lets a union show that
 * it keeps stored duplicates and a removal show that it takes both copies.
 */
const stored: DocumentData = {
  name: 'Ann',
  tags: ['a', 'b', 'a'],
  refs: [ref('u1'), ref('u2')],
  at: Timestamp.fromMillis(5),
  nested: { x: 1, deep: { y: 2 } },
  where: new GeoPoint(1, 2),
};

// One table for every operation and sentinel, as both the server's store and the
// client's pending overlay see them.
const cases: [string, DocumentData | null, Write, DocumentData | null | typeof MISSING][] = [
  ['set on a missing document', null, { op: 'set', data: { a: 1 } }, { a: 1 }],
  ['set replaces every field', stored, { op: 'set', data: { a: 1 } }, { a: 1 }],
  ['set resolves a server timestamp', null, { op: 'set', data: { t: serverTimestamp() } }, { t: now }],
  [
    'set with a union on a missing list',
    null,
    { op: 'set', data: { l: arrayUnion(1, 1, 2) } },
    { l: [1, 2] },
  ],
  ['set with a removal on a missing list', null, { op: 'set', data: { l: arrayRemove(1) } }, { l: [] }],
  [
    'set resolves sentinels inside maps',
    null,
    { op: 'set', data: { m: { t: serverTimestamp() } } },
    { m: { t: now } },
  ],
  ['create on a missing document', null, { op: 'create', data: { a: 1 } }, { a: 1 }],
  ['create over an existing document changes nothing', stored, { op: 'create', data: { a: 1 } }, stored],
  ['update of a missing document', null, { op: 'update', data: { a: 1 } }, MISSING],
  ['update keeps the other fields', { a: 1, b: 2 }, { op: 'update', data: { a: 3 } }, { a: 3, b: 2 }],
  [
    'update replaces a map given whole',
    stored,
    { op: 'update', data: { nested: { z: 1 } } },
    { ...stored, nested: { z: 1 } },
  ],
  [
    'update of a dotted path changes one nested field',
    stored,
    { op: 'update', data: { 'nested.deep.y': 3 } },
    { ...stored, nested: { x: 1, deep: { y: 3 } } },
  ],
  [
    'update of a dotted path through a non-map makes a map',
    { a: 5 },
    { op: 'update', data: { 'a.b': 1 } },
    { a: { b: 1 } },
  ],
  [
    'union keeps the stored duplicates and adds only what is new',
    stored,
    { op: 'update', data: { tags: arrayUnion('b', 'c', 'c') } },
    { ...stored, tags: ['a', 'b', 'a', 'c'] },
  ],
  [
    'removal takes out every copy',
    stored,
    { op: 'update', data: { tags: arrayRemove('a') } },
    { ...stored, tags: ['b'] },
  ],
  [
    'union of references compares them by path',
    stored,
    { op: 'update', data: { refs: arrayUnion(ref('u2'), ref('u3')) } },
    { ...stored, refs: [ref('u1'), ref('u2'), ref('u3')] },
  ],
  [
    'removal of a reference',
    stored,
    { op: 'update', data: { refs: arrayRemove(ref('u1')) } },
    { ...stored, refs: [ref('u2')] },
  ],
  [
    'union over a field that is not a list starts a new one',
    stored,
    { op: 'update', data: { name: arrayUnion('x') } },
    { ...stored, name: ['x'] },
  ],
  [
    'union of timestamps compares them by value',
    { l: [Timestamp.fromMillis(1)] },
    { op: 'update', data: { l: arrayUnion(Timestamp.fromMillis(1), Timestamp.fromMillis(2)) } },
    { l: [Timestamp.fromMillis(1), Timestamp.fromMillis(2)] },
  ],
  [
    'union of maps compares them by content',
    { l: [{ a: 1, b: 2 }] },
    { op: 'update', data: { l: arrayUnion({ b: 2, a: 1 }) } },
    { l: [{ a: 1, b: 2 }] },
  ],
  [
    'union tells a number from its text and a reference from its path',
    { l: [1, ref('u1')] },
    { op: 'update', data: { l: arrayUnion('1', 1, 'Users/u1', ref('u1')) } },
    { l: [1, ref('u1'), '1', 'Users/u1'] },
  ],
  [
    'union takes 0 and -0 as one',
    { l: [0] },
    { op: 'update', data: { l: arrayUnion(-0, 1) } },
    { l: [0, 1] },
  ],
  [
    'removal of maps compares them by content, whatever their key order',
    { l: [{ a: 1, b: [2] }, { a: 1 }, { b: [2], a: 1 }] },
    { op: 'update', data: { l: arrayRemove({ b: [2], a: 1 }) } },
    { l: [{ a: 1 }] },
  ],
  [
    'removal of geo points and of maps whose keys start with "$"',
    { l: [new GeoPoint(1, 2), new GeoPoint(2, 1), { $x: 1 }] },
    { op: 'update', data: { l: arrayRemove(new GeoPoint(1, 2), { $x: 1 }) } },
    { l: [new GeoPoint(2, 1)] },
  ],
  [
    'update with a server timestamp',
    stored,
    { op: 'update', data: { at: serverTimestamp() } },
    { ...stored, at: now },
  ],
  ['an empty update changes nothing', stored, { op: 'update', data: {} }, stored],
  ['delete of an existing document', stored, { op: 'delete', data: null }, null],
  ['delete of a missing document', null, { op: 'delete' }, null],
];

describe('applyWrite', () => {
  it.each(cases)('%s', (_name, before, write, expected) => {
    const after = applyWrite(before, write, now);
    // MISSING is a symbol and null means no document is left, so both are checked by identity.
    // Documents go through `valuesEqual`, the same equality the list operations use, with the
    // actual result as the failure message.
    if (expected === MISSING || expected === null) expect(after).toBe(expected);
    else expect(valuesEqual(after, expected), JSON.stringify(after)).toBe(true);
  });

  it('never changes the document it is given', () => {
    const before = { nested: { x: 1 }, tags: ['a'] };
    // The dotted key writes inside a nested map, so copying only the top level would turn the
    // caller's `nested.x` into 2. The list is not cloned beforehand; it survives because a union
    // builds a new array.
    applyWrite(before, { op: 'update', data: { 'nested.x': 2, tags: arrayUnion('b') } }, now);
    expect(before).toEqual({ nested: { x: 1 }, tags: ['a'] });
  });

  // `applyWrite` finds elements through the keyed buckets of `ValueSet`, while the expectations
  // here compare every pair with `valuesEqual`. If two equal values ever got different keys, the
  // union would add a duplicate and the removal would leave a copy behind.
  it('unions and removes as the element-by-element definition does, over lists of mixed kinds', () => {
    // Near neighbours on purpose: 1 beside '1', 0 beside -0, and two maps that differ only in key
    // order.
    const pool: unknown[] = [
      1,
      -0,
      0,
      '1',
      'a',
      null,
      true,
      NaN,
      ref('u1'),
      ref('u2'),
      { a: 1, b: 2 },
      { b: 2, a: 1 },
    ];
    pool.push([1, 'a'], ['a', 1], Timestamp.fromMillis(1), new GeoPoint(1, 2), { a: [1, { c: null }] });
    // A fixed seed makes every run draw the same lists, so a failure repeats. The first draw is 7
    // * 48271 = 337897, and 337897 % 17 = 5 picks null from the 17 pool values.
    let seed = 7;
    const pick = (n: number) =>
      Array.from({ length: n }, () => pool[(seed = (seed * 48271) % 2147483647) % pool.length]);
    // Lists have 0 to 8 entries and elements 0 to 4. As 9 and 5 share no factor, each pair of
    // lengths, both empty included, comes up within 45 rounds.
    for (let round = 0; round < 200; round++) {
      const list = pick(round % 9);
      const elements = pick(round % 5);
      const union = [...list];
      // Checks against the growing `union`, so a repeat within `elements` goes in once, while
      // duplicates already in `list` stay: [1, 1] with 'a', 'a', 1 gives [1, 1, 'a'].
      for (const e of elements) if (!union.some((x) => valuesEqual(x, e))) union.push(e);
      const removed = list.filter((x) => !elements.some((e) => valuesEqual(x, e)));
      const got = applyWrite({ l: list }, { op: 'update', data: { l: arrayUnion(...elements) } }, now);
      // The message prints the inputs as JSON, which shows NaN as null and -0 as 0.
      expect(valuesEqual((got as DocumentData).l, union), JSON.stringify({ list, elements })).toBe(true);
      const gone = applyWrite({ l: list }, { op: 'update', data: { l: arrayRemove(...elements) } }, now);
      expect(valuesEqual((gone as DocumentData).l, removed), JSON.stringify({ list, elements })).toBe(true);
    }
  });

  it('refuses a malformed field path', () => {
    // The two dots leave an empty segment between them. `applyUpdate` parses each key before
    // writing its value, so the error comes out of the call itself.
    expect(() => applyWrite({}, { op: 'update', data: { 'a..b': 1 } }, now)).toThrow(/field path/);
  });
});
