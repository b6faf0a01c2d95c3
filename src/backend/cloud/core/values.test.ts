/*
 * Pins down which paths name documents or collections, what IDs they yield, and when two stored
 * values count as equal. Paths go in through doc and collection, whose reference constructors do
 * the checking, so a refused path throws before any reference exists. The equality cases are pairs
 * with the expected answer, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { collection, doc, GeoPoint, Timestamp, valuesEqual } from './values';

describe('references', () => {
  it.each<[string, string]>([
    ['users/u1', 'u1'],
    ['Shelf/s/Items/i', 'i'],
    ['a/...', '...'],
    ['a/.b', '.b'],
    ['a/b..', 'b..'],
  ])('%s names a document with ID %s', (path, id) => {
    expect(doc(path).id).toBe(id);
    expect(doc(path).path).toBe(path);
  });

  it.each<[string, string]>([
    ['users', 'users'],
    ['Shelf/s/Items', 'Items'],
  ])('%s names a collection with ID %s', (path, id) => {
    expect(collection(path).id).toBe(id);
  });

  it.each<[string, RegExp]>([
    ['', /Invalid path/],
    ['/users/u', /Invalid path/],
    ['users/u/', /Invalid path/],
    ['users//u', /Invalid path/],
    ['users/./u/x', /Invalid path/],
    ['users/..', /Invalid path/],
    ['../u', /Invalid path/],
    ['users/u\u0000', /Invalid path/],
    ['users', /names a collection/],
    ['a/b/c', /names a collection/],
  ])('doc(%j) is refused', (path, message) => {
    // Matching the message tells the two refusals apart: "users/./u/x" has an even four segments,
    // so only the check on "." can refuse it, while "a/b/c" has good segments but an odd number of
    // them.
    expect(() => doc(path)).toThrow(message);
  });

  it.each([['users/u'], [''], ['a//b'], ['a/./b']])('collection(%j) is refused', (path) => {
    expect(() => collection(path)).toThrow(TypeError);
  });

  it('a collection of a document and a document of a collection join the paths', () => {
    expect(doc('Shelf', 's1').path).toBe('Shelf/s1');
    expect(doc('Shelf/s1').collection('Items').doc('i').path).toBe('Shelf/s1/Items/i');
    expect(() => doc('Shelf', 'a/b')).toThrow(/names a collection/);
  });
});

describe('valuesEqual', () => {
  // In the second row both odd keys hold undefined, so reading b's missing key would look equal;
  // only an own-key check tells the maps apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal maps, keys in another order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a key missing, as many keys', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a map with more keys', { a: 1 }, { a: 1, b: 2 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a map', [1], { 0: 1 }, false],
    ['references by path', { r: doc('u/a') }, { r: doc('u/a') }, true],
    ['other references', [doc('u/a')], [doc('u/b')], false],
    ['timestamps by value', new Timestamp(1, 2), new Timestamp(1, 2), true],
    ['points by value', [new GeoPoint(1, 2)], [new GeoPoint(1, 3)], false],
    ['NaN and NaN', { n: NaN }, { n: NaN }, true],
    ['null and a map', null, {}, false],
  ])('%s', (_, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // Asked both ways because the branch taken depends on the first argument: a list against a map
    // runs the list branch, a map against a list the map branch.
    expect(valuesEqual(b, a)).toBe(equal);
  });
});
