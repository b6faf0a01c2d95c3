// Micro-benchmark (not a test): what the local adapter does with a query listen's first frame
// of n documents shaped like recommendations, beside a bare JSON.parse of the same text.
// Figures are medians of the rounds; heap is what stays held once the snapshot is shown.
//
//   npx tsx --expose-gc scripts/first_frame_bench.ts [n ...]
import { performance } from 'node:perf_hooks';
import { createLocalCloud, memoryStorage } from '../src/backend/cloud/local';
import type { WebSocketCtor, WebSocketLike } from '../src/backend/cloud/local/connection';
import { encodeData } from '../src/backend/cloud/local/wire';
import { collection, doc, orderBy, query, Timestamp, type QuerySnapshot } from '../src/backend/cloud';
import { queryCollection } from '../src/backend/backend';
import { installCloud } from '../src/backend/cloud';
import { RecommendationRecord } from '../src/backend/schema';

/**
 * Anything that isn't a non-zero number is dropped: `abc 0 200` gives [200]. An empty list makes
 * main fall back to its own sizes.
 */
const sizes = process.argv.slice(2).map(Number).filter(Boolean);
/**
 * Odd, so the median is a figure that was really measured: index 4 of the nine sorted values.
 */
const ROUNDS = 9;
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * A socket that never connects. The adapter constructs it itself, so `last` is how a round gets
 * hold of it, to open it and feed it a frame by hand.
 */
class Socket implements WebSocketLike {
  static last: Socket;
  readyState = 0;
  subId = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor() {
    Socket.last = this;
  }
  send(data: string): void {
    const f = JSON.parse(data) as { t: string; id: number };
    // Remembered so that the prepared frame can be addressed to this listen; whatever else the
    // adapter sends is ignored.
    if (f.t === 'sub') this.subId = f.id;
  }
  close(): void {}
}

/**
 * Dates fall by one second per document (i = 0 has 1.7e12, i = 1 has 1.7e12 - 1000), so the rows
 * already stand in the order the query asks for, newest first.
 */
function frameText(n: number): string {
  const me = doc('users', 'benchUser');
  const docs = [];
  for (let i = 0; i < n; i++)
    docs.push({
      id: `bench${String(i).padStart(5, '0')}`,
      data: encodeData({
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
      }),
    });
  // The listen's id comes before `docs`; adapterRound relies on that when it swaps in the real
  // one.
  return JSON.stringify({ t: 'snap', id: 1, docs });
}

// Holds what is measured, so it isn't collected before the heap is read.
let kept: unknown = null;
export const held = () => kept;
/**
 * Sorts a copy, since sort works in place and the callers' arrays should stay as they are.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Without --expose-gc the two collections are skipped, and the figure then includes garbage not
 * yet collected.
 */
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

/** Time from the frame's arrival to the records, and the heap they hold. */
async function adapterRound(text: string, records: boolean): Promise<{ ms: number; bytes: number }> {
  // Each round gets its own cloud and storage, so nothing cached by an earlier round shortens this
  // one.
  const cloud = createLocalCloud({
    baseUrl: 'http://127.0.0.1:1',
    WebSocket: Socket as unknown as WebSocketCtor,
    storage: memoryStorage(),
  });
  installCloud(cloud);
  const q = query(collection('Recommendation'), orderBy('Created_Date', 'desc'));
  let held: unknown = null;
  let done: () => void = () => {};
  const shown = new Promise<void>((r) => (done = r));
  // Both kinds of listen settle `shown` through `done`, so the timing below is the same for
  // either.
  const sub = records
    ? queryCollection(RecommendationRecord.collection, RecommendationRecord.fromSnapshot, () => q).subscribe(
        (rs) => {
          held = rs;
          done();
        },
      )
    : cloud.firestore.querySnapshots(q).subscribe((s: QuerySnapshot) => {
        held = s;
        // What a screen reads of every row.
        for (const d of s.docs) d.data();
        done();
      });
  const ws = Socket.last;
  // 1 is OPEN in the WebSocket standard; it is set before onopen runs, so a handler that sends at
  // once finds the socket open.
  ws.readyState = 1;
  ws.onopen?.({});
  // Read after the listen is set up, so that only what the frame adds is counted.
  const before = heap();
  // A string pattern replaces just the first match, which is the frame's own id: with subId 3,
  // `"id":1` becomes `"id":3`. Document ids are quoted strings and don't match.
  let data = text.replace('"id":1', `"id":${ws.subId}`);
  const t0 = performance.now();
  ws.onmessage?.({ data });
  // Lets go of this round's copy of the text, which would otherwise count as heap held by the
  // snapshot.
  data = '';
  await shown;
  const ms = performance.now() - t0;
  // Measured before unsubscribing, so it includes what the adapter itself keeps for the listen.
  // The clock was read first, which leaves the forced collections out of `ms`.
  const bytes = heap() - before;
  sub.unsubscribe();
  // Using `held` here keeps it reachable past the heap reading; clearing `kept` right after frees
  // it for the next round.
  kept = held;
  kept = null;
  return { ms, bytes };
}

async function main(): Promise<void> {
  if (!gc) console.log('(run with --expose-gc for the heap figures)');
  console.log(`first frame of a query listen, Node ${process.version}, median of ${ROUNDS}`);
  for (const n of sizes.length ? sizes : [500, 5000]) {
    const text = frameText(n);
    const parse: number[] = [];
    const parseHeap: number[] = [];
    const snaps: { ms: number; bytes: number }[] = [];
    const recs: { ms: number; bytes: number }[] = [];
    // The three measurements alternate within a round, so a slow spell of the machine touches them
    // all rather than one.
    for (let r = 0; r < ROUNDS; r++) {
      const h0 = heap();
      const t0 = performance.now();
      kept = JSON.parse(text);
      parse.push(performance.now() - t0);
      parseHeap.push(heap() - h0);
      kept = null;
      snaps.push(await adapterRound(text, false));
      recs.push(await adapterRound(text, true));
    }
    const p = median(parse);
    const ph = median(parseHeap);
    // Both ratios are against the bare parse: 12 ms beside a 4 ms parse prints 3.0x. `| 0` cuts
    // the fraction off the bytes per document.
    const line = (what: string, xs: { ms: number; bytes: number }[]) => {
      const ms = median(xs.map((x) => x.ms));
      const b = median(xs.map((x) => x.bytes));
      console.log(
        `  ${what.padEnd(34)} ${ms.toFixed(2).padStart(7)} ms ${(ms / p).toFixed(1).padStart(5)}x parse` +
          `  ${((b / n) | 0).toString().padStart(5)} B/doc ${(b / ph).toFixed(1).padStart(5)}x parsed`,
      );
    };
    console.log(`${n} documents, ${(text.length / 1024).toFixed(0)} KB of frame`);
    console.log(
      `  ${'bare JSON.parse'.padEnd(34)} ${p.toFixed(2).padStart(7)} ms   1.0x parse  ${((ph / n) | 0).toString().padStart(5)} B/doc   1.0x parsed`,
    );
    line('frame → snapshot, data read', snaps);
    line('frame → records', recs);
  }
}

// Exits explicitly, so that timers or sockets left by the adapters can't keep the process running.
void main().then(() => process.exit(0));
