/*
 * Holds results built from the hub's pushed frames against the store's own fresh answer to the
 * same query. Writes go through `store.writeBatch`, and their results are handed to
 * `hub.onWrites`, which sends the frames before it returns, so nothing here waits. Other suites
 * compare index keys with the query evaluator's, read a sliced first frame only after later
 * writes, and follow an idle result through reuse, eviction and expiry. Each suite with a hub has
 * its own database under one temporary root, but its cases share that database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { filterKeys } from '../src/backend/cloud/core/query';
import { encodeData, rowsByLine, type WireChange, type WireDoc } from '../src/backend/cloud/core/wire';
import { DocumentReference, GeoPoint, Timestamp, type DocumentData } from '../src/backend/cloud/core/values';
import { openDatabase } from './db';
import { DocStore, indexKeys, parseTarget, type WriteRequest, type WriteResult } from './documents';
import {
  IDLE_RESULT_MS,
  ListenHub,
  MAX_IDLE_RESULTS,
  SLICE_ROWS,
  SlicedText,
  type ListenConn,
  type OutFrame,
  type SnapFrame,
} from './listens';
import type { AccessRules } from './rules/index';

/**
 * The rules refuse nothing, so a difference between a listen and a fresh query comes from the
 * upkeep of results, not from access.
 */
const open: AccessRules = {
  checkRead: () => ({ allowed: true }),
  checkWrite: () => ({ allowed: true }),
  checkUpload: () => ({ allowed: true }),
};

/**
 * The later suites make their database folders inside this one, so a single recursive removal
 * clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovrelin-listens-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const at = (s: number) => new Timestamp(s, 0);
const put = (id: string, data: DocumentData): WriteRequest => ({
  op: 'set',
  path: `T/${id}`,
  data: encodeData(data),
});
/**
 * Names only the fields that change; the cases below count on the others staying, whereas `put`
 * replaces the whole document.
 */
const update = (id: string, data: DocumentData): WriteRequest => ({
  op: 'update',
  path: `T/${id}`,
  data: encodeData(data),
});
const remove = (id: string): WriteRequest => ({ op: 'delete', path: `T/${id}` });

/** A listen's result as its frames build it, beside the store's own answer to the query. */
function mirror(
  hub: ListenHub,
  store: DocStore,
  conn: ListenConn & { frames: string[] },
  id: number,
  raw: unknown,
) {
  const target = parseTarget(raw);
  // The first frame is delivered during this call, so it is in `conn.frames` before any write.
  hub.subscribe(conn, id, target);
  let rows: WireDoc[] = [];
  // Outlives each call of `rows()`, so a frame is applied once however many cases run.
  let read = 0;
  return {
    /** Applies the frames that came since, checking each change's indexes against the rows. */
    rows(): string[] {
      for (; read < conn.frames.length; read++) {
        const f = JSON.parse(conn.frames[read]) as { id: number; docs?: WireDoc[]; changes?: WireChange[] };
        // The listens share one connection and its frames; each mirror passes over the others'
        // with its own cursor.
        if (f.id !== id) continue;
        if (f.docs) rows = f.docs;
        for (const c of f.changes ?? []) {
          if (c.type !== 'added') {
            // An index counts rows as the changes before it left them, so changes must be applied
            // one at a time and in order.
            expect(rows[c.oldIndex]?.id, `old index of ${c.id}`).toBe(c.id);
            rows.splice(c.oldIndex, 1);
          }
          // A move is a removal and then an insertion, so `newIndex` counts without the old row.
          // With c, a, b, d newest first, moving b to date 8 gives old index 2 and new index 1: c,
          // a, d, then c, b, a, d.
          if (c.type !== 'removed') rows.splice(c.newIndex, 0, { id: c.id, data: c.data });
        }
      }
      // Comparing the data's text as well as the ID catches a row that is in the right place with
      // old contents.
      return rows.map((r) => `${r.id}:${JSON.stringify(r.data)}`);
    },
    fresh: () =>
      store.query(target as Extract<typeof target, { kind: 'query' }>).map((e) => `${e.id}:${e.text}`),
  };
}

