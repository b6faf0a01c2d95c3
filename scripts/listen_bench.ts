// Micro-benchmark (not a test) of the local adapter's side of a query listen of n documents
// shaped like recommendations, on a socket fed by hand, each figure beside a bare JSON.parse
// of the same frame text measured in the same run. Medians of the rounds; heap is what stays
// held once the first snapshot (or its records) is shown.
//   first frame → snapshot / → records: parse, decode, rows, snapshots (and records)
//   change frame → snapshot: another client's like of one document
//   own write → snapshot: the writer's pending like shown, then the server's answer
//   per write, many in flight: a busy writer's likes, each shown, changed and answered
//
//   npx tsx --expose-gc scripts/listen_bench.ts [n ...]
import { performance } from 'node:perf_hooks';
import { createLocalCloud, memoryStorage } from '../src/backend/cloud/local';
import type { WebSocketCtor, WebSocketLike } from '../src/backend/cloud/local/connection';
import { encodeData, rowLine, ROWS_APART, ROWS_CLOSE, ROWS_OPEN } from '../src/backend/cloud/core/wire';
import {
  arrayUnion,
  collection,
  doc,
  installCloud,
  orderBy,
  query,
  Timestamp,
  type DocumentData,
  type QuerySnapshot,
} from '../src/backend/cloud';
import { queryCollection } from '../src/backend/backend';
import { RecommendationRecord } from '../src/backend/schema';

const sizes = process.argv.slice(2).map(Number).filter(Boolean);
const ROUNDS = 9;
const CHANGES = 200;
const IN_FLIGHT = 32;
const gc = (globalThis as { gc?: () => void }).gc;

class Socket implements WebSocketLike {
  static last: Socket;
  readyState = 0;
  subId = 0;
  writes: number[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor() {
    Socket.last = this;
  }
  send(data: string): void {
    const f = JSON.parse(data) as { t: string; id: number; writes?: { w: number }[] };
    if (f.t === 'sub') this.subId = f.id;
    for (const w of f.writes ?? []) this.writes.push(w.w);
  }
  close(): void {}
  deliver(text: string): void {
    this.onmessage?.({ data: text });
  }
}

const me = doc('users', 'benchUser');
const idOf = (i: number) => `bench${String(i).padStart(5, '0')}`;
const recommendation = (i: number, likes: number): DocumentData => ({
  Name: `Ramen ${i}`,
  Description: `A ramen worth a try, number ${i}`,
  Rating: (i % 5) + 1,
  Your_Take: 'Worth it',
  Related_Shelf: doc('Shelf', 'benchShelf'),
  Recommended_By: me,
  Created_Date: Timestamp.fromMillis(1.7e12 - i * 1000),
  Main_Category: doc('Shelf_Categories', 'books'),
  Main_Category_String: 'books',
  Image: '',
  Type: 'Public',
  Members: [me],
  Liked_By: Array.from({ length: likes }, (_, k) => doc('users', `u${k}`)),
});

/** A whole result as the server sends it: a row a line. */
function firstFrame(n: number): string {
  const rows = Array.from({ length: n }, (_, i) =>
    rowLine(idOf(i), JSON.stringify(encodeData(recommendation(i, 0)))),
  );
  return ROWS_OPEN + rows.join(ROWS_APART) + ROWS_CLOSE + '1}';
}

/** Another client's like of document i, as the server sends it: one modified change in place. */
function changeFrame(i: number, likes: number): string {
  const data = encodeData(recommendation(i, likes));
  return JSON.stringify({
    t: 'snap',
    id: 1,
    changes: [{ type: 'modified', id: idOf(i), oldIndex: i, newIndex: i, data }],
  });
}

// Holds what is measured, so it isn't collected before the heap is read.
const hold: { value: unknown } = { value: null };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

/** A cloud on a fake socket with the feed's listen open; `next()` resolves at its next value. */
function openFeed(records: boolean) {
  const cloud = createLocalCloud({
    baseUrl: 'http://127.0.0.1:1',
    WebSocket: Socket as unknown as WebSocketCtor,
    storage: memoryStorage(),
  });
  installCloud(cloud);
  const q = query(collection('Recommendation'), orderBy('Created_Date', 'desc'));
  let waiting: ((v: unknown) => void) | null = null;
  const got = (v: unknown) => {
    hold.value = v;
    waiting?.(v);
    waiting = null;
  };
  const sub = records
    ? queryCollection(RecommendationRecord.collection, RecommendationRecord.fromSnapshot, () => q).subscribe(
        got,
      )
    : cloud.firestore.querySnapshots(q).subscribe((s: QuerySnapshot) => {
        // What a screen reads of every row at first.
        if (hold.value === null) for (const d of s.docs) d.data();
        got(s);
      });
  const ws = Socket.last;
  ws.readyState = 1;
  ws.onopen?.({});
  const frame = (text: string) => text.replace('"id":1', `"id":${ws.subId}`);
  const next = () => new Promise((r) => (waiting = r));
  return { cloud, ws, frame, next, stop: () => sub.unsubscribe() };
}

async function firstRound(text: string, records: boolean): Promise<{ ms: number; bytes: number }> {
  const f = openFeed(records);
  const before = heap();
  let data = f.frame(text);
  const shown = f.next();
  const t0 = performance.now();
  f.ws.deliver(data);
  data = '';
  await shown;
  const ms = performance.now() - t0;
  const bytes = heap() - before;
  f.stop();
  hold.value = null;
  return { ms, bytes };
}

/** Per change: another client's like arriving, and the writer's own like shown then answered. */
async function changeRounds(
  n: number,
  text: string,
): Promise<{ other: number; own: number; answer: number }> {
  const f = openFeed(false);
  const first = f.next();
  f.ws.deliver(f.frame(text));
  await first;
  const other: number[] = [];
  const own: number[] = [];
  const answer: number[] = [];
  for (let k = 0; k < CHANGES; k++) {
    const i = (k * 7919) % n;
    const change = f.frame(changeFrame(i, 1 + (k % 2)));
    let shown = f.next();
    let t0 = performance.now();
    f.ws.deliver(change);
    await shown;
    other.push(performance.now() - t0);

    shown = f.next();
    t0 = performance.now();
    const done = f.cloud.firestore.updateDoc(doc('Recommendation', idOf(i)), { Liked_By: arrayUnion(me) });
    await shown;
    own.push(performance.now() - t0);
    // The server's change, then its answer: the pending like gives way to the stored one.
    shown = f.next();
    t0 = performance.now();
    f.ws.deliver(f.frame(changeFrame(i, 7)));
    f.ws.deliver(JSON.stringify({ t: 'ack', acks: [{ w: f.ws.writes.shift(), created: false }] }));
    await done;
    await shown;
    answer.push(performance.now() - t0);
  }
  f.stop();
  return { other: median(other), own: median(own), answer: median(answer) };
}

/**
 * Per write, with many in flight as a busy writer has them: each turn the writer likes
 * `IN_FLIGHT` documents, then the server's changes come, and its answers in two frames.
 */
async function inFlightRounds(n: number, text: string): Promise<number> {
  const f = openFeed(false);
  const first = f.next();
  f.ws.deliver(f.frame(text));
  await first;
  const per: number[] = [];
  for (let k = 0; k < CHANGES / 10; k++) {
    const ids = Array.from({ length: IN_FLIGHT }, (_, j) => ((k * IN_FLIGHT + j) * 7919) % n);
    const changes = ids.map((i) => f.frame(changeFrame(i, 3 + (k % 2))));
    const t0 = performance.now();
    const shown = f.next();
    const done = ids.map((i) =>
      f.cloud.firestore.updateDoc(doc('Recommendation', idOf(i)), { Liked_By: arrayUnion(me) }),
    );
    await shown;
    for (const c of changes) f.ws.deliver(c);
    for (let half = 0; half < 2; half++) {
      const acks = f.ws.writes.splice(0, IN_FLIGHT / 2).map((w) => ({ w, created: false }));
      f.ws.deliver(JSON.stringify({ t: 'ack', acks }));
    }
    await Promise.all(done);
    per.push((performance.now() - t0) / IN_FLIGHT);
  }
  f.stop();
  return median(per);
}

function parseMs(text: string, rounds: number): number {
  const xs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    hold.value = JSON.parse(text);
    xs.push(performance.now() - t0);
  }
  hold.value = null;
  return median(xs);
}

