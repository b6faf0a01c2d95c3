/*
 * Checks both directions of the parameter encoding through tables of cases: values go through
 * serializeParam, texts through deserializeParam. Results alone cannot tell a quiet null from a
 * failure, so most tests also check what was written to console.log. A test that reads the log
 * first calls spyLog, which silences and records the console, and then logs, which reads the
 * recorded lines. Places and uploaded files go through both directions in turn, so that writer and
 * reader are held to the same text form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../cloud';
import { BottomTab } from '../schema/enums/enums';
import { Color } from './color';
import { LatLng } from './lat_lng';
import { YVPlace } from './place';
import { YVUploadedFile } from './uploaded_file';
import { deserializeParam, ParamType, serializeParam } from './param_encoding';

/**
 * Works only after spyLog has run in the same test, since the real console.log has no recorded
 * calls. Only the first argument of a call is kept, which is where the encoding puts its whole
 * message.
 */
const logs = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

describe('route-parameter encoding', () => {
  // Puts the real console.log back, so the next spyLog starts with no recorded calls and the line
  // counts of one test cannot leak into another.
  afterEach(() => vi.restoreAllMocks());
  const spyLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  // The last column is the exact text. The colour has the pairs ff, 00, 00 and an opaque ff, each
  // a doubled digit, so it shortens to #f00. The nested reference keeps only its IDs, u1 and f2.
  it.each<[string, unknown, ParamType, string | null]>([
    ['an integer', 42, ParamType.int, '42'],
    ['a whole double', 2, ParamType.double, '2.0'],
    ['a fractional double', 0.1, ParamType.double, '0.1'],
    ['a negative zero', -0, ParamType.double, '-0.0'],
    ['a text', 'a b', ParamType.String, 'a b'],
    ['a flag', false, ParamType.bool, 'false'],
    ['a time', new Date(1700000000123), ParamType.DateTime, '1700000000123'],
    ['a time range', { start: new Date(1), end: new Date(2) }, ParamType.DateTimeRange, '1|2'],
    ['a position', new LatLng(1, -2.5), ParamType.LatLng, '1.0,-2.5'],
    ['a colour', new Color(255, 0, 0), ParamType.Color, '#f00'],
    ['JSON', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    ['a record', { reference: doc('Shelf/abc') }, ParamType.Document, 'abc'],
    ['a nested reference', doc('users/u1/uploads/f2'), ParamType.DocumentReference, 'u1|f2'],
    ['an enum member', BottomTab.Profile, ParamType.Enum, 'Profile'],
    ['no enum member', 'Profile', ParamType.Enum, null],
    ['no struct', { a: 1 }, ParamType.DataStruct, null],
    ['nothing', null, ParamType.String, null],
  ])('serialises %s', (_, value, type, text) => {
    const log = spyLog();
    expect(serializeParam(value, type)).toBe(text);
    // Holds for the null rows too: a plain text given as an enum member, or an object without the
    // struct methods, is turned down without an error.
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a value of the wrong kind and gives null', () => {
    spyLog();
    expect(serializeParam('x', ParamType.int)).toBeNull();
    expect(logs()).toEqual([expect.stringMatching(/^Error serializing parameter: /)]);
  });

  it('serialises a list without its absent and failing elements', () => {
    spyLog();
    // The null element becomes a null text and is filtered out, so the result holds two IDs and no
    // gap where the third stood.
    expect(serializeParam([doc('Shelf/a'), null, doc('Shelf/b')], ParamType.DocumentReference, true)).toBe(
      '["a","b"]',
    );
  });

  // The last column tells whether a null comes with a log line. "1|2|3" has the wrong number of
  // parts and is quiet, while "1|x" has two parts and fails on the second, which is logged. The
  // time 9000000000000000 is a valid integer but lies beyond the 8.64e15 milliseconds a Date can
  // hold.
  it.each<[string, string, ParamType, unknown, boolean]>([
    ['an integer', '-7', ParamType.int, -7, false],
    ['a non-integer as int', '1.5', ParamType.int, null, false],
    ['a double', '2', ParamType.double, 2, false],
    ['a non-number as double', 'abc', ParamType.double, null, false],
    ['"true"', 'true', ParamType.bool, true, false],
    ['"True"', 'True', ParamType.bool, false, false],
    ['a non-integer time', 'soon', ParamType.DateTime, null, false],
    ['a time beyond the range of dates', '9000000000000000', ParamType.DateTime, null, true],
    ['a range of three parts', '1|2|3', ParamType.DateTimeRange, null, false],
    ['a range with a non-integer', '1|x', ParamType.DateTimeRange, null, true],
    ['a position with blanks', ' 1.5 , -2 ', ParamType.LatLng, new LatLng(1.5, -2), false],
    ['a position without a comma', '1.5', ParamType.LatLng, null, false],
    ['a position whose second part is no number', '1.5,x', ParamType.LatLng, null, true],
    ['a CSS colour', 'rgb(0, 128, 255)', ParamType.Color, new Color(0, 128, 255), false],
    ['no colour', 'nope', ParamType.Color, null, true],
    ['JSON', '[1,{"a":null}]', ParamType.JSON, [1, { a: null }], false],
    ['broken JSON', '[1,', ParamType.JSON, null, true],
    ['a document text', 'abc', ParamType.Document, null, false],
    ['a struct text', '{"Name":"x"}', ParamType.DataStruct, null, false],
    ['a struct text that is a list', '[]', ParamType.DataStruct, null, true],
  ])('deserialises %s', (_, text, type, value, logged) => {
    spyLog();
    expect(deserializeParam(text, type)).toEqual(value);
    expect(logs()).toHaveLength(logged ? 1 : 0);
    if (logged) expect(logs()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it('decodes an enum member by exact name for the requested enum', () => {
    expect(deserializeParam('CreateShelf', ParamType.Enum, false, null, BottomTab)).toBe(
      BottomTab.CreateShelf,
    );
    // Only the case differs from the member above, so this fails if the lookup ever starts to
    // ignore case.
    expect(deserializeParam('createshelf', ParamType.Enum, false, null, BottomTab)).toBeNull();
  });

  // A null path means the text is refused. Collections and IDs are paired until the shorter list
  // ends, so "a|b" with one collection gives Shelf/a. The empty text splits into one empty ID,
  // which fails the ID pattern, and 129 characters is one more than the pattern allows.
  it.each<[string, string, string[], string | null]>([
    ['a bare ID', 'abc_D-9', ['Shelf'], 'Shelf/abc_D-9'],
    ['more parts than collections', 'a|b', ['Shelf'], 'Shelf/a'],
    ['fewer parts than collections', 'u1', ['users', 'Shelf'], 'users/u1'],
    ['a full path', '/Shelf/abc', ['Shelf'], null],
    ['an ID with a dot', '..', ['Shelf'], null],
    ['an over-long ID', 'x'.repeat(129), ['Shelf'], null],
    ['an empty text', '', ['Shelf'], null],
    ['an unknown collection', 'abc', ['secrets'], null],
    ['no collections', 'abc', [], null],
  ])('decodes a reference from %s', (_, text, collections, path) => {
    spyLog();
    const ref = deserializeParam<{ path: string }>(text, ParamType.DocumentReference, false, collections);
    expect(ref?.path ?? null).toBe(path);
    // Each refusal is a single thrown error, hence one line; an accepted reference logs nothing.
    expect(logs()).toHaveLength(path === null ? 1 : 0);
  });

  // An empty array gives null, but an array whose elements all fail gives an empty list, because
  // emptiness is checked before the elements are decoded.
  it.each<[string, string, unknown]>([
    ['keeps only the valid references', '["a","b/c"]', ['Shelf/a']],
    ['gives an empty list when every element fails', '["a/b","c/d"]', []],
    ['gives null for an empty array', '[]', null],
    ['gives null for an object', '{"a":"b"}', null],
    ['gives null for a number', '3', null],
    ['skips elements that are not texts', '["a",1,null]', ['Shelf/a']],
  ])('a list of references %s', (_, text, paths) => {
    spyLog();
    const refs = deserializeParam<{ path: string }[]>(text, ParamType.DocumentReference, true, ['Shelf']);
    expect(refs?.map((r) => r.path) ?? null).toEqual(paths);
  });

  it('logs each failed list element once', () => {
    spyLog();
    deserializeParam('["a/b","c/d"]', ParamType.DocumentReference, true, ['Shelf']);
    // Each element is decoded by a nested call that catches and logs its own error. The outer call
    // sees only nulls and adds no third line.
    expect(logs()).toHaveLength(2);
  });

  it('round-trips a place and reads a place without a position', () => {
    const place = new YVPlace(new LatLng(1, 2), 'Cafe', 'Main St 1', 'Town', 'ST', 'Land', '12345');
    const text = serializeParam(place, ParamType.YVPlace)!;
    expect(JSON.parse(text)).toEqual({
      latLng: '1.0,2.0',
      name: 'Cafe',
      address: 'Main St 1',
      city: 'Town',
      state: 'ST',
      country: 'Land',
      zipCode: '12345',
    });
    expect(deserializeParam<YVPlace>(text, ParamType.YVPlace)!.equals(place)).toBe(true);
    // An absent position reads as 0,0 and absent texts as "", which are also the defaults of the
    // YVPlace constructor.
    expect(
      deserializeParam<YVPlace>('{"name":"x"}', ParamType.YVPlace)!.equals(
        new YVPlace(new LatLng(0, 0), 'x'),
      ),
    ).toBe(true);
  });

  // The three texts fail at different points: a position with one part, a field that is a number,
  // and a list instead of an object.
  it.each([['{"latLng":"1.0"}'], ['{"name":3}'], ['[]']])(
    'refuses the place text %s with a log line',
    (text) => {
      spyLog();
      expect(deserializeParam(text, ParamType.YVPlace)).toBeNull();
      expect(logs()).toHaveLength(1);
    },
  );

  it('round-trips an uploaded file with decimal dimensions', () => {
    const file = new YVUploadedFile('a.png', new Uint8Array([0, 255]), 100, null, null, 'pic.png');
    const text = serializeParam(file, ParamType.YVUploadedFile)!;
    // Compared as text, not as parsed JSON, because parsing would hide both the key order and the
    // fraction part of 100.0.
    expect(text).toBe(
      '{"name":"a.png","bytes":[0,255],"height":100.0,"width":null,"blurHash":null,"originalFilename":"pic.png"}',
    );
    const back = deserializeParam<YVUploadedFile>(text, ParamType.YVUploadedFile)!;
    // The fields are compared one by one because equals compares the byte buffer by identity, and
    // the buffer read back is a new one.
    expect([back.name, Array.from(back.bytes!), back.height, back.originalFilename]).toEqual([
      'a.png',
      [0, 255],
      100,
      'pic.png',
    ]);
  });

  // 256 wraps to 0 and -1 to 255. A height must carry a fraction part or an exponent, so 100 is
  // refused where 100.0 would pass.
  it.each<[string, string, unknown]>([
    ['counts bytes modulo 256', '{"bytes":[256,-1]}', { bytes: [0, 255], name: '', originalFilename: '' }],
    ['refuses a whole-number height', '{"height":100}', null],
    ['refuses a blur hash that is no text', '{"blurHash":1}', null],
  ])('reading an uploaded file %s', (_, text, expected) => {
    spyLog();
    const f = deserializeParam<YVUploadedFile>(text, ParamType.YVUploadedFile);
    if (expected === null) expect(f).toBeNull();
    else
      expect({ bytes: Array.from(f!.bytes!), name: f!.name, originalFilename: f!.originalFilename }).toEqual(
        expected,
      );
  });
});
