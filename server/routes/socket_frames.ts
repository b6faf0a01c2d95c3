// WebSocket frames made once for every socket they go to, by ws's own framer, plain or
// compressed (permessage-deflate without context takeover, so a message's compressed bytes
// are the same on every socket).
import { constants, deflateRawSync } from 'node:zlib';
import * as ws from 'ws';
import type { SharedText, SnapFrame } from '../listens';

/** Where a fragment stands in its message. */
export type Fragment = { opcode: 0 | 1; fin: boolean };
export const FIRST: Fragment = { opcode: 1, fin: false };
export const MORE: Fragment = { opcode: 0, fin: false };
export const LAST: Fragment = { opcode: 0, fin: true };

/** ws's own framer, public (`WebSocket.Sender.frame`) though its typings leave it out. */
const { Sender } = ws as unknown as {
  Sender: {
    frame(data: Buffer, options: Fragment & { mask: false; readOnly: true; rsv1: boolean }): Buffer[];
  };
};

/** A text from this size on is written after its header rather than copied into one frame. */
const COPY_BELOW = 16 * 1024;

/**
 * A small frame is framed whole, once for the sockets whose listens share its ID (a feed's
 * change to everyone on it): one write each. A larger body is shared in fragments instead.
 */
export const WHOLE_BELOW = 2048;

// A text stands in one place in every message it goes in (a body first, a listen's ID last),
// so its frame is made once for every socket it goes to.
const plainFrames = new WeakMap<SharedText, Buffer[]>();
const deflatedFrames = new WeakMap<SharedText, Buffer[]>();
const wholeFrames = new WeakMap<SnapFrame, Buffer>();

function frame(payload: Buffer, at: Fragment, rsv1: boolean): Buffer[] {
  const f = Sender.frame(payload, { ...at, mask: false, readOnly: true, rsv1 });
  return f.length > 1 && payload.length < COPY_BELOW ? [Buffer.concat(f)] : f;
}

/** A small snap frame as one whole plain message. */
export function wholeFrame(snap: SnapFrame, body: SharedText): Buffer {
  let f = wholeFrames.get(snap);
  if (!f) {
    const payload = Buffer.concat([body.bytes, snap.tail.bytes]);
    wholeFrames.set(snap, (f = Buffer.concat(frame(payload, { ...LAST, opcode: 1 }, false))));
  }
  return f;
}

/** A fragment of a plain message. */
export function plainFragment(text: SharedText, at: Fragment): Buffer[] {
  let f = plainFrames.get(text);
  if (!f) plainFrames.set(text, (f = frame(text.bytes, at, false)));
  return f;
}

/**
 * A fragment of a compressed message. Each fragment but the last is deflated on its own and
 * flushed to a byte boundary without ending the stream, so the pieces read as one stream; the
 * last (a listen's short tail) goes as a stored block, then the first byte of the empty block
 * whose other four bytes the receiver adds back.
 */
export function deflatedFragment(text: SharedText, at: Fragment): Buffer[] {
  let f = deflatedFrames.get(text);
  if (!f) {
    const payload = at.fin
      ? Buffer.concat([storedBlocks(text.bytes), EMPTY_BLOCK_HEAD])
      : deflateRawSync(text.bytes, { level: 1, finishFlush: constants.Z_SYNC_FLUSH });
    deflatedFrames.set(text, (f = frame(payload, at, at.opcode === 1)));
  }
  return f;
}

const EMPTY_BLOCK_HEAD = Buffer.from([0]);
const STORED_MAX = 0xffff;

/** Bytes as deflate's stored (uncompressed) blocks, none of them the last of the stream. */
function storedBlocks(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at === 0 || at < bytes.length; at += STORED_MAX) {
    const chunk = bytes.subarray(at, at + STORED_MAX);
    const head = Buffer.alloc(5);
    head.writeUInt16LE(chunk.length, 1);
    head.writeUInt16LE(~chunk.length & 0xffff, 3);
    parts.push(head, chunk);
  }
  return Buffer.concat(parts);
}

/**
 * Whether messages compressed once suit a socket's negotiated extensions: a window smaller
 * than zlib's default would need a compressor of its own.
 */
export function takesSharedDeflate(extensions: string): boolean {
  const bits = /server_max_window_bits=(\d+)/.exec(extensions);
  return !bits || Number(bits[1]) >= 15;
}
