// The benchmark's clients that go through the adapter: the writer, in the benchmark's own
// process, and the observer, in a process of its own as another user's phone would be.
import WebSocket from 'ws';
import { createLocalCloud, memoryStorage, SESSION_KEY } from '../../src/backend/cloud/local';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';
import {
  collection,
  doc,
  orderBy,
  query,
  where,
  type Cloud,
  type DocumentReference,
  type Query,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/backend/cloud';

export interface Account {
  uid: string;
  token: string;
  email: string;
}

export interface Client {
  cloud: Cloud;
  uid: string;
  /** Bytes of the messages this client's sockets received (as decoded, were frames compressed). */
  bytes: { n: number };
  /** Bytes its sockets read off the wire, frame headers and any compression counted. */
  wire(): number;
}

export function connect(url: string, a: Account): Client {
  const bytes = { n: 0 };
  // Each socket's bytes read as of its last message: a closed socket keeps its count.
  const read = new Map<object, number>();
  class Counted extends WebSocket {
    constructor(u: string) {
      super(u);
      const self = this as unknown as { _socket?: { bytesRead: number } | null };
      this.on('message', (d: Buffer) => {
        bytes.n += d.length;
        read.set(self, self._socket?.bytesRead ?? read.get(self) ?? 0);
      });
    }
  }
  const wire = () => [...read.values()].reduce((n, b) => n + b, 0);
  const storage = memoryStorage();
  storage.setItem(SESSION_KEY, JSON.stringify({ token: a.token, user: { uid: a.uid, email: a.email } }));
  const cloud = createLocalCloud({ baseUrl: url, WebSocket: Counted as unknown as WebSocketCtor, storage });
  return { cloud, uid: a.uid, bytes, wire };
}

export const feedQuery = () =>
  query(collection('Recommendation'), where('Type', '==', 'Public'), orderBy('Created_Date', 'desc'));

export const threadQuery = (rec: string) =>
  query(
    collection('Messages'),
    where('Related_Recommendation', '==', doc('Recommendation', rec)),
    orderBy('Created_Date', 'desc'),
  );

/** A user's listens by name: the three profile lists, and the feed and a thread where given. */
export function listensOf(uid: string, feed: boolean, thread: string | null): [string, Query][] {
  const me = doc('users', uid);
  const out: [string, Query][] = ['Liked_By', 'Hearted_By', 'Pinned_By'].map((field) => [
    field,
    query(collection('Recommendation'), where(field, 'array-contains', me)),
  ]);
  if (feed) out.push(['feed', feedQuery()]);
  if (thread !== null) out.push(['thread', threadQuery(thread)]);
  return out;
}

/**
 * Finds a document's row in a feed by where it was last found: a like doesn't move it, so a
 * timed look is one step, not a scan of 5,000 rows.
 */
export function rowFinder(): (s: QuerySnapshot | undefined, id: string) => DocumentSnapshot | undefined {
  const lastAt = new Map<string, number>();
  return (s, id) => {
    if (!s) return undefined;
    const k = lastAt.get(id);
    if (k !== undefined && s.docs[k]?.id === id) return s.docs[k];
    const j = s.docs.findIndex((d) => d.id === id);
    if (j >= 0) lastAt.set(id, j);
    return s.docs[j];
  };
}

/** Whether `liker` likes the recommendation in the feed snapshot. */
export function likedBy(row: DocumentSnapshot | undefined, liker: DocumentReference): boolean {
  return ((row?.data()?.Liked_By as DocumentReference[] | undefined) ?? []).some((r) => r.isEqual(liker));
}
