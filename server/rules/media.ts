// Recognises the kinds of file the app uploads by their first bytes, so a file's
// stated content type is never taken on trust.

export const ACCEPTED_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'video/mp4'] as const;
export type AcceptedType = (typeof ACCEPTED_TYPES)[number];

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

// ISO base media brands that are MP4 video. HEIF pictures (heic, mif1, avif…) and
// QuickTime ("qt  ") share the container but are not among the accepted types.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'mp71',
  'avc1',
  'dash',
  'M4V ',
  'M4VP',
  'MSNV',
  'mmp4',
  'f4v ',
]);

function startsWith(head: Uint8Array, bytes: number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

/** The accepted type the content is, or null when it is none of them. */
export function sniffMediaType(head: Uint8Array): AcceptedType | null {
  if (startsWith(head, PNG)) return 'image/png';
  if (startsWith(head, JPEG)) return 'image/jpeg';
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a'))
    return 'image/gif';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(head, 8, 12)))
    return 'video/mp4';
  return null;
}
