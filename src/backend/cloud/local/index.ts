// The `local` adapter: the client of the embedded server, over HTTP and one WebSocket.
// Works in the browser (fetch, WebSocket, XMLHttpRequest, localStorage) and under Node
// (pass `ws`'s WebSocket; uploads then report one final event).
import { BehaviorSubject, filter, merge, Observable, Subject } from 'rxjs';
import {
  asQuery,
  authError,
  AuthError,
  CloudError,
  documentSnapshot,
  lazySnapshot,
  querySnapshot,
  type AuthUser,
  type Cloud,
  type CloudAuth,
  type CloudErrorCode,
  type CloudFirestore,
  type CloudStorage,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type UploadProgress,
  type UserCredential,
  type UserInfo,
} from '../port';
import { CollectionReference, DocumentReference, type DocumentData } from '../core/values';
import {
  Connection,
  TRANSPORT_SETTINGS,
  type TransportSettings,
  type View,
  type WebSocketCtor,
} from './connection';
import { indexedDbListenCache, type ListenCache } from './listen_cache';
import { parseFieldPath } from '../core/query';
import {
  decodeOwned,
  documentMap,
  encodeData,
  encodeValue,
  ownedDecoder,
  type ListenTarget,
  type Tagged,
  type WireDoc,
  type WriteOp,
} from '../core/wire';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalCloudOptions {
  /** The server's address, e.g. "http://127.0.0.1:8080"; empty for the page's own origin. */
  baseUrl: string;
  /** The WebSocket class; the global one by default. */
  WebSocket?: WebSocketCtor;
  /** Where the session is kept across reloads; localStorage when there is one, else memory. */
  storage?: StorageLike;
  /** The socket's timing: reconnect backoff, the bound on a write's wait, idle close. */
  transport?: Partial<TransportSettings>;
  /** Where query results are kept across reloads; the page's IndexedDB by default, none under Node. */
  listenCache?: ListenCache | null;
}

/** The storage key of the signed-in session. */
export const SESSION_KEY = 'tovrelin.cloud.session';

interface Session {
  token: string;
  user: { uid: string; email: string };
}

/** A session store that lasts as long as the process or page. */
export function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // A browser that forbids storage: the session lives as long as the page.
  }
  return memoryStorage();
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

type Http = <T>(method: string, path: string, body?: unknown) => Promise<T>;

function errorFrom(status: number, body: unknown, forAuth: boolean): Error {
  const e = (body as { error?: { code?: string; message?: string } } | null)?.error;
  const code =
    e?.code ??
    (status === 401
      ? 'unauthenticated'
      : status === 403
        ? 'permission-denied'
        : status === 404
          ? 'not-found'
          : 'unknown');
  const message = e?.message ?? `The server answered ${status}`;
  if (code.startsWith('auth/') || forAuth)
    return new AuthError(code.startsWith('auth/') ? code : 'auth/internal-error', message);
  return new CloudError(code as CloudErrorCode, message);
}

class LocalUser implements AuthUser {
  readonly providerId = 'firebase';
  readonly displayName = null;
  readonly photoURL = null;
  readonly phoneNumber = null;
  readonly providerData: readonly UserInfo[];

  constructor(
    readonly uid: string,
    readonly email: string,
    private readonly auth: LocalAuth,
  ) {
    this.providerData = [
      { providerId: 'password', uid: email, email, displayName: null, photoURL: null, phoneNumber: null },
    ];
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idToken(this, forceRefresh);
  }

  toJSON(): object {
    return { uid: this.uid, email: this.email, providerData: this.providerData };
  }
}

