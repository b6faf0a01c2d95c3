// The kinds of file the app uploads, recognised by their first bytes (never by the stated type).
import { sniffType } from '../file_types';

export const ACCEPTED_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'video/mp4'] as const;
export type AcceptedType = (typeof ACCEPTED_TYPES)[number];

/** The accepted type the content is, or null when it is none of them. */
export function sniffMediaType(head: Uint8Array): AcceptedType | null {
  const type = sniffType(head);
  return ACCEPTED_TYPES.find((t) => t === type) ?? null;
}
