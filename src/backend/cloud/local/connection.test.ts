// The local adapter's query listens driven by hand-made server frames: which snapshot objects
// survive a change, and what the client shows around its own pending writes.
import { describe, expect, it, vi } from 'vitest';
import { createLocalCloud, memoryStorage } from './index';
import type { WebSocketCtor, WebSocketLike } from './connection';
import type { ServerFrame, WireChange, WireDoc } from '../core/wire';
import {
  arrayUnion,
  collection,
  doc,
  orderBy,
  query,
  Timestamp,
  where,
  type Cloud,
  type Query,
  type QuerySnapshot,
} from '..';

class FakeSocket implements WebSocketLike {
  static last: FakeSocket | null = null;
  readyState = 0;
  readonly sent: { t: string; id?: number; writes?: { w: number }[] }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  /** The frames as sent, listens opened together in one. */
  readonly frames: { t: string }[] = [];
  send(data: string): void {
    const frame = JSON.parse(data) as FakeSocket['sent'][number] & { subs?: object[] };
    this.frames.push(frame);
    // Each listen of a subs frame as the server takes it: as its own sub frame.
    if (frame.t === 'subs') for (const sub of frame.subs!) this.sent.push({ t: 'sub', ...sub });
    else this.sent.push(frame);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  deliver(frame: ServerFrame): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * Waits for one zero-delay timer, which lets promise callbacks already queued run before a test
 * looks at the result.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A cloud whose socket is the next FakeSocket. */
const fakeCloud = (): Cloud =>
  createLocalCloud({
    baseUrl: 'http://127.0.0.1:1',
    WebSocket: FakeSocket as unknown as WebSocketCtor,
    storage: memoryStorage(),
  });

/** A cloud on a fake socket with one query listen open, its first frame `docs` delivered. */
async function listening(q: Query, docs: WireDoc[]) {
  // The order of steps counts: subscribe, fetch the socket, open it, and only then look for the
  // 'sub' frame. The client picks the listen's id, and later frames have to carry it to reach this
  // query.
  const cloud = fakeCloud();
  const seen: QuerySnapshot[] = [];
  const sub = cloud.firestore.querySnapshots(q).subscribe((s) => seen.push(s));
  const ws = FakeSocket.last!;
  ws.open();
  const id = ws.sent.find((f) => f.t === 'sub')!.id!;
  ws.deliver({ t: 'snap', id, docs });
  await tick();
  const changes = async (...cs: WireChange[]) => {
    ws.deliver({ t: 'snap', id, changes: cs });
    await tick();
  };
  /** Answers the oldest unanswered write sent on the socket. */
  const answer = async (refusal?: string) => {
    // One frame can carry several writes, so they are flattened in sending order and the first
    // number not yet in `answered` is taken. With writes 1 and 2 waiting, the first call answers 1
    // and the next answers 2.
    const w = ws.sent.flatMap((f) => f.writes ?? []).find((x) => !answered.has(x.w))!;
    answered.add(w.w);
    ws.deliver({
      t: 'ack',
      acks: [refusal ? { w: w.w, code: refusal, message: 'no' } : { w: w.w, created: false }],
    });
    await tick();
  };
  // Declared below the closure that uses it, which works because `answer` cannot be called before
  // `listening` has returned.
  const answered = new Set<number>();
  return { cloud, seen, changes, answer, stop: () => sub.unsubscribe() };
}

/**
 * Shorthand for rows with a single field: `docs(['a', 1])` gives `[{ id: 'a', data: { n: 1 } }]`.
 */
const docs = (...ns: [string, number][]): WireDoc[] => ns.map(([id, n]) => ({ id, data: { n } }));
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * The ordered query most tests share. Changing `n` can move a row, so both content and position
 * are put to the test.
 */
const byN = query(collection('Items'), orderBy('n'));

describe('query snapshots across change frames', () => {
  // Each row holds a name, the change frame, the ids wanted afterwards, and the id of the one
  // document that should get a new snapshot object. The removal case has an empty id there because
  // no remaining row is new.
  it.each<[string, WireChange[], string[], string]>([
    [
      'modified in place',
      [{ type: 'modified', id: 'b', oldIndex: 1, newIndex: 1, data: { n: 2.5 } }],
      ['a', 'b', 'c'],
      'b',
    ],
    [
      'moved',
      [{ type: 'modified', id: 'a', oldIndex: 0, newIndex: 2, data: { n: 9 } }],
      ['b', 'c', 'a'],
      'a',
    ],
    ['added', [{ type: 'added', id: 'd', newIndex: 1, data: { n: 1.5 } }], ['a', 'd', 'b', 'c'], 'd'],
    ['removed', [{ type: 'removed', id: 'b', oldIndex: 1 }], ['a', 'c'], ''],
  ])('%s: only the changed row gets a new snapshot object, with its new data', async (_, cs, want, fresh) => {
    const l = await listening(byN, docs(['a', 1], ['b', 2], ['c', 3]));
    await l.changes(...cs);
    // Comparing the whole history also proves that a change frame yields exactly one further
    // snapshot, with no state in between.
    expect(l.seen.map(ids)).toEqual([['a', 'b', 'c'], want]);
    const [before, after] = l.seen;
    for (const d of after.docs) {
      if (d.id === fresh) {
        // `toContain` compares array items by identity, so this rules out any reused object, not
        // just equal data. Records are memoised per snapshot object, so reusing one for changed
        // data would keep an outdated record on screen.
        expect(before.docs).not.toContain(d);
        expect(d.data()).toEqual((cs.find((c) => c.id === fresh) as { data: unknown }).data);
      } else expect(d).toBe(before.docs.find((x) => x.id === d.id));
    }
    l.stop();
  });

  it('keeps every snapshot object when a reconnect brings the same result, and renews a changed one', async () => {
    const l = await listening(byN, docs(['a', 1], ['b', 2]));
    const ws = FakeSocket.last!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ws.onclose?.({});
      // The reconnect waits out its backoff, however long that is.
      await vi.runOnlyPendingTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    const again = FakeSocket.last!;
    expect(again).not.toBe(ws);
    again.open();
    const id = again.sent.find((f) => f.t === 'sub')!.id!;
    again.deliver({ t: 'snap', id, docs: docs(['a', 1], ['b', 7]) });
    await tick();
    const [before, after] = l.seen;
    expect(after.docs[0]).toBe(before.docs[0]);
    expect(after.docs[1]).not.toBe(before.docs[1]);
    expect(after.docs[1].data()).toEqual({ n: 7 });
    l.stop();
  });
});

describe("a first frame's rows, decoded as they are read", () => {
  // Covers three tags: `$ts` holds seconds and nanoseconds, `$ref` a path, and `$map` wraps a map
  // whose own keys start with a dollar sign, so that `{ $k: 1 }` is taken as data and not as a
  // tag.
  it("give the tagged values as the port's classes, one reference object per path", async () => {
    const l = await listening(query(collection('Items')), [
      { id: 'a', data: { at: { $ts: [5, 6] }, by: { $ref: 'users/u' } } },
      { id: 'b', data: { by: { $ref: 'users/u' }, m: { $map: { $k: 1 } } } },
    ]);
    const [a, b] = l.seen[0].docs;
    expect(a.exists()).toBe(true);
    expect(a.data()).toEqual({ at: new Timestamp(5, 6), by: doc('users/u') });
    expect(b.data()).toEqual({ by: doc('users/u'), m: { $k: 1 } });
    // Identity, not equality: both rows name 'users/u' and must share one reference object.
    expect(b.data()!.by).toBe(a.data()!.by);
    l.stop();
  });

  // `$what` is a tag the client does not know. The first case has it from the start, with no
  // change frame; the second begins with a good row that a change then spoils.
  it.each([
    ['first frame', [{ id: 'a', data: { x: { $what: 1 } } }], []],
    [
      'change frame',
      [{ id: 'a', data: { n: 0 } }],
      [{ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data: { x: { $what: 1 } } }],
    ],
  ] as [string, WireDoc[], WireChange[]][])(
    'a malformed value in a %s fails the reading of its own row only',
    async (_, first, changes) => {
      const l = await listening(query(collection('Items')), [...first, { id: 'b', data: { n: 1 } }]);
      if (changes.length > 0) await l.changes(...changes);
      // The snapshot still arrives with both rows. The failure appears only when the bad row's
      // data is read.
      const [a, b] = l.seen.at(-1)!.docs;
      expect(() => a.data()).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      // Read a second time on purpose: the failure must repeat, not give way to an empty or
      // half-decoded result after the first attempt.
      expect(() => a.data()).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expect(b.data()).toEqual({ n: 1 });
      l.stop();
    },
  );
});

describe('pending writes over a query', () => {
  // Starting from a=1, b=2, c=3, d=4, each case lists the new values and the order they should
  // give. In the tie, `a` becomes 3 like `c`, and the lower id goes first: b, a, c, d. In the
  // crossing case c=0.5 and a=3.5 give c, b, a, d.
  it.each<[string, [string, number][], string[]]>([
    ['kept in place', [['b', 2.5]], ['a', 'b', 'c', 'd']],
    ['first kept first', [['a', 0]], ['a', 'b', 'c', 'd']],
    ['last kept last', [['d', 9]], ['a', 'b', 'c', 'd']],
    ['moved past its neighbour', [['b', 3.5]], ['a', 'c', 'b', 'd']],
    ['moved to the front', [['d', 0]], ['d', 'a', 'b', 'c']],
    ['moved to the end', [['a', 5]], ['b', 'c', 'd', 'a']],
    ['a tie with its neighbour, ordered by ID', [['a', 3]], ['b', 'a', 'c', 'd']],
    [
      'two at once, crossing',
      [
        ['a', 3.5],
        ['c', 0.5],
      ],
      ['c', 'b', 'a', 'd'],
    ],
  ])('%s: shown at once in the order the server will give', async (_, writes, want) => {
    const l = await listening(byN, docs(['a', 1], ['b', 2], ['c', 3], ['d', 4]));
    // Not awaited here, because the promises settle only when the server answers. Awaiting them
    // before `answer` would hang the test.
    const done = writes.map(([id, n]) => l.cloud.firestore.updateDoc(doc('Items', id), { n }));
    await tick();
    const last = l.seen.at(-1)!;
    expect(ids(last)).toEqual(want);
    // The values expected in the shown rows: the written one where there is a write, otherwise the
    // one from the first frame. The lookup falls back on a missing entry only, so a written 0
    // still counts.
    const written = new Map(writes);
    for (const d of last.docs)
      expect(d.data()?.n).toBe(written.get(d.id) ?? l.seen[0].docs.find((x) => x.id === d.id)!.data()?.n);
    for (const _w of writes) await l.answer();
    await Promise.all(done);
    l.stop();
  });

  // Each path has an empty segment: in the middle, at the start, at the end, or as the whole path.
  // `%j` prints it as JSON, which keeps the empty one visible in the test's name.
  it.each(['a..b', '.a', 'a.', ''])(
    'an update with the field path %j is refused at once, and nothing is sent or shown',
    async (key) => {
      const l = await listening(byN, docs(['a', 1]));
      // Counted once the listen is open, so its own frames are included and any later increase
      // would come from the refused update.
      const sent = FakeSocket.last!.sent.length;
      await expect(l.cloud.firestore.updateDoc(doc('Items', 'a'), { [key]: 2 })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // Gives a delayed send or snapshot the chance to appear before the two checks that none did.
      await tick();
      expect(FakeSocket.last!.sent).toHaveLength(sent);
      expect(l.seen).toHaveLength(1);
      // The listen goes on.
      await l.changes({ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data: { n: 5 } });
      expect(l.seen.at(-1)!.docs[0].data()).toEqual({ n: 5 });
      l.stop();
    },
  );

  it('asks for the listens opened in one turn in one frame, and drops one left meanwhile after it', async () => {
    const l = await listening(byN, docs(['a', 1]));
    const ws = FakeSocket.last!;
    const before = ws.frames.length;
    const subs = ['a', 'b', 'c'].map((id) => l.cloud.firestore.docSnapshots(doc('Items', id)).subscribe());
    subs[1].unsubscribe();
    await tick();
    type Sent = { t: string; id?: number; subs?: { id: number; target: { path: string } }[] };
    const [first, ...rest] = ws.frames.slice(before) as Sent[];
    expect(first.t).toBe('subs');
    expect(first.subs!.map((x) => x.target.path)).toEqual(['Items/a', 'Items/b', 'Items/c']);
    expect(rest).toEqual([{ t: 'unsub', id: first.subs![1].id }]);
    for (const x of subs) x.unsubscribe();
    l.stop();
  });

  it("a malformed value under a pending write fails that listen alone, and the write's answer still comes", async () => {
    const l = await listening(byN, docs(['a', 1], ['b', 2]));
    const ws = FakeSocket.last!;
    let failed: unknown = null;
    const byId = l.cloud.firestore
      .querySnapshots(query(collection('Items')))
      .subscribe({ error: (e: unknown) => (failed = e) });
    // Listens opened in one turn are asked for at its end.
    await tick();
    const id = ws.sent.filter((f) => f.t === 'sub').at(-1)!.id!;
    ws.deliver({ t: 'snap', id, docs: docs(['a', 1], ['b', 2]) });
    const mine = l.cloud.firestore.updateDoc(doc('Items', 'a'), { n: 3 });
    await tick();
    ws.deliver({
      t: 'snap',
      id,
      changes: [{ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data: { n: { $what: 1 } } }],
    });
    await tick();
    expect(failed).toMatchObject({ code: 'invalid-argument' });
    // The other listen goes on, and the write is answered.
    await l.changes({ type: 'modified', id: 'b', oldIndex: 1, newIndex: 1, data: { n: 2.5 } });
    expect(l.seen.at(-1)!.docs.map((d) => [d.id, d.data()?.n])).toEqual([
      ['b', 2.5],
      ['a', 3],
    ]);
    await l.answer();
    await mine;
    byId.unsubscribe();
    l.stop();
  });

  it('a refused write shows at once, then the exact server rows and order come back', async () => {
    const l = await listening(byN, docs(['a', 1], ['b', 2], ['c', 3]));
    const [server] = l.seen;
    // The handler is attached at once, so the later refusal is not an unhandled rejection and
    // `moved` resolves to the error for inspection.
    const moved = l.cloud.firestore.updateDoc(doc('Items', 'a'), { n: 5 }).catch((e: unknown) => e);
    const added = l.cloud.firestore.setDoc(doc('Items', 'z'), { n: 0 }).catch((e: unknown) => e);
    await tick();
    // Both writes are shown before any answer: z=0, b=2, c=3, a=5. The created document takes its
    // sorted place like the moved one.
    expect(ids(l.seen.at(-1)!)).toEqual(['z', 'b', 'c', 'a']);
    await l.answer('permission-denied');
    await l.answer('permission-denied');
    expect(await moved).toMatchObject({ code: 'permission-denied' });
    expect(await added).toMatchObject({ code: 'permission-denied' });
    const last = l.seen.at(-1)!;
    expect(ids(last)).toEqual(['a', 'b', 'c']);
    // The server's own rows, not copies of them.
    last.docs.forEach((d, i) => expect(d).toBe(server.docs[i]));
    l.stop();
  });

  // An update replaces only its own fields. The write sets `n` to 3 while the server changes `m`
  // to 7, so the row has to show both: 3 from the write and 7 from the server.
  it("another client's change to a document under a waiting write shows with the write laid over it", async () => {
    const wide = (id: string, n: number, m: number): WireDoc => ({ id, data: { n, m } });
    const l = await listening(byN, [wide('a', 1, 1), wide('b', 2, 1)]);
    const mine = l.cloud.firestore.updateDoc(doc('Items', 'a'), { n: 3 });
    await tick();
    const fields = () => l.seen.at(-1)!.docs.map((d) => [d.id, d.data()?.n, d.data()?.m]);
    expect(fields()).toEqual([
      ['b', 2, 1],
      ['a', 3, 1],
    ]);
    // Indexes in a change frame count positions in the server's result, where `a` still comes
    // first, even though the client is showing it second.
    await l.changes({ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data: { n: 1, m: 7 } });
    expect(fields()).toEqual([
      ['b', 2, 1],
      ['a', 3, 7],
    ]);
    await l.answer();
    await mine;
    l.stop();
  });

  it('a write the server confirms as shown adds no snapshot; one it answers otherwise shows its answer', async () => {
    const l = await listening(byN, docs(['a', 1], ['b', 2]));
    const agreed = l.cloud.firestore.updateDoc(doc('Items', 'b'), { n: 0 });
    await tick();
    expect(ids(l.seen.at(-1)!)).toEqual(['b', 'a']);
    // The server's change arrives before the acknowledgement and equals what is already shown, so
    // neither frame may produce a snapshot. The count of two is the first frame plus the pending
    // write.
    await l.changes({ type: 'modified', id: 'b', oldIndex: 1, newIndex: 0, data: { n: 0 } });
    await l.answer();
    await agreed;
    expect(l.seen).toHaveLength(2);

    const other = l.cloud.firestore.updateDoc(doc('Items', 'a'), { n: -1 });
    await tick();
    expect(ids(l.seen.at(-1)!)).toEqual(['a', 'b']);
    // This time the acknowledgement comes before the change. The server settled on 4 rather than
    // the written -1, so `a` ends up after `b`.
    await l.answer();
    await l.changes({ type: 'modified', id: 'a', oldIndex: 1, newIndex: 1, data: { n: 4 } });
    await other;
    expect(l.seen.at(-1)!.docs.map((d) => [d.id, d.data()?.n])).toEqual([
      ['b', 0],
      ['a', 4],
    ]);
    l.stop();
  });
});

describe("a pending write and the writer's other listens", () => {
  // The same document is watched by three queries: one without a filter, one it enters through the
  // write, and one it never matches. No server frame follows the write at first, so the client
  // must apply the filters itself.
  it('shows at once in a list it enters, and leaves a list it does not reach alone', async () => {
    const cloud = fakeCloud();
    const lists = {
      all: byN,
      x: query(collection('Items'), where('tags', 'array-contains', 'x')),
      y: query(collection('Items'), where('tags', 'array-contains', 'y')),
    };
    const seen = { all: [] as QuerySnapshot[], x: [] as QuerySnapshot[], y: [] as QuerySnapshot[] };
    const subs = (Object.keys(lists) as (keyof typeof lists)[]).map((k) =>
      cloud.firestore.querySnapshots(lists[k]).subscribe((s) => seen[k].push(s)),
    );
    const ws = FakeSocket.last!;
    ws.open();
    // Depends on the 'sub' frames going out in the order of subscription, which pairs each id with
    // its list.
    const [all, x, y] = ws.sent.filter((f) => f.t === 'sub').map((f) => f.id!);
    ws.deliver({ t: 'snap', id: all, docs: [{ id: 'a', data: { n: 1, tags: [] } }] });
    ws.deliver({ t: 'snap', id: x, docs: [] });
    ws.deliver({ t: 'snap', id: y, docs: [] });
    await tick();

    const done = cloud.firestore.updateDoc(doc('Items', 'a'), { tags: arrayUnion('x') });
    await tick();
    expect(seen.all.at(-1)!.docs[0].data()).toEqual({ n: 1, tags: ['x'] });
    expect(seen.x.map(ids)).toEqual([[], ['a']]);
    // One snapshot in total: a write that cannot affect this list must not make it emit an equal
    // one.
    expect(seen.y.map(ids)).toEqual([[]]);

    // The server agrees: nothing shown changes again.
    const data = { n: 1, tags: ['x'] };
    ws.deliver({
      t: 'snap',
      id: all,
      changes: [{ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data }],
    });
    // The server reports `a` as added although this list already shows it through the pending
    // write. It must be neither duplicated nor emitted again.
    ws.deliver({ t: 'snap', id: x, changes: [{ type: 'added', id: 'a', newIndex: 0, data }] });
    const w = ws.sent.flatMap((f) => f.writes ?? [])[0].w;
    ws.deliver({ t: 'ack', acks: [{ w, created: false }] });
    await done;
    await tick();
    expect([seen.all.length, seen.x.length, seen.y.length]).toEqual([2, 2, 1]);
    for (const s of subs) s.unsubscribe();
  });
});

describe('pending writes over many listens of one document', () => {
  // Six queries, one per tag, all match the single document because it carries every tag. The two
  // writes touch different fields, so both have to show in each list at the same time.
  it('lay over each copy, more copies than a write keeps results for, and give way to the answer', async () => {
    const cloud = fakeCloud();
    const tags = ['p', 'q', 'r', 's', 't', 'u'];
    const seen = tags.map(() => [] as QuerySnapshot[]);
    const subs = tags.map((t, k) =>
      cloud.firestore
        .querySnapshots(query(collection('Items'), where('tags', 'array-contains', t)))
        .subscribe((s) => seen[k].push(s)),
    );
    const ws = FakeSocket.last!;
    ws.open();
    const listens = ws.sent.filter((f) => f.t === 'sub').map((f) => f.id!);
    // Each listen decodes its own copy of the document.
    for (const id of listens) ws.deliver({ t: 'snap', id, docs: [{ id: 'a', data: { n: 1, tags } }] });
    await tick();

    const first = cloud.firestore.updateDoc(doc('Items', 'a'), { k: 1 });
    const second = cloud.firestore.updateDoc(doc('Items', 'a'), { m: 2 });
    await tick();
    for (const s of seen) expect(s.at(-1)!.docs[0].data()).toEqual({ n: 1, tags, k: 1, m: 2 });
    // Another client's change reaches one list first: there the writes lie over the new copy.
    ws.deliver({
      t: 'snap',
      id: listens[0],
      changes: [{ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data: { n: 5, tags } }],
    });
    await tick();
    // Only the first list has received n=5. It must show the writes over the new row, while the
    // other five keep them over n=1; a result worked out for one copy may not leak into another.
    expect(seen[0].at(-1)!.docs[0].data()).toEqual({ n: 5, tags, k: 1, m: 2 });
    for (const s of seen.slice(1)) expect(s.at(-1)!.docs[0].data()).toEqual({ n: 1, tags, k: 1, m: 2 });

    // The server's result differs from the estimate: each list shows the server's.
    const data = { n: 1, tags, k: 1, m: 3 };
    for (const id of listens)
      ws.deliver({ t: 'snap', id, changes: [{ type: 'modified', id: 'a', oldIndex: 0, newIndex: 0, data }] });
    // Both writes are acknowledged in one frame, after every list has the server's row. Until then
    // the pending `m: 2` may still lie on top, so the final check waits for the answers.
    ws.deliver({
      t: 'ack',
      acks: ws.sent.flatMap((f) => f.writes ?? []).map((x) => ({ w: x.w, created: false })),
    });
    await Promise.all([first, second]);
    await tick();
    for (const s of seen) expect(s.at(-1)!.docs[0].data()).toEqual(data);
    for (const s of subs) s.unsubscribe();
  });
});

describe('reconnecting', () => {
  it('waits as the backoff settings say: growing to the cap, from the first delay after an open socket drops, growing on after one given up', async () => {
    vi.useFakeTimers();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const made: number[] = [];
      class Timed extends FakeSocket {
        constructor(url: string) {
          super(url);
          made.push(Date.now());
        }
      }
      const cloud = createLocalCloud({
        baseUrl: 'http://127.0.0.1:1',
        WebSocket: Timed as unknown as WebSocketCtor,
        storage: memoryStorage(),
        transport: { reconnect: { firstDelayMs: 10, capMs: 40, multiplier: 2 } },
      });
      const sub = cloud.firestore.docSnapshots(doc('Items/a')).subscribe(() => {});
      const next = async (end: (ws: FakeSocket) => void) => {
        end(FakeSocket.last!);
        await vi.advanceTimersToNextTimerAsync();
      };
      // Sockets that never open, then one that opens and drops, then two that send what can't be read.
      for (let i = 0; i < 4; i++) await next((ws) => ws.onclose?.({}));
      await next((ws) => {
        ws.open();
        ws.onclose?.({});
      });
      for (let i = 0; i < 2; i++)
        await next((ws) => {
          ws.open();
          ws.onmessage?.({ data: 'Bad Gateway' });
        });
      expect(made.slice(1).map((t, i) => t - made[i])).toEqual([10, 20, 40, 40, 10, 20, 40]);
      expect(reported).toHaveBeenCalledTimes(2);
      expect(reported.mock.calls[0][0]).toContain('Bad Gateway');
      sub.unsubscribe();
    } finally {
      reported.mockRestore();
      vi.useRealTimers();
    }
  });
});
