// The benchmark's crowd: other users' sockets, in a process of their own as their phones
// would be, holding listens and only reading. Told what to open over IPC; answers "ready"
// once every listen has had its first frame, and ends when told or when its parent goes.
import WebSocket from 'ws';
import type { ListenTarget } from '../../src/backend/cloud/local/wire';

export interface CrowdSocket {
  token: string;
  targets: ListenTarget[];
}

async function open(url: string, s: CrowdSocket): Promise<WebSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
  await new Promise((r) => ws.once('open', r));
  let frames = 0;
  const ready = new Promise<void>((resolve) =>
    ws.on('message', () => {
      if (++frames === s.targets.length) resolve();
    }),
  );
  ws.send(JSON.stringify({ t: 'auth', token: s.token }));
  s.targets.forEach((target, id) => ws.send(JSON.stringify({ t: 'sub', id: id + 1, target })));
  await ready;
  return ws;
}

process.on('message', (m: { url: string; sockets: CrowdSocket[] } | 'stop') => {
  if (m === 'stop') process.exit(0);
  void Promise.all(m.sockets.map((s) => open(m.url, s))).then(() => process.send!('ready'));
});
process.on('disconnect', () => process.exit(0));
