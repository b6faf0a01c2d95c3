/*
 * Checks the conversion between database field maps and the app's values in both directions, along
 * with the helpers it rests on: folding of dotted keys, typed lists, casts, colour texts and
 * positions. Most cases are table rows of input and expected result, built in memory. Beside the
 * results, several tests pin object identity, since some helpers work in place or hand back the
 * given object while others must leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, FieldValue, GeoPoint, Timestamp } from '../../cloud';
import { Color } from '../../values/color';
import { LatLng } from '../../values/lat_lng';
import { castToType, MapFilterExtensions } from './data_util';
import { BottomTab } from '../enums/enums';
import {
  copyFields,
  GeoPointExtension,
  LatLngExtension,
  mapFromFirestore,
  mapFromFirestoreCopy,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
} from './firestore_util';
import { checkedDataList, getDataList } from './schema_util';

const ts = Timestamp.fromMillis(1_700_000_000_123);
/**
 * Derived from ts, so the expected Date and the converted timestamp stand for the same instant.
 */
const date = ts.toDate();
const ref = new DocumentReference('users/u1');

/**
 * Both read functions must give these same results, so a new row is run against each. In the last
 * row the fold happens inside a list: { 'p.q': ts } first becomes { p: { q: ts } }, and then the
 * timestamp turns into a Date.
 */
const READS: [string, Record<string, unknown>, Record<string, unknown>][] = [
  ['drops the reserved key', { firestoreUtilData: { x: 1 }, Name: 'a' }, { Name: 'a' }],
  ['keeps an empty list', { L: [] }, { L: [] }],
  ['timestamp to Date', { T: ts }, { T: date }],
  ['list of timestamps', { T: [ts, ts] }, { T: [date, date] }],
  ['geo point to LatLng', { P: new GeoPoint(1.5, 2) }, { P: new LatLng(1.5, 2) }],
  ['nested map with a timestamp', { M: { T: ts, s: 'x' } }, { M: { T: date, s: 'x' } }],
  ['list of maps with points', { L: [{ P: new GeoPoint(1, 2) }] }, { L: [{ P: new LatLng(1, 2) }] }],
  // Each element is converted by its own kind, whatever the first one is.
  ['timestamp then text', { L: [ts, 'x'] }, { L: [date, 'x'] }],
  ['text then timestamp', { L: ['x', ts] }, { L: ['x', date] }],
  ['references stay', { R: [ref], S: ref, n: 3, b: false }, { R: [ref], S: ref, n: 3, b: false }],
  ['dotted keys fold before conversion', { 'a.t': ts }, { a: { t: date } }],
  ['dotted keys of a nested map fold', { M: { 'a.b': 1, a: { c: 2 } } }, { M: { a: { c: 2, b: 1 } } }],
  ['dotted keys in a listed map fold', { L: [{ 'p.q': ts }] }, { L: [{ p: { q: date } }] }],
];

describe('mapFromFirestore', () => {
  it.each(READS)('%s', (_name, input, expected) => {
    expect(mapFromFirestore(input)).toEqual(expected);
  });

  it('drops the reserved key inside nested maps too', () => {
    // Nested maps pass through mapFromFirestoreCopy, which skips the reserved key at its own level
    // too.
    expect(mapFromFirestore({ M: { firestoreUtilData: 1, k: 2 } })).toEqual({ M: { k: 2 } });
  });
});

describe('mapFromFirestoreCopy', () => {
  it.each(READS)('%s, leaving the read map as it was', (_name, input, expected) => {
    // A deep copy taken beforehand; a second name for the same object would change along with it
    // and prove nothing.
    const before = copyFields(input);
    expect(mapFromFirestoreCopy(input)).toEqual(expected);
    expect(input).toEqual(before);
  });

  it('shares no map or list with the read map', () => {
    const input = { M: { s: 'x' }, L: [ref] };
    const out = mapFromFirestoreCopy(input);
    // Nothing in M or L needs converting, yet both must be new objects, or a later edit of the
    // result would reach the data that was read.
    expect(out.M).not.toBe(input.M);
    expect(out.L).not.toBe(input.L);
  });
});

