// Live listens. Identical targets from any number of clients share one group, evaluated
// once per write that touches it; a write wakes only the groups of its collection (query
// listens) or its document (document listens). Frames go out right after the write's
// commit and before it is acknowledged, so every client sees snapshots in write order.
import { CloudError } from '../src/backend/cloud/port';
import { encodeData, encodeValue } from '../src/backend/cloud/local/wire';
import type { DocStore, DocRow, Target, WriteResult } from './documents';
import type { DocumentData } from '../src/backend/cloud/values';

export interface ListenConn {
  uid: string | null;
  send(text: string): void;
  readonly subs: Map<number, Group>;
}

interface Group {
  readonly key: string;
  readonly target: Target;
  readonly members: Map<ListenConn, Set<number>>;
  body: string;
}

function keyOf(t: Target): string {
  if (t.kind === 'doc') return JSON.stringify(['doc', t.path]);
  return JSON.stringify([
    'query',
    t.collection,
    t.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    t.order,
  ]);
}

function bodyOf(t: Target, result: DocRow[] | DocumentData | null): string {
  if (t.kind === 'doc')
    return `"doc":${result === null ? 'null' : JSON.stringify(encodeData(result as DocumentData))}`;
  return `"docs":${JSON.stringify((result as DocRow[]).map((r) => ({ id: r.id, data: encodeData(r.data) })))}`;
}

export function errorFrame(e: unknown, id?: number): string {
  const code = e instanceof CloudError ? e.code : 'internal';
  const message = e instanceof CloudError ? e.message : 'Internal error';
  return JSON.stringify(id === undefined ? { t: 'err', code, message } : { t: 'err', id, code, message });
}

export class ListenHub {
  private readonly groups = new Map<string, Group>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly byDocument = new Map<string, Set<Group>>();
  /** How many times a target was evaluated; shows sharing in tests and the benchmark. */
  evaluations = 0;

  constructor(private readonly store: DocStore) {}

  get groupCount(): number {
    return this.groups.size;
  }

  private index(t: Target): [Map<string, Set<Group>>, string] {
    return t.kind === 'doc' ? [this.byDocument, t.path] : [this.byCollection, t.collection];
  }

  private evaluate(g: { target: Target }): string {
    this.evaluations++;
    return bodyOf(g.target, this.store.evaluate(g.target));
  }

  private static frame(id: number, body: string): string {
    return `{"t":"snap","id":${id},${body}}`;
  }

  subscribe(conn: ListenConn, id: number, target: Target): void {
    if (conn.subs.has(id)) throw new CloudError('invalid-argument', `Listen ${id} is already open`);
    this.store.authorizeRead(conn.uid, target);
    const key = keyOf(target);
    let g = this.groups.get(key);
    if (!g) {
      const fresh: Group = { key, target, members: new Map(), body: '' };
      fresh.body = this.evaluate(fresh);
      g = fresh;
      this.groups.set(key, g);
      const [idx, k] = this.index(target);
      let set = idx.get(k);
      if (!set) idx.set(k, (set = new Set()));
      set.add(g);
    }
    let ids = g.members.get(conn);
    if (!ids) g.members.set(conn, (ids = new Set()));
    ids.add(id);
    conn.subs.set(id, g);
    conn.send(ListenHub.frame(id, g.body));
  }

  unsubscribe(conn: ListenConn, id: number): void {
    const g = conn.subs.get(id);
    if (!g) return;
    conn.subs.delete(id);
    const ids = g.members.get(conn);
    ids?.delete(id);
    if (ids && ids.size === 0) g.members.delete(conn);
    if (g.members.size === 0) {
      this.groups.delete(g.key);
      const [idx, k] = this.index(g.target);
      const set = idx.get(k);
      set?.delete(g);
      if (set && set.size === 0) idx.delete(k);
    }
  }

  drop(conn: ListenConn): void {
    for (const id of [...conn.subs.keys()]) this.unsubscribe(conn, id);
  }

  /** After a connection's user changed: closes the listens it may no longer read. */
  recheck(conn: ListenConn): void {
    for (const [id, g] of [...conn.subs]) {
      try {
        this.store.authorizeRead(conn.uid, g.target);
      } catch (e) {
        this.unsubscribe(conn, id);
        conn.send(errorFrame(e, id));
      }
    }
  }

  onWrite(w: WriteResult): void {
    if (!w.changed) return;
    const touched = [...(this.byCollection.get(w.coll) ?? []), ...(this.byDocument.get(w.path) ?? [])];
    for (const g of touched) {
      const body = this.evaluate(g);
      if (body === g.body) continue;
      g.body = body;
      for (const [conn, ids] of g.members) for (const id of ids) conn.send(ListenHub.frame(id, body));
    }
  }
}
