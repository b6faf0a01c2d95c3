// The cloud port: what the app needs of a document database, an auth service and a
// file store. Two adapters implement it: `local` (the embedded server) and `firebase`.
import type { Observable } from 'rxjs';
import { CollectionReference, DocumentReference, type DocumentData } from './core/values';

// ---- Queries -------------------------------------------------------------------

export type WhereOp = '==' | 'array-contains';

export interface WhereConstraint {
  readonly kind: 'where';
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface OrderByConstraint {
  readonly kind: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export type QueryConstraint = WhereConstraint | OrderByConstraint;

/** A collection narrowed by filters and at most one ordering. Without ordering, documents come in ID order. */
export class Query {
  constructor(
    readonly collection: CollectionReference,
    readonly filters: readonly WhereConstraint[] = [],
    readonly order: OrderByConstraint | null = null,
  ) {}

  get path(): string {
    return this.collection.path;
  }

  toString(): string {
    return `Query(${this.collection.path})`;
  }
}

export function where(field: string, op: WhereOp, value: unknown): WhereConstraint {
  if (op !== '==' && op !== 'array-contains') throw new TypeError(`Unsupported operator "${op as string}"`);
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint {
  return { kind: 'orderBy', field, direction };
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  const start = base instanceof Query ? base : new Query(base);
  let filters = [...start.filters];
  let order = start.order;
  for (const c of constraints) {
    if (c.kind === 'where') filters = [...filters, c];
    else {
      if (order) throw new TypeError('Only one ordering is supported');
      order = c;
    }
  }
  return new Query(start.collection, filters, order);
}

export function asQuery(q: CollectionReference | Query): Query {
  return q instanceof Query ? q : new Query(q);
}

// ---- Snapshots -----------------------------------------------------------------

export interface SnapshotMetadata {
  /** The result was kept on this device from an earlier session, and the server has not yet spoken. */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  exists(): boolean;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** Set on a document listen's snapshots; a query's rows leave it to their query snapshot. */
  readonly metadata?: SnapshotMetadata;
}

const FROM_SERVER: SnapshotMetadata = { fromCache: false };
const FROM_CACHE: SnapshotMetadata = { fromCache: true };

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

// Methods on the prototype, not closures per snapshot: a large result holds thousands.
class Snapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }
}

class ListenedSnapshot extends Snapshot {
  constructor(
    ref: DocumentReference,
    fields: DocumentData | undefined,
    readonly metadata: SnapshotMetadata,
  ) {
    super(ref, fields);
  }
}

/** A document's snapshot; `fromCache` is given for a document listen's. */
export function documentSnapshot(
  ref: DocumentReference,
  fields: DocumentData | undefined,
  fromCache?: boolean,
): DocumentSnapshot {
  if (fromCache === undefined) return new Snapshot(ref, fields);
  return new ListenedSnapshot(ref, fields, fromCache ? FROM_CACHE : FROM_SERVER);
}

// Of a large result, most rows are never read before the screen shows its first ones: their
// references and fields are made when first asked for.
class LazySnapshot implements DocumentSnapshot {
  #ref: DocumentReference | undefined;
  #fields: DocumentData | undefined;
  #wire: unknown;

  constructor(
    private readonly parent: CollectionReference,
    readonly id: string,
    wire: unknown,
    private readonly decode: (wire: unknown) => DocumentData,
  ) {
    this.#wire = wire;
  }

  get ref(): DocumentReference {
    return (this.#ref ??= this.parent.doc(this.id));
  }

  exists(): boolean {
    return true;
  }

  data(): DocumentData {
    if (this.#fields === undefined) {
      this.#fields = this.decode(this.#wire);
      this.#wire = undefined;
    }
    return this.#fields;
  }
}

/**
 * The snapshot of an existing document of `parent`, its fields decoded from `wire` when first
 * read. A malformed value throws from `data()`, as `decode` does; a bad ID from `ref`.
 */
export function lazySnapshot(
  parent: CollectionReference,
  id: string,
  wire: unknown,
  decode: (wire: unknown) => DocumentData,
): DocumentSnapshot {
  return new LazySnapshot(parent, id, wire, decode);
}

export function querySnapshot(q: Query, docs: readonly DocumentSnapshot[], fromCache = false): QuerySnapshot {
  return {
    query: q,
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: fromCache ? FROM_CACHE : FROM_SERVER,
  };
}

// ---- Errors --------------------------------------------------------------------

export * from './core/errors';

// ---- Auth ----------------------------------------------------------------------

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface AuthUser extends UserInfo {
  readonly providerData: readonly UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser;
}

export interface CloudAuth {
  /** The signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  /** The user on each sign-in and sign-out, starting with the state once it is known. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, and also on each new ID token. */
  idTokenChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ---- Database ------------------------------------------------------------------

export interface CloudFirestore {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(q: CollectionReference | Query): Promise<QuerySnapshot>;
  /** Live snapshots of one document; the first arrives at once, a missing document too (exists() false). */
  docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot>;
  /** Live snapshots of a query: the first at once, then one after each write that changes the result. */
  querySnapshots(q: CollectionReference | Query): Observable<QuerySnapshot>;
  /** Replaces the document (creating it when missing). */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Creates the document only when it does not exist; true when it was created. Atomic. */
  createDoc(ref: DocumentReference, data: DocumentData): Promise<boolean>;
  /** Changes the given keys of an existing document in one atomic write; fails with not-found when missing. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
}

// ---- Files ---------------------------------------------------------------------

export type UploadState = 'running' | 'success' | 'error' | 'canceled';

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: UploadState;
}

export interface CloudStorage {
  /**
   * Uploads the bytes under the path. Emits progress and completes after the last event,
   * whose state is 'success'; fails with a CloudError. Unsubscribing cancels the upload.
   */
  upload(path: string, bytes: Uint8Array | Blob, contentType?: string): Observable<UploadProgress>;
  getDownloadURL(path: string): Promise<string>;
}

export interface Cloud {
  readonly kind: 'local' | 'firebase';
  readonly auth: CloudAuth;
  readonly firestore: CloudFirestore;
  readonly storage: CloudStorage;
}