describe('mapToFirestore', () => {
  it.each([
    ['drops the reserved key', { firestoreUtilData: 'x', Name: 'a' }, { Name: 'a' }],
    ['keeps an empty list', { L: [] }, { L: [] }],
    ['LatLng to geo point', { P: new LatLng(1, 2) }, { P: new GeoPoint(1, 2) }],
    [
      'list of LatLng',
      { P: [new LatLng(1, 2), new LatLng(3, 4)] },
      { P: [new GeoPoint(1, 2), new GeoPoint(3, 4)] },
    ],
    ['enum member to its name', { Tab: BottomTab.Profile }, { Tab: 'Profile' }],
    ['list of enum members', { Tabs: [BottomTab.Home, BottomTab.Shelf] }, { Tabs: ['Home', 'Shelf'] }],
    ['colour to CSS text', { C: new Color(0x11, 0x22, 0x33) }, { C: '#123' }],
    ['nested map', { M: { P: new LatLng(1, 2), firestoreUtilData: 1 } }, { M: { P: new GeoPoint(1, 2) } }],
    ['list of maps', { L: [{ Tab: BottomTab.Home }] }, { L: [{ Tab: 'Home' }] }],
    ['mixed list converts each element', { L: [new LatLng(1, 2), 'x'] }, { L: [new GeoPoint(1, 2), 'x'] }],
    ['dates and references pass', { D: date, R: ref }, { D: date, R: ref }],
    ['no absent element in a reference list', { R: [ref, null, undefined, ref] }, { R: [ref, ref] }],
    ['a list of only absent values is written empty', { R: [null] }, { R: [] }],
    ['other lists keep their absent elements', { L: ['a', null] }, { L: ['a', null] }],
  ])('%s', (_name, input, expected) => {
    // The absent-element rows turn on what remains after filtering. [ref, null, undefined, ref]
    // leaves only references, so two are written. [null] leaves nothing, and every() is true for
    // an empty list, so [] is written. ['a', null] leaves a text, so the list keeps its null.
    expect(mapToFirestore(input as Record<string, unknown>)).toEqual(expected);
  });

  it('does not change the given map', () => {
    const input = { P: new LatLng(1, 2), firestoreUtilData: 1 };
    mapToFirestore(input);
    // The reserved key is skipped in the output only; the caller's map still has it, and its
    // LatLng is still a LatLng.
    expect(input).toEqual({ P: new LatLng(1, 2), firestoreUtilData: 1 });
  });

  it('passes sentinels, dropping absent references from array union and removal', () => {
    // Array sentinels are rebuilt from converted elements under the same absent-reference rule as
    // plain lists, while serverTimestamp is passed through as it is.
    const out = mapToFirestore({
      T: FieldValue.serverTimestamp(),
      U: FieldValue.arrayUnion(ref, null),
      R: FieldValue.arrayRemove(null, ref),
      S: FieldValue.arrayUnion('a'),
    });
    expect(out.T).toEqual(FieldValue.serverTimestamp());
    expect((out.U as FieldValue).isEqual(FieldValue.arrayUnion(ref))).toBe(true);
    expect((out.R as FieldValue).isEqual(FieldValue.arrayRemove(ref))).toBe(true);
    expect((out.S as FieldValue).isEqual(FieldValue.arrayUnion('a'))).toBe(true);
  });
});

describe('colour texts', () => {
  it.each([
    [255, 0x11, 0x22, 0x33, '#123'],
    [0x00, 0x11, 0x22, 0x33, '#1230'],
    [255, 0x12, 0x34, 0x56, '#123456'],
    [255, 255, 255, 255, '#fff'],
    [255, 0xe2, 0x9c, 0x14, '#e29c14'],
    [0x80, 0, 0, 0, '#00000080'],
    [0xf0, 0x11, 0x22, 0x33, '#112233f0'],
  ])('alpha %i rgb(%i, %i, %i) is %s', (a, r, g, b, css) => {
    // Alpha comes last in the text and is left out at 255. The short form needs two equal hex
    // digits in every part: alpha 0x00 allows '#1230', while 0xf0 forces the long '#112233f0'.
    expect(new Color(r, g, b, a).toCss()).toBe(css);
    // Reading must undo the shortening: '#123' doubles each digit to 0x11, 0x22, 0x33 and takes
    // alpha as 255.
    expect(Color.fromCss(css)?.equals(new Color(r, g, b, a))).toBe(true);
  });
});

