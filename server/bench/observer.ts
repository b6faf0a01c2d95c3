// The benchmark's observer: another user's phone, in a process of its own, holding through the
// adapter the listens that user would (the three profile lists, the feed, one open thread).
// Told over IPC what to wait for, one thing after another, it says when its listen shows each,
// on the machine's monotonic clock (the same in every process); it ends when its parent goes.
import { doc, type QuerySnapshot } from '../../src/backend/cloud';
import { connect, likedBy, listensOf, rowFinder, type Account } from './clients';
import { monotonicMs } from './clock';

/** What the observer waits for: a like in its feed, or a message in its thread. */
export type Expected =
  { key: 'feed'; rec: string; liker: string; liked: boolean } | { key: 'thread'; message: string };

export type ObserverRequest =
  | { open: { url: string; account: Account; thread: string } }
  /** The writes to come, in order: each is waited for once the one before has shown. */
  | { expect: Expected[] }
  | 'bytes';

export type ObserverAnswer =
  | { t: 'ready' }
  | { t: 'expecting' }
  | { t: 'seen'; k: number; at: number }
  | { t: 'failed'; message: string }
  | { t: 'bytes'; n: number };

const send = (a: ObserverAnswer) => process.send!(a);
const last = new Map<string, QuerySnapshot>();
const rowIn = rowFinder();
let queue: { key: string; pred: (s: QuerySnapshot) => boolean }[] = [];
let done = 0;
let bytes = { n: 0 };
let ready = false;

function predicate(w: Expected): (s: QuerySnapshot) => boolean {
  // Newest first: a message shows at the top, or under later ones that came with it.
  if (w.key === 'thread') return (s) => s.docs.some((d) => d.id === w.message);
  const liker = doc('users', w.liker);
  return (s) => likedBy(rowIn(s, w.rec), liker) === w.liked;
}

function shown(key: string, s: QuerySnapshot): void {
  last.set(key, s);
  const at = monotonicMs();
  while (queue[0]?.key === key && queue[0].pred(s)) {
    queue.shift();
    send({ t: 'seen', k: done++, at });
  }
}

process.on('message', (m: ObserverRequest) => {
  if (m === 'bytes') return send({ t: 'bytes', n: bytes.n });
  if ('expect' in m) {
    queue = m.expect.map((w) => ({ key: w.key, pred: predicate(w) }));
    done = 0;
    // Waiting for what already shows would time nothing.
    const s = last.get(queue[0]?.key);
    if (s && queue[0].pred(s)) return send({ t: 'failed', message: 'the first write already shows' });
    return send({ t: 'expecting' });
  }
  const { url, account, thread } = m.open;
  const client = connect(url, account);
  bytes = client.bytes;
  const listens = listensOf(account.uid, true, thread);
  // Held until the process ends, with its parent.
  for (const [key, q] of listens)
    client.cloud.firestore.querySnapshots(q).subscribe({
      next: (s) => {
        shown(key, s);
        if (last.size === listens.length && !ready) {
          ready = true;
          send({ t: 'ready' });
        }
      },
      error: (e: unknown) => send({ t: 'failed', message: String(e) }),
    });
});
process.on('disconnect', () => process.exit(0));
