// The local adapter's documents: one-shot reads over HTTP, listens and writes over the socket.
import { Observable } from 'rxjs';
import {
  asQuery,
  documentSnapshot,
  lazySnapshot,
  querySnapshot,
  type CloudFirestore,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../port';
import { CollectionReference, DocumentReference, type DocumentData } from '../core/values';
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
import type { Connection, View } from './connection';
import type { Http } from './http';

/**
 * The registry shares listens by this object's JSON text, so equal queries must give equal
 * targets: an absent order is written as null, and the same filters listed in another order make a
 * second listen.
 */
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

/**
 * The wire's null for a missing document becomes undefined, the form a snapshot takes for it.
 * Unlike a query's rows, the one document is decoded at once.
 */
function toDocSnapshot(ref: DocumentReference, doc: Tagged | null): DocumentSnapshot {
  return documentSnapshot(ref, doc === null ? undefined : decodeOwned(doc, new Map()));
}

export function localFirestore(conn: Connection, http: Http): CloudFirestore {
  // The target is built on each subscription, not on the call, so an encoding failure reaches the
  // subscriber's error handler before anything is listened to. The cleanup RxJS runs is the
  // function `listen` returns; the last subscriber to leave a shared target ends its server
  // listen.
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
            // Thrown on into the registry, this error would fail the shared listen for everyone on
            // it; caught here, it ends this subscriber alone.
            subscriber.error(e);
            return;
          }
          subscriber.next(value);
        },
        error: (e) => subscriber.error(e),
      });
    });
  }

  // Encoding failures come back as a rejected promise, before the overlay holds the write, so
  // there is nothing to take back.
  const write = (op: WriteOp, ref: DocumentReference, data?: DocumentData): Promise<{ created: boolean }> => {
    let encoded;
    try {
      // A malformed field path is refused here, before it is laid over any listen.
      if (op === 'update' && data) for (const key of Object.keys(data)) parseFieldPath(key);
      encoded = data === undefined ? undefined : encodeData(data, true);
    } catch (e) {
      return Promise.reject(e);
    }
    // Two forms of one write: the plain data is laid over open listens at once, the encoded data
    // goes to the server.
    return conn.write({ op, path: ref.path, data }, { op, path: ref.path, data: encoded });
  };

  return {
    // Gives the server's answer as it stands, without the pending writes a listen lays over it.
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
        (v) =>
          v.kind === 'doc'
            ? documentSnapshot(ref, v.doc ?? undefined, v.fromCache)
            : documentSnapshot(ref, undefined, false),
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
}
