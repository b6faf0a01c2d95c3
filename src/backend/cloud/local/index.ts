// The `local` adapter: the client of the embedded server, over HTTP and one WebSocket.
// Works in the browser (fetch, WebSocket, XMLHttpRequest, localStorage) and under Node
// (pass `ws`'s WebSocket, and an XMLHttpRequest class where it uploads).
import type { Cloud } from '../port';
import { defaultStorage, LocalAuth, SESSION_KEY, type StorageLike } from './auth';
import { Connection, TRANSPORT_SETTINGS, type TransportSettings, type WebSocketCtor } from './connection';
import { localFirestore } from './documents';
import { localFiles, type XhrCtor } from './files';
import { httpCaller, type Http } from './http';
import { indexedDbListenCache, type ListenCache } from './listen_cache';

export { memoryStorage, SESSION_KEY, type StorageLike } from './auth';

export interface LocalCloudOptions {
  /** The server's address, e.g. "http://127.0.0.1:8080"; empty for the page's own origin. */
  baseUrl: string;
  /** The WebSocket class; the global one by default. */
  WebSocket?: WebSocketCtor;
  /** The XMLHttpRequest class uploads go by; the global one by default. */
  XMLHttpRequest?: XhrCtor;
  /** Where the session is kept across reloads; localStorage when there is one, else memory. */
  storage?: StorageLike;
  /** The socket's timing: reconnect backoff, the bound on a write's wait, idle close. */
  transport?: Partial<TransportSettings>;
  /** Where query results are kept across reloads; the page's IndexedDB by default, none under Node. */
  listenCache?: ListenCache | null;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

export function createLocalCloud(opts: LocalCloudOptions): Cloud {
  const base = opts.baseUrl.replace(/\/$/, '');
  const origin = base || pageOrigin();
  const storage = opts.storage ?? defaultStorage();
  const Ctor = opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
  if (!Ctor) throw new Error('No WebSocket available; pass one as the WebSocket option');
  const Xhr = opts.XMLHttpRequest ?? (globalThis as { XMLHttpRequest?: XhrCtor }).XMLHttpRequest;

  const call = httpCaller(base);
  const listenCache = opts.listenCache === undefined ? indexedDbListenCache() : opts.listenCache;
  const auth = new LocalAuth(call, storage);
  if (!opts.storage && typeof window !== 'undefined')
    window.addEventListener('storage', (e) => {
      if (e.key === SESSION_KEY || e.key === null) auth.sessionChangedElsewhere();
    });
  const http: Http = <T>(method: string, path: string, body?: unknown) =>
    call(method, path, body, auth.token) as Promise<T>;
  const conn = new Connection(
    origin.replace(/^http/, 'ws') + '/ws',
    Ctor,
    () => auth.token,
    ({ op, path, data, key }) => http('POST', '/api/docs/write', { op, path, data, key }),
    { ...TRANSPORT_SETTINGS, ...opts.transport },
    listenCache ? { store: listenCache, user: () => auth.sessionUid } : null,
  );
  auth.onTokenChange = () => {
    // What one user's listens kept is no one else's.
    if (auth.token === null) void listenCache?.clear();
    conn.authChanged();
  };

  return {
    kind: 'local',
    auth,
    firestore: localFirestore(conn, http),
    storage: localFiles(base, origin, () => auth.token, http, Xhr),
  };
}
