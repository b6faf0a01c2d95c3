// The reference server of the benchmark: a raw WebSocket echo in a process of its own, as
// the embedded server is, so the round trip crosses the same process boundary. A text
// starting with {"t":"fan" goes instead to every connected socket, with a plain `ws` send
// each, starting at a different socket each time (the embedded server's order). Sends its
// port over IPC once listening.
import { WebSocketServer, type WebSocket } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
let turn = 0;
wss.on('connection', (s) =>
  s.on('message', (d) => {
    const text = d.toString();
    if (!text.startsWith('{"t":"fan"')) return s.send(text);
    const all: WebSocket[] = [...wss.clients];
    const start = turn++ % all.length;
    for (let k = 0; k < all.length; k++) all[(start + k) % all.length].send(text);
  }),
);
wss.on('listening', () => process.send!((wss.address() as { port: number }).port));
process.on('disconnect', () => process.exit(0));
