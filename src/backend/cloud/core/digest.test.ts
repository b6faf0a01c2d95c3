/*
 * Checks the project's own SHA-256 against Node's, byte for byte in hex, and then that the digest
 * built for lists of ids depends on their order, number and boundaries.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { idsDigest, sha256 } from './digest';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('sha256', () => {
  // Lengths around the padding's edges (55, 56, 64 bytes), many blocks, and text past ASCII.
  it.each<[string, string]>([
    ['empty', ''],
    ['short', 'abc'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['64 bytes', 'a'.repeat(64)],
    ['many blocks', 'k'.repeat(70_001)],
    ['past ASCII', 'ünï/😀/日本'],
  ])('%s: as node computes it', (_, text) => {
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(createHash('sha256').update(text).digest('hex'));
  });
});

describe('the digest of IDs', () => {
  it('tells apart the same IDs in another order, one more or less, and other splits of the same text', () => {
    const digests = [['a', 'b', 'c'], ['a', 'c', 'b'], ['a', 'b'], ['a', 'b', 'c', 'd'], ['ab', 'c'], []].map(
      idsDigest,
    );
    // A set drops equal strings, so its size matches only when all six differ; 'ab','c' and
    // 'a','b','c' would collide if the ids were simply joined.
    expect(new Set(digests).size).toBe(digests.length);
    expect(idsDigest(['a', 'b', 'c'])).toHaveLength(32);
  });
});
