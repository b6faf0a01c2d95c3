// What the writer sees before the server answers: the client's own waiting writes, laid over
// the results they touch. Taking a write away (its answer came) is the rollback: the
// listens it touched show the server's rows again, or the answer's.
import { documentSnapshot } from '../port';
import { Timestamp, valuesEqual, type CollectionReference, type DocumentData } from '../core/values';
import { inQuery, type Filter, type Order } from '../core/query';
import { applyWrite, MISSING } from '../core/write';
import type { WriteOp } from '../core/wire';
import { fieldsOf, type Compare, type Row, type RowPlaces } from './rows';

/** A write as the client made it: the data decoded, sentinels and all. */
export interface LocalWrite {
  op: WriteOp;
  path: string;
  data?: DocumentData;
}

/** A document as far as this side knows it: undefined when no listen holds it, null when missing. */
export type Known = DocumentData | null | undefined;

export interface Pending extends LocalWrite {
  readonly coll: string;
  readonly id: string;
  /** The local estimate of the server's timestamp. */
  readonly now: Timestamp;
  /**
   * The last documents this write was laid over, each beside the result, oldest first; each
   * listen holds its own copy of a document, so a few are in use at once.
   */
  readonly laid: Known[];
}

/** A query's rows as the overlay sees them. */
export interface QueryRows {
  readonly collection: CollectionReference;
  readonly filters: Filter[];
  readonly order: Order | null;
  readonly compare: Compare;
  readonly places: RowPlaces;
  /** The server's rows by ID. */
  readonly byId: Map<string, Row>;
}

/** A query's view with the pending writes' rows laid over it (null: hidden by one). */
export interface QueryView {
  kind: 'query';
  rows: readonly Row[];
  fromCache: boolean;
  overlay: Map<string, Row | null>;
}

// How many documents a pending write keeps its results for.
const LAID_KEPT = 4;

function collOf(path: string): { coll: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { coll: path.slice(0, cut), id: path.slice(cut + 1) };
}

/**
 * The document after a pending write, made again only when what it lies over changed: every
 * listen shown while writes wait lays all of them again, and the documents they lie over are
 * mostly the same objects as last time.
 */
function applyLocal(p: Pending, before: Known): Known {
  const laid = p.laid;
  for (let i = 0; i < laid.length; i += 2) if (laid[i] === before) return laid[i + 1];
  // An update of a document this side doesn't have shows nothing until the server answers.
  const made = applyWrite(before ?? null, p, p.now);
  const after = made === MISSING ? undefined : made;
  if (laid.length >= LAID_KEPT * 2) laid.splice(0, 2);
  laid.push(before, after);
  return after;
}

export class PendingOverlay {
  private readonly pending: Pending[] = [];

  add(local: LocalWrite): Pending {
    // Made field by field, so every pending write has one shape.
    const { coll, id } = collOf(local.path);
    const p: Pending = {
      op: local.op,
      path: local.path,
      data: local.data,
      coll,
      id,
      now: Timestamp.now(),
      laid: [],
    };
    this.pending.push(p);
    return p;
  }

  remove(p: Pending): void {
    const at = this.pending.indexOf(p);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /** The document of `of` as the pending writes leave it, over `known`. */
  after(of: Pending, known: Known): Known {
    let data = known;
    for (const p of this.pending) {
      if (p.path !== of.path) continue;
      const next = applyLocal(p, data);
      if (next !== undefined) data = next;
    }
    return data;
  }

  /** A document listen's document with the pending writes laid over it. */
  docView(path: string, doc: DocumentData | null): DocumentData | null {
    for (const p of this.pending) {
      if (p.path !== path) continue;
      const next = applyLocal(p, doc);
      if (next !== undefined) doc = next;
    }
    return doc;
  }

  /**
   * A query's rows with the pending writes laid over them: one copy of the base, then each
   * pending document taken out and put in at its place. `known` gives a pending document no
   * row holds; `last` is the overlay last shown, whose unchanged estimates keep their rows.
   */
  queryView(
    q: QueryRows,
    base: readonly Row[],
    known: (p: Pending) => Known,
    last: Map<string, Row | null>,
    fromCache: boolean,
  ): QueryView {
    // Each pending document's state after all its writes, in order.
    const after = new Map<string, Known>();
    const coll = q.collection.path;
    for (const p of this.pending) {
      if (p.coll !== coll) continue;
      const before = after.has(p.id) ? after.get(p.id) : (q.byId.get(p.id)?.data() ?? known(p));
      const next = applyLocal(p, before);
      if (next !== undefined || !after.has(p.id)) after.set(p.id, next);
    }
    const rows = base.slice();
    const overlay = new Map<string, Row | null>();
    for (const [id, data] of after) {
      const baseRow = q.byId.get(id);
      const shows = data !== undefined && data !== null && inQuery(data, q.filters, q.order);
      if (data === undefined || (!baseRow && !shows)) continue;
      const at = baseRow ? q.places.indexIn(rows, baseRow, q.compare) : -1;
      if (!shows) {
        if (at >= 0) rows.splice(at, 1);
        overlay.set(id, null);
        continue;
      }
      // The same estimate as last time keeps its row, and so its snapshot.
      const was = last.get(id);
      const row =
        was && valuesEqual(fieldsOf(was), data) ? was : documentSnapshot(q.collection.doc(id), data);
      q.places.putAt(rows, at, row, q.compare);
      overlay.set(id, row);
    }
    return { kind: 'query', rows, overlay, fromCache };
  }
}