describe('a listen kept up to date write by write', () => {
  const store = new DocStore(openDatabase(dir), Date.now, open);
  const hub = new ListenHub(store);
  const frames: string[] = [];
  const conn = { uid: 'u', subs: new Map(), frames, send: (t: string) => frames.push(t) };
  const red = { field: 'tags', op: 'array-contains', value: 'red' };
  const listens = {
    'a dated order': mirror(hub, store, conn, 1, {
      kind: 'query',
      collection: 'T',
      filters: [{ field: 'kind', op: '==', value: 'x' }],
      order: { field: 'at', direction: 'desc' },
    }),
    'an array filter, by ID': mirror(hub, store, conn, 2, {
      kind: 'query',
      collection: 'T',
      filters: [red],
      order: null,
    }),
    'an array filter, dated ascending': mirror(hub, store, conn, 3, {
      kind: 'query',
      collection: 'T',
      filters: [red],
      order: { field: 'at', direction: 'asc' },
    }),
  };

  // The cases build on each other: each starts from the documents the one before left, so their
  // order matters.
  it.each([
    [
      'documents come',
      [
        put('a', { kind: 'x', at: at(5), tags: ['red'] }),
        put('b', { kind: 'x', at: at(3), tags: [] }),
        put('c', { kind: 'x', at: at(9), tags: ['blue'] }),
        put('d', { kind: 'x', at: at(1), tags: ['red', 'blue'] }),
        put('e', { kind: 'y', at: at(7), tags: ['red'] }),
      ],
    ],
    ['a list gains an entry, the date kept', [update('c', { tags: ['blue', 'red'] })]],
    ['a list loses one, the date kept', [update('d', { tags: ['blue'] })]],
    ['another field changes, the lists kept', [update('a', { note: 'hi' })]],
    ['a document moves in the order', [update('b', { at: at(8) })]],
    [
      'one ties another on the date, the ID decides',
      [update('d', { at: at(8) }), update('a', { at: at(8) })],
    ],
    [
      'a document leaves a filter and comes back',
      [update('c', { kind: 'y' }), update('e', { kind: 'x' }), update('c', { kind: 'x' })],
    ],
    [
      'the ordered field goes and comes back',
      [update('a', { at: null }), put('b', { kind: 'x', tags: ['red'] }), update('b', { at: at(2) })],
    ],
    [
      'several writes to one document in one turn',
      [update('e', { tags: [] }), update('e', { tags: ['red'] }), update('e', { at: at(0) })],
    ],
    ['documents go', [remove('a'), remove('d'), remove('zz')]],
  ])('%s', (_name, writes) => {
    const results = store.writeBatch('u', writes);
    for (const r of results) if (r instanceof Error) throw r;
    // One call for the whole case, so a listen gets at most one frame and several changes to a
    // document arrive in it together.
    hub.onWrites(results.filter((r) => !(r instanceof Error)) as WriteResult[]);
    // Order counts here. After the tie case a, b and d all have date 8, and newest first reverses
    // the IDs too: c, d, b, a.
    for (const [name, l] of Object.entries(listens)) expect(l.rows(), name).toEqual(l.fresh());
  });
});

// The hub finds the listens a write may touch by these keys, so a key that differs from the
// evaluator's would leave a listen without its change.
describe('the index keys of a stored value', () => {
  const ref = new DocumentReference('users/a "b"');
  it.each([
    ['text', 'caf\u00e9 "x"'],
    ['a number', 2.5],
    ['null', null],
    ['a reference', ref],
    ['a timestamp', new Timestamp(5, 7)],
    ['a geo point', new GeoPoint(1, 2)],
    ['a map', { b: 1, a: [ref] }],
    ['a list with repeats', [ref, 'x', new DocumentReference('users/a "b"'), 'x', 3]],
    ['nothing', undefined],
  ])("are the query evaluator's, for %s", (_name, v) => {
    // Leaves the field out altogether, which is a different case from a field that holds null.
    const data: DocumentData = v === undefined ? {} : { f: v };
    // Both operators ask about the same data object, so an answer kept for one must not be given
    // for the other.
    for (const op of ['==', 'array-contains'] as const) {
      // Asked twice: the second answer comes from what the first one kept.
      expect(indexKeys(data, 'f', op)).toEqual(filterKeys(data, 'f', op));
      expect(indexKeys(data, 'f', op)).toEqual(filterKeys(data, 'f', op));
    }
  });
});

