// The reference server of the benchmark: a raw WebSocket echo in a process of its own, as
// the embedded server is, so the round trip crosses the same process boundary. Sends its
// port over IPC once listening.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
wss.on('connection', (s) => s.on('message', (d) => s.send(d.toString())));
wss.on('listening', () => process.send!((wss.address() as { port: number }).port));
process.on('disconnect', () => process.exit(0));
