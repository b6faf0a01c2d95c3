// The benchmark's crowd: other users' sockets, in a process of their own as their phones
// would be, holding listens and only reading. Told what to open over IPC; answers "ready"
// once every listen has had its first frame, and ends when told or when its parent goes.
// Asked to, it notes when each socket's watched listen got a change (the machine's
// monotonic clock, the same in every process), so a write's arrival at every listener can
// be told, not only at the one observer.
import WebSocket from 'ws';
import type { ListenTarget } from '../../src/backend/cloud/core/wire';
import { monotonicMs } from './clock';

export interface CrowdSocket {
  token: string;
  targets: ListenTarget[];
  /** The index in `targets` of the listen whose changes are noted. */
  watch?: number;
}

/** Per socket: when a change frame of its watched listen came, and the IDs it changed. */
export type Arrivals = [ms: number, ids: string[]][][];

export type CrowdRequest =
  | { url: string; sockets: CrowdSocket[] }
  /** Bare sockets that only receive: the raw fan-out's listeners. */
  | { url: string; plain: number }
  | 'note'
  | 'take'
  | 'stop';

let noting = false;
const logs: Arrivals = [];

async function open(url: string, s: CrowdSocket): Promise<WebSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
  await new Promise((r) => ws.once('open', r));
  const log: Arrivals[number] = [];
  logs.push(log);
  const suffix = s.watch === undefined ? null : `],"id":${s.watch + 1}}`;
  let frames = 0;
  const ready = new Promise<void>((resolve) =>
    ws.on('message', (d: Buffer) => {
      if (++frames === s.targets.length) resolve();
      if (!noting || suffix === null) return;
      const at = monotonicMs();
      const text = d.toString();
      if (!text.startsWith('{"t":"snap","changes"') || !text.endsWith(suffix)) return;
      const { changes } = JSON.parse(text) as { changes: { id: string }[] };
      log.push([at, changes.map((c) => c.id)]);
    }),
  );
  ws.send(JSON.stringify({ t: 'auth', token: s.token }));
  s.targets.forEach((target, id) => ws.send(JSON.stringify({ t: 'sub', id: id + 1, target })));
  await ready;
  return ws;
}

async function openPlain(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((r) => ws.once('open', r));
  ws.on('message', () => undefined);
  return ws;
}

process.on('message', (m: CrowdRequest) => {
  if (m === 'stop') process.exit(0);
  if (m === 'note') {
    noting = true;
    for (const log of logs) log.length = 0;
    return process.send!('noting');
  }
  if (m === 'take') {
    noting = false;
    return process.send!({ arrivals: logs.map((l) => l.splice(0)) });
  }
  const opened =
    'plain' in m
      ? Promise.all(Array.from({ length: m.plain }, () => openPlain(m.url)))
      : Promise.all(m.sockets.map((s) => open(m.url, s)));
  void opened.then(() => process.send!('ready'));
});
process.on('disconnect', () => process.exit(0));