const ms = (x: number) => `${x.toFixed(3).padStart(8)} ms`;
const ratio = (x: number, ref: number) => `${(x / ref).toFixed(1).padStart(6)}x parse`;

async function main(): Promise<void> {
  if (!gc) console.log('(run with --expose-gc for the heap figures)');
  console.log(`the local adapter's side of a query listen, Node ${process.version}, medians`);
  for (const n of sizes.length ? sizes : [500, 5000]) {
    const text = firstFrame(n);
    const parseHeap: number[] = [];
    const snaps: { ms: number; bytes: number }[] = [];
    const recs: { ms: number; bytes: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const h0 = heap();
      hold.value = JSON.parse(text);
      parseHeap.push(heap() - h0);
      hold.value = null;
      snaps.push(await firstRound(text, false));
      recs.push(await firstRound(text, true));
    }
    const p = parseMs(text, ROUNDS);
    const ph = median(parseHeap);
    const perDoc = (b: number) =>
      `${Math.round(b / n)
        .toString()
        .padStart(5)} B/doc`;
    const line = (what: string, xs: { ms: number; bytes: number }[]) => {
      const t = median(xs.map((x) => x.ms));
      const b = median(xs.map((x) => x.bytes));
      console.log(
        `  ${what.padEnd(34)} ${ms(t)} ${ratio(t, p)}  ${perDoc(b)} ${(b / ph).toFixed(1).padStart(5)}x parsed`,
      );
    };
    console.log(`${n} documents, first frame ${(text.length / 1024).toFixed(0)} KB`);
    console.log(
      `  ${'bare JSON.parse of the frame'.padEnd(34)} ${ms(p)} ${ratio(p, p)}  ${perDoc(ph)}   1.0x parsed`,
    );
    line('first frame → snapshot', snaps);
    line('first frame → records', recs);
    const c = await changeRounds(n, text);
    const cp = parseMs(changeFrame(0, 1), 201);
    console.log(`  ${'bare JSON.parse of a change frame'.padEnd(34)} ${ms(cp)} ${ratio(cp, cp)}`);
    console.log(`  ${'change frame → snapshot'.padEnd(34)} ${ms(c.other)} ${ratio(c.other, cp)}`);
    console.log(`  ${'own write → pending snapshot'.padEnd(34)} ${ms(c.own)} ${ratio(c.own, cp)}`);
    console.log(`  ${'server change + answer → snapshot'.padEnd(34)} ${ms(c.answer)} ${ratio(c.answer, cp)}`);
    const busy = await inFlightRounds(n, text);
    console.log(`  ${`per write, ${IN_FLIGHT} in flight`.padEnd(34)} ${ms(busy)} ${ratio(busy, cp)}`);
  }
}

void main().then(() => process.exit(0));
