// A version per collection, and which documents changed since one: what lets a client that
// kept a listen's result across a reload ask only for what changed. Versions name this
// server's run, so after a restart (or once the log has moved on) it can't say, and the
// client gets the whole result. A document's version is its text's digest instead, which no
// restart changes.
import { createHash, randomBytes } from 'node:crypto';
import { rowLine } from '../src/backend/cloud/core/wire';

interface Log {
  /** Writes counted in this collection. */
  n: number;
  /** The IDs of the last writes, oldest first: ids[i] is write number `first + i`. */
  ids: string[];
  first: number;
}

/** How many of a collection's last writes are remembered. */
export const VERSIONS_KEPT = 20_000;

export class CollectionVersions {
  private readonly run = randomBytes(6).toString('hex');
  private readonly logs = new Map<string, Log>();

  constructor(private readonly kept = VERSIONS_KEPT) {}

  /** A committed write changed the document. */
  note(coll: string, id: string): void {
    let log = this.logs.get(coll);
    if (!log) this.logs.set(coll, (log = { n: 0, ids: [], first: 1 }));
    log.n++;
    log.ids.push(id);
    // Cut in halves, so a busy collection cuts rarely.
    if (log.ids.length > 2 * this.kept) {
      log.ids.splice(0, log.ids.length - this.kept);
      log.first = log.n - this.kept + 1;
    }
  }

  version(coll: string): string {
    return `${this.run}.${this.logs.get(coll)?.n ?? 0}`;
  }

  /** The IDs written in the collection since `version`; null when this server can't say. */
  changedSince(coll: string, version: string): Set<string> | null {
    const dot = version.indexOf('.');
    if (dot < 0 || version.slice(0, dot) !== this.run) return null;
    const since = Number(version.slice(dot + 1));
    const log = this.logs.get(coll) ?? { n: 0, ids: [], first: 1 };
    if (!Number.isSafeInteger(since) || since < 0 || since > log.n || since + 1 < log.first) return null;
    return new Set(log.ids.slice(since + 1 - log.first));
  }
}

/**
 * The body of a frame that brings a result kept at a version up to date: the IDs of the
 * result in order (or, given `digest`, their digest, which the client checks its own copy
 * against), and its rows changed since. (The IDs, not the changed IDs missing from the
 * result: those may name documents this client can't read.)
 */
export function changesSinceBody(
  rows: readonly { id: string; text: string }[],
  changed: Set<string>,
  version: string,
  digest?: () => string,
): string {
  const docs: string[] = [];
  for (const r of rows) if (changed.has(r.id)) docs.push(rowLine(r.id, r.text));
  const ids = digest ? `"digest":"${digest()}"` : `"ids":${JSON.stringify(rows.map((r) => r.id))}`;
  return `"v":${JSON.stringify(version)},${ids},"changed":[${docs.join(',')}]`;
}

/** The version of a document as stored (null: missing), the same whenever its text is. */
export function documentVersion(e: { text: string } | null): string {
  return e === null ? 'none' : 'd.' + createHash('sha256').update(e.text).digest('base64url').slice(0, 22);
}
