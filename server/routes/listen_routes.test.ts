// Frames written straight to a socket must read back, whole, as the client's WebSocket reads them.
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { textFrame } from './listen_routes';

type Receiver = NodeJS.WritableStream & {
  on(e: 'message', f: (data: Buffer, isBinary: boolean) => void): void;
  on(e: 'error', f: (e: Error) => void): void;
};
const { Receiver } = ws as unknown as { Receiver: new (o: { isServer: boolean }) => Receiver };

describe('a text frame made for many sockets', () => {
  // Each length where the header's length field changes form, and either side of it; odd
  // lengths go in as text, even ones as bytes.
  it.each([0, 1, 125, 126, 127, 65535, 65536, 70000])('reads back whole at %i bytes', async (n) => {
    const payload = Buffer.alloc(n, '{"t":"snap"}');
    const receiver = new Receiver({ isServer: false });
    const got = new Promise<[Buffer, boolean]>((resolve, reject) => {
      receiver.on('message', (data, isBinary) => resolve([data, isBinary]));
      receiver.on('error', reject);
    });
    receiver.write(textFrame(n % 2 === 0 ? payload : payload.toString()));
    const [data, isBinary] = await got;
    expect(isBinary).toBe(false);
    expect(data.equals(payload)).toBe(true);
  });
});