class LocalAuth implements CloudAuth {
  private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);
  private readonly refreshed = new Subject<AuthUser | null>();
  private session: Session | null;
  private idTokenCache: { uid: string; token: string; expiresAt: number } | null = null;
  onTokenChange: () => void = () => {};

  constructor(
    private readonly call: (
      method: string,
      path: string,
      body: unknown,
      token: string | null,
    ) => Promise<unknown>,
    private readonly storage: StorageLike,
  ) {
    this.session = this.load();
    if (!this.session) this.state.next(null);
    else void this.restore(this.session);
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  /** The user of the session kept here, known before the server has confirmed it. */
  get sessionUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  get currentUser(): AuthUser | null {
    return this.state.value ?? null;
  }

  private load(): Session | null {
    try {
      const raw = this.storage.getItem(SESSION_KEY);
      const s = raw ? (JSON.parse(raw) as Session) : null;
      return s && typeof s.token === 'string' && s.user && typeof s.user.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  /** Another tab of this browser signed in or out: this one follows, as it would on a reload. */
  sessionChangedElsewhere(): void {
    const s = this.load();
    if (!s) {
      if (this.session) this.drop();
    } else if (s.token !== this.session?.token) void this.restore(s);
  }

  private async restore(s: Session): Promise<void> {
    try {
      const { user } = (await this.call('GET', '/api/auth/session', undefined, s.token)) as Session;
      this.adopt({ token: s.token, user });
    } catch (e) {
      if (e instanceof AuthError && e.code === 'auth/user-token-expired') this.drop();
      // Offline or a passing server fault: keep the stored user; requests will tell.
      else this.state.next(new LocalUser(s.user.uid, s.user.email, this));
    }
  }

  private adopt(s: Session): AuthUser {
    this.session = s;
    this.idTokenCache = null;
    try {
      this.storage.setItem(SESSION_KEY, JSON.stringify(s));
    } catch {
      // Storage full or forbidden: the session lasts as long as the page.
    }
    const user = new LocalUser(s.user.uid, s.user.email, this);
    this.onTokenChange();
    this.state.next(user);
    return user;
  }

  private drop(): void {
    this.session = null;
    this.idTokenCache = null;
    try {
      this.storage.removeItem(SESSION_KEY);
    } catch {
      // Nothing kept, nothing to remove.
    }
    this.onTokenChange();
    this.state.next(null);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return merge(this.authStateChanges(), this.refreshed);
  }

  private async signIn(path: string, email: string, password: string): Promise<UserCredential> {
    const s = (await this.call('POST', path, { email, password }, null)) as Session;
    return { user: this.adopt({ token: s.token, user: s.user }) };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signin', email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signup', email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/api/auth/reset', { email }, null);
  }

  async signOut(): Promise<void> {
    const token = this.token;
    // Signed out here first: the server then closes the session's listens, and those the app
    // still holds would otherwise fail.
    this.drop();
    if (token) await this.call('POST', '/api/auth/signout', {}, token).catch(() => undefined);
  }

  async idToken(user: LocalUser, force: boolean): Promise<string> {
    const c = this.idTokenCache;
    if (!force && c && c.uid === user.uid && c.expiresAt - 5 * 60_000 > Date.now()) return c.token;
    const token = this.token;
    if (!token || this.currentUser?.uid !== user.uid) throw authError('auth/user-token-expired');
    try {
      const r = (await this.call('POST', '/api/auth/token', {}, token)) as {
        token: string;
        expiresAt: number;
      };
      this.idTokenCache = { uid: user.uid, ...r };
      this.refreshed.next(user);
      return r.token;
    } catch (e) {
      if (e instanceof AuthError && e.code === 'auth/user-token-expired') this.drop();
      throw e;
    }
  }
}

function targetOf(q: Query): ListenTarget {
  return {
    kind: 'query',
    collection: q.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    order: q.order ? { field: q.order.field, direction: q.order.direction } : null,
  };
}

// Answers are parsed here and held by nobody else, so they are decoded in place, each
// document when first read.
function toQuerySnapshot(q: Query, docs: WireDoc[]): QuerySnapshot {
  const decode = ownedDecoder(new Map());
  return querySnapshot(
    q,
    docs.map((d) => lazySnapshot(q.collection, d.id, documentMap(d.data), decode)),
  );
}

function toDocSnapshot(ref: DocumentReference, doc: Tagged | null): DocumentSnapshot {
  return documentSnapshot(ref, doc === null ? undefined : decodeOwned(doc, new Map()));
}

export function createLocalCloud(opts: LocalCloudOptions): Cloud {
  const base = opts.baseUrl.replace(/\/$/, '');
  const origin = base || pageOrigin();
  const storage = opts.storage ?? defaultStorage();
  const Ctor = opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
  if (!Ctor) throw new Error('No WebSocket available; pass one as the WebSocket option');

  const call = async (
    method: string,
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<unknown> => {
    const forAuth = path.startsWith('/api/auth/');
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await fetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw forAuth
        ? authError('auth/network-request-failed')
        : new CloudError('unavailable', 'The server cannot be reached');
    }
    const json: unknown = await res.json().catch(() => null);
    if (!res.ok) throw errorFrom(res.status, json, forAuth);
    return json;
  };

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

  function live<T>(target: () => ListenTarget, map: (view: View) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      let t: ListenTarget;
      try {
        t = target();
      } catch (e) {
        subscriber.error(e);
        return;
      }
      return conn.listen(t, {
        next: (view) => {
          let value: T;
          try {
            value = map(view);
          } catch (e) {
            subscriber.error(e);
            return;
          }
          subscriber.next(value);
        },
        error: (e) => subscriber.error(e),
      });
    });
  }

  const write = (op: WriteOp, ref: DocumentReference, data?: DocumentData): Promise<{ created: boolean }> => {
    let encoded;
    try {
      // A malformed field path is refused here, before it is laid over any listen.
      if (op === 'update' && data) for (const key of Object.keys(data)) parseFieldPath(key);
      encoded = data === undefined ? undefined : encodeData(data, true);
    } catch (e) {
      return Promise.reject(e);
    }
    return conn.write({ op, path: ref.path, data }, { op, path: ref.path, data: encoded });
  };

  const firestore: CloudFirestore = {
    async getDoc(ref) {
      const { doc } = await http<{ doc: Tagged | null }>('POST', '/api/docs/get', { path: ref.path });
      return toDocSnapshot(ref, doc);
    },
    async getDocs(q: CollectionReference | Query) {
      const query = asQuery(q);
      const { docs } = await http<{ docs: WireDoc[] }>('POST', '/api/docs/query', {
        target: targetOf(query),
      });
      return toQuerySnapshot(query, docs);
    },
    docSnapshots(ref) {
      return live(
        () => ({ kind: 'doc', path: ref.path }),
        (v) => documentSnapshot(ref, v.kind === 'doc' ? (v.doc ?? undefined) : undefined),
      );
    },
    querySnapshots(q) {
      const query = asQuery(q);
      // The rows are the snapshots: one unchanged since the last snapshot is the same object.
      return live(
        () => targetOf(query),
        (v) => (v.kind === 'query' ? querySnapshot(query, v.rows, v.fromCache) : querySnapshot(query, [])),
      );
    },
    async setDoc(ref, data) {
      await write('set', ref, data);
    },
    async createDoc(ref, data) {
      return (await write('create', ref, data)).created;
    },
    async updateDoc(ref, data) {
      await write('update', ref, data);
    },
    async deleteDoc(ref) {
      await write('delete', ref);
    },
  };

  const files: CloudStorage = {
    upload(path, bytes, contentType) {
      return new Observable<UploadProgress>((subscriber) => {
        const total = bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
        const url = `${base}/api/files?path=${encodeURIComponent(path)}${contentType ? `&contentType=${encodeURIComponent(contentType)}` : ''}`;
        const token = auth.token;
        let done = false;
        const finish = (status: number, text: string) => {
          done = true;
          if (status >= 200 && status < 300) {
            subscriber.next({ bytesTransferred: total, totalBytes: total, state: 'success' });
            subscriber.complete();
            return;
          }
          let body: unknown = null;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: the status alone tells.
          }
          subscriber.error(errorFrom(status, body, false));
        };
        if (typeof XMLHttpRequest !== 'undefined') {
          const xhr = new XMLHttpRequest();
          xhr.open('PUT', url);
          xhr.setRequestHeader('Content-Type', 'application/octet-stream');
          if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
          xhr.upload.onprogress = (e) => {
            if (!done) subscriber.next({ bytesTransferred: e.loaded, totalBytes: total, state: 'running' });
          };
          xhr.onload = () => finish(xhr.status, xhr.responseText);
          xhr.onerror = () => {
            done = true;
            subscriber.error(new CloudError('unavailable', 'The server cannot be reached'));
          };
          xhr.send(bytes as XMLHttpRequestBodyInit);
          return () => {
            if (!done) xhr.abort();
          };
        }
        const abort = new AbortController();
        const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
        if (token) headers.Authorization = `Bearer ${token}`;
        fetch(url, { method: 'PUT', headers, body: bytes as BodyInit, signal: abort.signal })
          .then(async (res) => finish(res.status, await res.text()))
          .catch(() => {
            if (!abort.signal.aborted)
              subscriber.error(new CloudError('unavailable', 'The server cannot be reached'));
          });
        return () => {
          if (!done) abort.abort();
        };
      });
    },
    async getDownloadURL(path) {
      const { url } = await http<{ url: string }>('POST', '/api/files/url', { path });
      return new URL(url, origin).href;
    },
  };

  return { kind: 'local', auth, firestore, storage: files };
}