describe("a large result's first frame", () => {
  const store = new DocStore(openDatabase(mkdtempSync(join(dir, 'large-'))), Date.now, open);
  const hub = new ListenHub(store);
  // With 256 rows a slice this is 562 rows: two full slices and one of 50.
  const n = SLICE_ROWS * 2 + 50;
  // Padded IDs sort as their numbers do, so both targets have the same ascending order. Dates go
  // up by two, leaving room between neighbours: 603 falls between r0301 at 602 and r0302 at 604.
  store.writeBatch(
    'u',
    Array.from({ length: n }, (_, i) => put(`r${String(i).padStart(4, '0')}`, { kind: 'x', at: at(i * 2) })),
  );
  // Rows are stored ascending, so newest first sends the slices backwards, starting with the short
  // one of 50, while by ID starts with a full one.
  const targets = {
    'newest first': {
      kind: 'query',
      collection: 'T',
      filters: [],
      order: { field: 'at', direction: 'desc' },
    },
    'by ID': { kind: 'query', collection: 'T', filters: [], order: null },
  };
  // Read as JSON, and by line as the adapter reads it: the same rows.
  const docsOf = (text: string) => {
    const rows = (JSON.parse(text) as { docs: WireDoc[] }).docs.map(
      (d) => `${d.id}:${JSON.stringify(d.data)}`,
    );
    expect(rowsByLine(text)?.docs.map((d) => `${d.id}:${d.text}`)).toEqual(rows);
    return rows;
  };
  const fresh = (raw: unknown) =>
    store
      .query(parseTarget(raw) as Extract<ReturnType<typeof parseTarget>, { kind: 'query' }>)
      .map((e) => `${e.id}:${e.text}`);
  /** A connection that keeps its frames as they came, unread. */
  const taker = () => {
    const got: OutFrame[] = [];
    return {
      got,
      conn: {
        uid: 'u',
        subs: new Map(),
        send: () => {},
        // Keeps the frame objects themselves. Turning them into text here would make every piece
        // before the writes come, and the test would prove nothing about late reading.
        sendAll: (fs: readonly OutFrame[]) => got.push(...fs),
      },
    };
  };
  // Listens stay open between cases, so later cases join groups whose results were already updated
  // write by write.
  let id = 0;

  it.each([
    ['a row changes in place', [update('r0300', { note: 'hi' })]],
    ['a row comes in the middle', [put('r0301b', { kind: 'x', at: at(603) })]],
    ['a row goes from the first slice', [remove('r0002')]],
    ['a row moves to the other end', [update('r0005', { at: at(10_000) })]],
  ])(
    'comes in pieces, shows the result as it was asked for, and is right again after %s',
    (_name, writes) => {
      for (const [name, raw] of Object.entries(targets)) {
        const { got, conn } = taker();
        hub.subscribe(conn, ++id, parseTarget(raw));
        const first = got[0] as SnapFrame;
        expect(first.body, name).toBeInstanceOf(SlicedText);
        const before = fresh(raw);
        const results = store.writeBatch('u', writes);
        hub.onWrites(results.filter((r): r is WriteResult => !(r instanceof Error)));
        // Read only now: what was asked for, not what came after.
        expect(docsOf(first.toString()), name).toEqual(before);
        // The old frame has just made its pieces after the writes. Had the group kept those texts
        // for its slices, this new listen would be sent rows from before them.
        const later = taker();
        hub.subscribe(later.conn, ++id, parseTarget(raw));
        expect(docsOf(later.got[0].toString()), name).toEqual(fresh(raw));
      }
    },
  );
});

describe('a result whose last listen went with its socket', () => {
  const store = new DocStore(openDatabase(mkdtempSync(join(dir, 'idle-'))), Date.now, open);
  const hub = new ListenHub(store);
  store.writeBatch('u', [put('a', { kind: 'x' }), put('b', { kind: 'x' })]);
  const query = (value: string) =>
    parseTarget({
      kind: 'query',
      collection: 'T',
      filters: [{ field: 'kind', op: '==', value }],
      order: null,
    });
  // Each page is a new connection with its own `subs`, so listen ID 1 is free again.
  const page = () => {
    const frames: string[] = [];
    return { uid: 'u', subs: new Map(), frames, send: (t: string) => frames.push(t) };
  };
  const idsOf = (frame: string) => (JSON.parse(frame) as { docs: WireDoc[] }).docs.map((d) => d.id);
  afterEach(() => vi.useRealTimers());

  it('stays up to date for the page that comes back, which gets it without a new evaluation', () => {
    // The idle timer starts inside `drop`, so the clock must be faked before it.
    vi.useFakeTimers();
    const first = page();
    hub.subscribe(first, 1, query('x'));
    hub.drop(first);
    // `groupCount` leaves out idle groups: one held, less one idle, is 0.
    expect([hub.groupCount, hub.idleCount]).toEqual([0, 1]);
    hub.onWrites(store.writeBatch('u', [put('c', { kind: 'x' })]) as WriteResult[]);
    // Read after the write, because updating the idle result counts as an evaluation too.
    const evaluations = hub.evaluations;
    const again = page();
    hub.subscribe(again, 1, query('x'));
    expect(hub.evaluations).toBe(evaluations);
    expect(idsOf(again.frames[0])).toEqual(['a', 'b', 'c']);
    expect([hub.groupCount, hub.idleCount]).toEqual([1, 0]);
    // Unsubscribed, it goes at once.
    hub.unsubscribe(again, 1);
    expect([hub.groupCount, hub.idleCount]).toEqual([0, 0]);
  });

  it('goes after a while, and past the bound the oldest goes first', () => {
    vi.useFakeTimers();
    // Runs one time more than the bound, so the last drop finds 64 idle results and pushes out v0,
    // the oldest.
    for (let i = 0; i <= MAX_IDLE_RESULTS; i++) {
      const p = page();
      hub.subscribe(p, 1, query(`v${i}`));
      hub.drop(p);
    }
    expect(hub.idleCount).toBe(MAX_IDLE_RESULTS);
    const evaluations = hub.evaluations;
    const oldest = page();
    hub.subscribe(oldest, 1, query('v0'));
    // A result still held would add nothing; one more evaluation shows that v0 was really gone.
    expect(hub.evaluations).toBe(evaluations + 1);
    hub.unsubscribe(oldest, 1);
    // The fake clock has not moved since the drops, so all the idle timers fall due together.
    vi.advanceTimersByTime(IDLE_RESULT_MS);
    expect([hub.groupCount, hub.idleCount]).toEqual([0, 0]);
  });
});
