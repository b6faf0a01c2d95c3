/*
 * Pins down two answers for the same leading bytes: the type sniffType recognises, and the type
 * the media rules accept. A recognised type may still be refused, as WebP and QuickTime are.
 */
import { describe, expect, it } from 'vitest';
import { sniffType } from './file_types';
import { sniffMediaType } from './rules/media';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The brand lands at bytes 8 to 11, after 'ftyp' at 4 to 7, where sniffType reads both. It doesn't
 * look at the four bytes before them.
 */
const box = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0]);

describe('one reading of a file by its first bytes, for uploads and the rules', () => {
  it.each([
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png', 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'image/jpeg'],
    ['a GIF', bytes('GIF89a'), 'image/gif', 'image/gif'],
    ['an MP4', box('isom'), 'video/mp4', 'video/mp4'],
    ['a WebP picture, known but not accepted', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp', null],
    ['a QuickTime movie, known but not accepted', box('qt  '), 'video/quicktime', null],
    ['a HEIF picture in an MP4-like box', box('heic'), null, null],
    ['text', bytes('hello world!'), null, null],
    ['too few bytes', bytes([0x89, 0x50]), null, null],
  ])('%s', (_name, head, known, accepted) => {
    expect(sniffType(head)).toBe(known);
    expect(sniffMediaType(head)).toBe(accepted);
  });
});
