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
    if (expected === MISSING || expected === null) expect(after).toBe(expected);
    else expect(valuesEqual(after, expected), JSON.stringify(after)).toBe(true);
  });

  it('never changes the document it is given', () => {
    const before = { nested: { x: 1 }, tags: ['a'] };
    applyWrite(before, { op: 'update', data: { 'nested.x': 2, tags: arrayUnion('b') } }, now);
    expect(before).toEqual({ nested: { x: 1 }, tags: ['a'] });
  });

  it('refuses a malformed field path', () => {
    expect(() => applyWrite({}, { op: 'update', data: { 'a..b': 1 } }, now)).toThrow(/field path/);
  });
});
