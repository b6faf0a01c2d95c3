/*
 * Checks how a collection's version strings turn back into the IDs written since, and how those
 * IDs pick rows for a frame body. The helper records the version after each write, so cases can
 * ask from any point; a null answer is kept distinct from an empty set.
 */
import { describe, expect, it } from 'vitest';
import { idsDigest } from '../src/backend/cloud/core/digest';
import { changesSinceBody, CollectionVersions } from './collection_versions';

/** Versions of "C" after writes of these IDs, keeping the last `kept`. */
function written(ids: string[], kept = 4) {
  const v = new CollectionVersions(kept);
  // at[n] is the version after n writes; at[0] is taken before the first.
  const at = [v.version('C')];
  for (const id of ids) {
    v.note('C', id);
    at.push(v.version('C'));
  }
  return { v, at };
}

describe('changes since a version', () => {
  const { v, at } = written(['a', 'b', 'a', 'c']);
  // The run part is random per instance, so it is read from a real version.
  const run = at[0].split('.')[0];

  it.each<[string, string, string[] | null]>([
    ['the current version: nothing', at[4], []],
    ['the first: every ID written, each once', at[0], ['a', 'b', 'c']],
    ['one in between: only what came after it', at[2], ['a', 'c']],
    ['of another run of the server: can not say', `ffffffffffff.2`, null],
    ['ahead of this server: can not say', `${run}.9`, null],
    ['not a version: can not say', 'x', null],
    ['a negative count: can not say', `${run}.-1`, null],
  ])('%s', (_, since, want) => {
    const got = v.changedSince('C', since);
    expect(got === null ? null : [...got].sort()).toEqual(want);
  });

  it('of another collection are its own', () => {
    expect(v.version('D')).toBe(`${run}.0`);
    expect([...(v.changedSince('D', `${run}.0`) ?? ['?'])]).toEqual([]);
    expect(v.changedSince('D', at[2])).toBeNull();
  });

  it('older than the writes kept: can not say; those kept still can', () => {
    // The ninth write exceeds 2 * 4 and cuts the log to writes 6-9; the tenth joins them. Since 0
    // needs write 1, which is gone; since 8 slices from index 3: i, j.
    const { v: busy, at: seen } = written(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], 4);
    expect(busy.changedSince('C', seen[0])).toBeNull();
    expect([...(busy.changedSince('C', seen[8]) ?? [])]).toEqual(['i', 'j']);
  });
});

describe('the body of what changed', () => {
  const rows = [
    { id: 'r1', text: '{"n":1}' },
    { id: 'r2', text: '{"n":2}' },
    { id: 'r3', text: '{"n":3}' },
  ];
  const changed = [
    { id: 'r1', data: { n: 1 } },
    { id: 'r3', data: { n: 3 } },
  ];

  it.each<[string, (() => string) | undefined, object]>([
    ['by ID', undefined, { ids: ['r1', 'r2', 'r3'] }],
    [
      'by the digest of the IDs',
      () => idsDigest(['r1', 'r2', 'r3']),
      { digest: idsDigest(['r1', 'r2', 'r3']) },
    ],
  ])('gives the result in order %s, and the rows changed since in it', (_, digest, names) => {
    // Rows set the order, so r1 precedes r3, and an ID without a row is left out.
    const body = JSON.parse(
      `{${changesSinceBody(rows, new Set(['r3', 'unreadable', 'r1']), 'run.7', digest)}}`,
    );
    expect(body).toEqual({ v: 'run.7', ...names, changed });
  });
});