describe('mergeNestedFields', () => {
  it.each([
    ['no dotted keys', { a: 1, b: { c: 2 } }, { a: 1, b: { c: 2 } }],
    ['deep key', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['siblings', { 'a.b': 1, 'a.c': 2, d: 3 }, { d: 3, a: { b: 1, c: 2 } }],
    ['dotted key wins over the value it lands on', { a: { b: 1, x: 9 }, 'a.b': 5 }, { a: { b: 5, x: 9 } }],
    ['replaces a non-map value', { a: 'text', 'a.b': 1 }, { a: { b: 1 } }],
    ['inside nested maps', { m: { 'x.y': 1 } }, { m: { x: { y: 1 } } }],
  ])('%s', (_name, input, expected) => {
    const result = mergeNestedFields(input as Record<string, unknown>);
    // The fold works in place and returns the given map; mapFromFirestore ignores the return value
    // and depends on this.
    expect(result).toBe(input);
    // For { a: { b: 1, x: 9 }, 'a.b': 5 } the dotted key is removed, leaving { b: 5 } under the
    // head a. That is spread over the existing map, so b becomes 5 and x stays 9.
    expect(result).toEqual(expected);
  });
});

describe('getDataList and castToType', () => {
  it.each([
    ['text', 'x', null],
    ['absent', undefined, null],
    ['map', { a: 1 }, null],
    ['empty list', [], []],
    ['references', [ref], [ref]],
  ])('getDataList and checkedDataList of %s', (_name, value, expected) => {
    // Null means "not a list", whereas an empty list stays an empty list.
    expect(getDataList(value, 'DocumentReference')).toEqual(expected);
    expect(checkedDataList(value, 'DocumentReference')).toEqual(expected);
  });

  it.each([
    ['an absent element', [ref, null]],
    ['a text element', [ref, 'users/u2']],
  ])('getDataList and checkedDataList of a list with %s fail', (_name, value) => {
    // castToType lets null through as absent, so the list helpers need their own check to refuse a
    // null element. A path text is not turned into a reference either.
    expect(() => getDataList(value, 'DocumentReference')).toThrow(TypeError);
    expect(() => checkedDataList(value, 'DocumentReference')).toThrow(TypeError);
  });

  it('getDataList copies the list; checkedDataList keeps it', () => {
    const list = [ref];
    expect(getDataList(list, 'DocumentReference')).not.toBe(list);
    // Only the elements are checked here, so the result shares its storage with the argument and a
    // change to one shows in the other.
    expect(checkedDataList(list, 'DocumentReference')).toBe(list);
  });

  it.each([
    [3.0, 'int', 3],
    [3, 'int', 3],
    [null, 'int', null],
    [undefined, 'int', null],
    [4, 'double', 4],
    ['a', 'string', 'a'],
  ] as const)('castToType(%s, %s) is %s', (value, kind, expected) => {
    // Undefined comes out as null, so callers have a single absent value to test for.
    expect(castToType(value, kind)).toBe(expected);
  });

  it.each([
    [3.5, 'int'],
    ['3', 'int'],
    [3, 'string'],
  ] as const)('castToType(%s, %s) raises a type error', (value, kind) => {
    // A cast neither rounds nor parses: 3.5 is refused as an int, and so is the text '3'.
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe('withoutNulls and safeGet', () => {
  it('drops absent values and keeps false, 0 and ""', () => {
    expect(MapFilterExtensions.withoutNulls({ a: null, b: undefined })).toEqual({});
    // The test is for null and undefined, not for falsiness, which would also lose false, 0 and
    // ''.
    expect(MapFilterExtensions.withoutNulls({ a: false, b: 0, c: '', d: null })).toEqual({
      a: false,
      b: 0,
      c: '',
    });
  });

  it('turns a failing step into null, reporting only to onError', () => {
    const boom = () => {
      throw new Error('boom');
    };
    // Without a handler the error is swallowed, and null is the only sign of it.
    expect(safeGet(boom)).toBeNull();
    const seen: unknown[] = [];
    expect(safeGet(boom, (e) => seen.push(e))).toBeNull();
    expect(String(seen[0])).toBe('Error: boom');
    expect(safeGet(() => 7)).toBe(7);
  });
});

describe('position conversions', () => {
  it.each([
    [1.5, 2],
    [-33.86, 151.2],
    [0, -180],
  ])('%d, %d goes to a LatLng and back unchanged', (latitude, longitude) => {
    const point = new GeoPoint(latitude, longitude);
    const position = LatLngExtension.toLatLng(point);
    // Checked before the way back, because latitude and longitude swapped in both conversions
    // would cancel out and pass the round trip alone.
    expect(position).toEqual(new LatLng(latitude, longitude));
    expect(GeoPointExtension.toGeoPoint(position)).toEqual(point);
  });
});
