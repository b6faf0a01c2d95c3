// What the cloud port promises, whichever adapter is behind it. A run supplies a factory;
// each test takes fresh clients from it, signs up its own users and writes only into
// collections of its own, so runs against a shared project don't meet.
import { firstValueFrom, type Observable } from 'rxjs';
import { filter, take, tap, toArray } from 'rxjs/operators';
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  AuthError,
  AUTH_ERROR_MESSAGES,
  CloudError,
  collection,
  doc,
  GeoPoint,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type Cloud,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/backend/cloud';
import { until } from '../support/until';

/**
 * The suite reaches a backend only through the clients and paths handed out here. Clients from one
 * environment must see the same data, since several tests write with one and read or listen with
 * another, while signing in on one must leave the others signed out.
 */
export interface ContractEnv {
  /** A new client with its own auth state, signed out. */
  client(): Cloud;
  /** A collection path that signed-in test users may read and write freely. */
  scratch(name: string): string;
  /** Tears the environment down after the suite. */
  close(): Promise<void>;
}

/** Makes the environment once per suite, e.g. a server on a free port and its clients. */
export type MakeCloud = () => Promise<ContractEnv>;

/**
 * Lives at module level, so it keeps counting over every suite that this process registers and two
 * calls within one millisecond still differ.
 */
let seq = 0;
/**
 * Joins the time, the counter and a random tail, so neither repeated calls nor runs side by side
 * against one backend pick the same address. Base 36 yields only digits and lower-case letters, so
 * a backend that lower-cases addresses still returns the string the auth test compares with.
 */
function email(): string {
  return `c${Date.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/** Records every value of a stream until stopped. */
function record<T>(obs: Observable<T>) {
  // Tests read these arrays while the stream is running, so they hold what has arrived so far.
  // Call stop() before checking an exact list, or a late value may still be added.
  const values: T[] = [];
  const errors: unknown[] = [];
  // Keeping the error instead of leaving it unhandled lets until() report it inside the test that
  // is waiting. RxJS would otherwise throw it later, outside any test.
  const sub = obs.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return {
    values,
    errors,
    stop: () => sub.unsubscribe(),
    // The inner until is the imported helper, not this property. The predicate gets the live
    // array, so it can test the count, the last value or the whole history.
    until: (pred: (vs: T[]) => boolean, ms = 4000) =>
      until(() => {
        // A stream sends nothing after an error, so waiting on would only end in a timeout.
        // Throwing the stored error shows the cause instead.
        if (errors.length) throw errors[0];
        return pred(values);
      }, ms),
  };
}

/**
 * Turns an expected failure into a value, so a test can check its class, code and message one
 * after another. The cast is unchecked, so callers test the class themselves where it matters.
 */
async function rejection(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block. Inside it, the catch would take this error and return it as if
  // the promise had rejected.
  throw new Error('Expected a rejection');
}

/**
 * Keeps the order of the snapshot, so comparing the result with toEqual checks the sorting as well
 * as which documents matched.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** The areas of the suite; a backend that can run only some of them names those. */
export type ContractArea = 'values' | 'writes' | 'queries' | 'listens' | 'auth' | 'access' | 'files';

/**
 * Registers the suite for one backend. Leaving out the last argument runs every area, while an
 * empty list registers none of them.
 */
export function describeCloudContract(name: string, makeCloud: MakeCloud, only?: ContractArea[]): void {
  // An area left out is never passed to describe, so it doesn't show up as skipped; a caller that
  // wants it reported must do so itself.
  const area = (a: ContractArea, body: () => void) =>
    only && !only.includes(a) ? undefined : describe(a, body);
  describe(`cloud contract: ${name}`, () => {
    // Set only when the tests start. The area bodies run earlier, while tests are being collected,
    // so env may be read inside hooks and tests but not directly in an area body.
    let env: ContractEnv;
    beforeAll(async () => {
      env = await makeCloud();
    });
    afterAll(async () => {
      // If makeCloud rejects, env is still undefined, and the optional call keeps the teardown
      // from adding a second error to the real one.
      await env?.close();
    });

    // Each call makes a new client and a new account, so calling it twice gives two independent
    // users. The uid is what tests need for paths under users/, where access depends on the owner.
    async function signedIn(): Promise<{ cloud: Cloud; uid: string }> {
      const cloud = env.client();
      const { user } = await cloud.auth.createUserWithEmailAndPassword(email(), 'secret123');
      return { cloud, uid: user.uid };
    }

    area('values', () => {
      it('keep their kinds through a write and back, in one-shot reads and listens', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('kinds'), 'k');
        // Covers each kind of value at the top level and several again inside lists and maps,
        // where a converter has to recurse. The inner list sits in a map because Firestore refuses
        // a list placed directly in another list.
        const data = {
          whole: 42,
          decimal: 2.5,
          negative: -7,
          text: 'hello',
          flag: false,
          nothing: null,
          when: new Timestamp(1700000000, 123000000),
          where: new GeoPoint(52.37, 4.89),
          ref: doc('users', 'someone'),
          list: [1, 'two', { three: [3, { four: true }] }, null],
          map: { nested: { deeper: [new Timestamp(1, 0)] }, $dollar: 'kept' },
          empty: { list: [], map: {} },
        };
        await cloud.firestore.setDoc(ref, data);
        const snap = await cloud.firestore.getDoc(ref);
        // Takes the first snapshot and unsubscribes. It goes through the same checks as the
        // one-shot read because an adapter may convert values on two separate paths.
        const live = await firstValueFrom(cloud.firestore.docSnapshots(ref));
        for (const got of [snap.data()!, live.data()!]) {
          expect(got).toEqual(data);
          expect(Number.isInteger(got.whole)).toBe(true);
          expect(Number.isInteger(got.decimal)).toBe(false);
          // toEqual doesn't compare classes, so a plain object with the same fields would pass the
          // comparison above. These checks require real Timestamp and GeoPoint instances, with
          // their methods.
          expect(got.when).toBeInstanceOf(Timestamp);
          expect((got.when as Timestamp).isEqual(data.when)).toBe(true);
          expect(got.where).toBeInstanceOf(GeoPoint);
          expect((got.ref as { path: string }).path).toBe('users/someone');
          // The left side is built afresh, so equality has to rest on the path and not on object
          // identity.
          expect(doc('users', 'someone').isEqual(got.ref)).toBe(true);
          expect(((got.map as { nested: { deeper: unknown[] } }).nested.deeper[0] as Timestamp).seconds).toBe(
            1,
          );
        }
      });
    });

    area('writes', () => {
      it('set replaces the document', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('set'), 'a');
        await cloud.firestore.setDoc(ref, { a: 1, b: 2 });
        await cloud.firestore.setDoc(ref, { c: 3 });
        // A write that merged would leave a and b in place and give { a: 1, b: 2, c: 3 }.
        expect((await cloud.firestore.getDoc(ref)).data()).toEqual({ c: 3 });
      });

      it('createDoc creates only when absent, and exactly once under a race', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('create'), 'a');
        // The boolean tells whether this call made the document. Finding one already there is a
        // normal answer, false, and not a rejection.
        expect(await cloud.firestore.createDoc(ref, { n: 1 })).toBe(true);
        expect(await cloud.firestore.createDoc(ref, { n: 2 })).toBe(false);
        expect((await cloud.firestore.getDoc(ref)).data()).toEqual({ n: 1 });
        const raced = doc(env.scratch('create'), 'b');
        // All five calls start before any is awaited, so an adapter that reads first and then
        // writes without a transaction could let two of them succeed.
        const results = await Promise.all(
          [1, 2, 3, 4, 5].map((n) => cloud.firestore.createDoc(raced, { n })),
        );
        expect(results.filter(Boolean)).toHaveLength(1);
        // The stored value must be the winner's. If the third call returned true, its index is 2
        // and n must be 3; any other number means a loser overwrote the document.
        expect((await cloud.firestore.getDoc(raced)).data()).toEqual({ n: results.indexOf(true) + 1 });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('update'), 'missing');
        const e = await rejection(cloud.firestore.updateDoc(ref, { a: 1 }));
        expect(e).toBeInstanceOf(CloudError);
        expect((e as CloudError).code).toBe('not-found');
        // Rejecting isn't enough: the failed update must not have left a new document holding only
        // the changed field.
        expect((await cloud.firestore.getDoc(ref)).exists()).toBe(false);
      });

      it('update of several keys is one change: no listener sees half of it', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('update'), 'pair');
        // Written before the listen starts, so every snapshot has data and the loop below can read
        // a and b without a check for a missing document.
        await cloud.firestore.setDoc(ref, { a: 0, b: 0, keep: 'x', m: { x: 1, y: 1 } });
        const seen = record(cloud.firestore.docSnapshots(ref));
        // The dotted key 'm.x' changes one entry inside the map. Passing m as a whole would
        // replace it and lose y, which must still be 1 at the end.
        for (let i = 1; i <= 5; i++) await cloud.firestore.updateDoc(ref, { a: i, b: i, 'm.x': i });
        await seen.until((vs) => vs.at(-1)?.data()?.a === 5);
        seen.stop();
        // A snapshot such as a = 3 with b = 2 would show a half-applied update. How many snapshots
        // arrive is left open, so a backend may skip steps in between.
        for (const s of seen.values) expect(s.data()!.a).toBe(s.data()!.b);
        expect(seen.values.at(-1)!.data()).toEqual({ a: 5, b: 5, keep: 'x', m: { x: 5, y: 1 } });
      });

      it('delete removes the document', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('delete'), 'a');
        await cloud.firestore.setDoc(ref, { a: 1 });
        await cloud.firestore.deleteDoc(ref);
        expect((await cloud.firestore.getDoc(ref)).exists()).toBe(false);
      });

      it('arrayUnion adds only missing elements; arrayRemove removes every equal one', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('arrays'), 'a');
        const u1 = doc('users', 'u1');
        await cloud.firestore.setDoc(ref, { list: [1, u1, { k: 'v' }, 1, 'x'] });
        // 1 and the reference are already in the list, so they add nothing, and 2 is appended once
        // although it is given twice. The second 1 that was stored before stays, as a union
        // doesn't tidy up existing duplicates.
        await cloud.firestore.updateDoc(ref, { list: arrayUnion(1, doc('users', 'u1'), 2, 2) });
        expect((await cloud.firestore.getDoc(ref)).data()!.list).toEqual([1, u1, { k: 'v' }, 1, 'x', 2]);
        // Both 1s go, and so do the reference and the map, which are matched by content since the
        // arguments are new objects. That leaves 'x' and 2.
        await cloud.firestore.updateDoc(ref, { list: arrayRemove(1, doc('users', 'u1'), { k: 'v' }) });
        expect((await cloud.firestore.getDoc(ref)).data()!.list).toEqual(['x', 2]);
        // On a field that doesn't exist, a union starts from an empty list and a removal still
        // writes one, so gone becomes [] and is not left absent.
        await cloud.firestore.updateDoc(ref, { fresh: arrayUnion('a'), gone: arrayRemove('a') });
        expect((await cloud.firestore.getDoc(ref)).data()).toEqual({
          list: ['x', 2],
          fresh: ['a'],
          gone: [],
        });
      });

      it('arrayUnion and arrayRemove lose nothing under concurrent writers', async () => {
        const writers = await Promise.all([1, 2, 3, 4].map(() => signedIn()));
        const ref = doc(env.scratch('arrays'), 'race');
        await writers[0].cloud.firestore.setDoc(ref, { liked: ['keep', 'drop1', 'drop2'] });
        // Sends 20 additions and 2 removals at once from four clients. An adapter that read the
        // list, changed it and wrote it back would lose some, whereas the right result has 21
        // entries: 'keep' and the 20 additions.
        await Promise.all([
          ...writers.flatMap((w, i) =>
            [0, 1, 2, 3, 4].map((j) => w.cloud.firestore.updateDoc(ref, { liked: arrayUnion(`w${i}-${j}`) })),
          ),
          writers[1].cloud.firestore.updateDoc(ref, { liked: arrayRemove('drop1') }),
          writers[2].cloud.firestore.updateDoc(ref, { liked: arrayRemove('drop2') }),
        ]);
        const liked = (await writers[0].cloud.firestore.getDoc(ref)).data()!.liked as string[];
        // Both sides are sorted because the order in which concurrent additions land is not part
        // of the promise.
        expect([...liked].sort()).toEqual(
          ['keep', ...writers.flatMap((_, i) => [0, 1, 2, 3, 4].map((j) => `w${i}-${j}`))].sort(),
        );
      });

      it("serverTimestamp is the server's time at the write, also inside maps", async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('ts'), 'a');
        // The two local readings enclose the write, so the server's time must fall between them,
        // give or take the margin below.
        const before = Date.now();
        await cloud.firestore.setDoc(ref, { at: serverTimestamp(), inner: { at: serverTimestamp() } });
        const after = Date.now();
        const data = (await cloud.firestore.getDoc(ref)).data()!;
        const at = data.at as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        // The server's clock may differ from this one a little.
        expect(at.toMillis()).toBeGreaterThanOrEqual(before - 2000);
        expect(at.toMillis()).toBeLessThanOrEqual(after + 2000);
        expect((data.inner as { at: unknown }).at).toBeInstanceOf(Timestamp);
      });
    });

    area('queries', () => {
      it('without ordering return documents in ID order', async () => {
        const { cloud } = await signedIn();
        const c = collection(env.scratch('order'));
        // Written out of order on purpose: a backend that returned documents in order of insertion
        // would give m, b, z, a.
        for (const id of ['m', 'b', 'z', 'a']) await cloud.firestore.setDoc(c.doc(id), { id });
        expect(ids(await cloud.firestore.getDocs(c))).toEqual(['a', 'b', 'm', 'z']);
        // A collection nobody has written to is an empty result, not an error.
        expect((await cloud.firestore.getDocs(collection(env.scratch('empty')))).empty).toBe(true);
      });

      it('ordering by "Created_Date" newest first leaves out documents without it', async () => {
        const { cloud } = await signedIn();
        const c = collection(env.scratch('created'));
        await cloud.firestore.setDoc(c.doc('old'), { Created_Date: new Timestamp(1000, 0) });
        await cloud.firestore.setDoc(c.doc('new'), { Created_Date: new Timestamp(3000, 0) });
        await cloud.firestore.setDoc(c.doc('mid'), { Created_Date: new Timestamp(2000, 5) });
        await cloud.firestore.setDoc(c.doc('none'), { text: 'no date' });
        const q = query(c, orderBy('Created_Date', 'desc'));
        // The document without the field is absent altogether, not sorted to the end. The listen
        // on the next line must apply the same rule as the one-shot read.
        expect(ids(await cloud.firestore.getDocs(q))).toEqual(['new', 'mid', 'old']);
        expect(ids(await firstValueFrom(cloud.firestore.querySnapshots(q)))).toEqual(['new', 'mid', 'old']);
      });

      it('== and array-contains compare references by path and timestamps by value', async () => {
        const { cloud } = await signedIn();
        const c = collection(env.scratch('filters'));
        const cat = doc('Shelf_Categories', 'books');
        await cloud.firestore.setDoc(c.doc('r1'), {
          Main_Category: cat,
          Liked_By: [doc('users', 'u1')],
          at: new Timestamp(5, 0),
        });
        await cloud.firestore.setDoc(c.doc('r2'), {
          Main_Category: doc('Shelf_Categories', 'music'),
          Liked_By: [doc('users', 'u2')],
          at: new Timestamp(6, 0),
        });
        // Holds the same paths as plain strings. It must not match a filter given a reference, and
        // r1 must not match one given a string, so an adapter can't store references as bare
        // paths.
        await cloud.firestore.setDoc(c.doc('r3'), {
          Main_Category: 'Shelf_Categories/books',
          Liked_By: ['users/u1'],
        });
        // Each row pairs the arguments of where with the IDs expected. In the third, 6000
        // milliseconds equal new Timestamp(6, 0), so r2 matches although the two objects were made
        // differently.
        const cases: [Parameters<typeof where>, string[]][] = [
          [['Main_Category', '==', doc('Shelf_Categories', 'books')], ['r1']],
          [['Liked_By', 'array-contains', doc('users', 'u1')], ['r1']],
          [['at', '==', Timestamp.fromMillis(6000)], ['r2']],
          [['Liked_By', 'array-contains', 'users/u1'], ['r3']],
        ];
        for (const [w, want] of cases) {
          expect(ids(await cloud.firestore.getDocs(query(c, where(...w))))).toEqual(want);
        }
      });
    });

    area('listens', () => {
      it('a query listen gets its first snapshot at once and one after each write that changes it, in write order', async () => {
        const { cloud } = await signedIn();
        const c = collection(env.scratch('live'));
        const q = query(c, where('tag', '==', 'on'));
        const seen = record(cloud.firestore.querySnapshots(q));
        // Waits for the empty result before writing. Otherwise the first write could already be
        // part of the first snapshot and the count of 0 would be missing.
        await seen.until((vs) => vs.length === 1);
        expect(seen.values[0].empty).toBe(true);
        for (let i = 1; i <= 4; i++) await cloud.firestore.setDoc(c.doc(`d${i}`), { tag: 'on', i });
        await cloud.firestore.setDoc(c.doc('other'), { tag: 'off' });
        await cloud.firestore.updateDoc(c.doc('d1'), { tag: 'off' });
        // A last write whose snapshot comes after any that should not have been.
        await cloud.firestore.setDoc(c.doc('last'), { tag: 'on' });
        await seen.until((vs) => vs.some((s) => ids(s).includes('last')));
        seen.stop();
        // The sizes are 0 at the start, 1 to 4 for d1 to d4, 3 when d1 loses its tag and 4 with
        // the last write. The document tagged 'off' adds no entry, and neither may the
        // confirmation of a write that was already shown.
        expect(seen.values.map((s) => s.size)).toEqual([0, 1, 2, 3, 4, 3, 4]);
        expect(ids(seen.values[5])).toEqual(['d2', 'd3', 'd4']);
      });

      it('a document listen says when the document is missing, then follows it', async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('doclive'), 'x');
        const seen = record(cloud.firestore.docSnapshots(ref));
        // Makes sure the missing state is delivered before the document exists, since the list
        // below expects it as the first of exactly three snapshots.
        await seen.until((vs) => vs.length === 1);
        await cloud.firestore.setDoc(ref, { v: 1 });
        await cloud.firestore.deleteDoc(ref);
        await seen.until((vs) => vs.length === 3);
        seen.stop();
        expect(seen.values.map((s: DocumentSnapshot) => [s.id, s.exists(), s.data()])).toEqual([
          ['x', false, undefined],
          ['x', true, { v: 1 }],
          ['x', false, undefined],
        ]);
      });

      it('follow a document entering and leaving a filter, moving in the order, and deleted', async () => {
        const a = await signedIn();
        const b = await signedIn();
        const c = collection(env.scratch('moves'));
        // Takes seconds and accepts fractions: 2.5 becomes 2500 milliseconds, which puts w between
        // y and z.
        const at = (s: number) => Timestamp.fromMillis(s * 1000);
        for (const [id, s] of [
          ['x', 1],
          ['y', 2],
          ['z', 3],
        ] as const)
          await a.cloud.firestore.setDoc(c.doc(id), { tag: 'on', Created_Date: at(s) });
        const q = query(c, where('tag', '==', 'on'), orderBy('Created_Date', 'desc'));
        // Watched from a client that doesn't write, so each step is the server's.
        const seen = record(b.cloud.firestore.querySnapshots(q));
        await seen.until((vs) => vs.length === 1);
        // Each row has a change and the order expected after it, newest first. When z gets its tag
        // back it still has its date of 3, so it returns between x, now at 9, and w at 2.5.
        const steps: [() => Promise<void>, string[]][] = [
          [
            () => a.cloud.firestore.setDoc(c.doc('w'), { tag: 'on', Created_Date: at(2.5) }),
            ['z', 'w', 'y', 'x'],
          ],
          [() => a.cloud.firestore.updateDoc(c.doc('x'), { Created_Date: at(9) }), ['x', 'z', 'w', 'y']],
          [() => a.cloud.firestore.updateDoc(c.doc('z'), { tag: 'off' }), ['x', 'w', 'y']],
          [() => a.cloud.firestore.updateDoc(c.doc('y'), { note: 'kept in place' }), ['x', 'w', 'y']],
          [() => a.cloud.firestore.updateDoc(c.doc('z'), { tag: 'on' }), ['x', 'z', 'w', 'y']],
          [() => a.cloud.firestore.deleteDoc(c.doc('w')), ['x', 'z', 'y']],
        ];
        expect(ids(seen.values[0])).toEqual(['z', 'y', 'x']);
        for (const [i, [step, want]] of steps.entries()) {
          await step();
          // Snapshot 0 is the initial result, so step 0 waits for two snapshots and reads
          // values[1]. Waiting after each step keeps two changes from arriving merged into one
          // snapshot.
          await seen.until((vs) => vs.length === i + 2);
          expect(ids(seen.values[i + 1])).toEqual(want);
        }
        // values[4] follows the fourth step, which changed neither the members nor their order. A
        // snapshot is still due, because the content of a listed document changed.
        expect(seen.values[4].docs.find((d) => d.id === 'y')?.data()?.note).toBe('kept in place');
        seen.stop();
      });

      it("show the writer's own write before the server answers, with a local server time until confirmed", async () => {
        const { cloud } = await signedIn();
        const ref = doc(env.scratch('pending'), 'p');
        await cloud.firestore.setDoc(ref, { n: 0 });
        let answered = false;
        // Whether the write had been answered when each snapshot came.
        const early: boolean[] = [];
        // tap runs before the recorder stores the value, so early[i] always belongs to values[i]
        // and the index found below fits both arrays.
        const seen = record(cloud.firestore.docSnapshots(ref).pipe(tap(() => early.push(!answered))));
        await seen.until((vs) => vs.length === 1);
        // Deliberately not awaited: the test has to look at the listener while the write is still
        // open. The flag turns true only when the promise resolves.
        const done = cloud.firestore
          .updateDoc(ref, { n: 1, at: serverTimestamp() })
          .then(() => (answered = true));
        await seen.until((vs) => vs.some((s) => s.data()?.n === 1));
        const first = seen.values.findIndex((s) => s.data()?.n === 1);
        expect(early[first]).toBe(true);
        const shown = seen.values[first].data()!;
        // A local estimate: a timestamp near now, never a sentinel or null.
        expect(shown.at).toBeInstanceOf(Timestamp);
        expect(Math.abs((shown.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
        await done;
        const stored = (await cloud.firestore.getDoc(ref)).data()!;
        // The estimate has to give way to the server's value, so the wait lasts until the newest
        // snapshot equals the stored timestamp. Every snapshot since the update has the field,
        // which makes the cast valid here.
        await seen.until((vs) => (vs.at(-1)!.data()!.at as Timestamp).isEqual(stored.at as Timestamp));
        seen.stop();
      });

      it('take back a refused write and hand the refusal to the caller', async () => {
        const a = await signedIn();
        const b = await signedIn();
        const ref = doc('users', a.uid);
        await a.cloud.firestore.setDoc(ref, { uid: a.uid });
        const seen = record(b.cloud.firestore.docSnapshots(ref));
        // The listener must already hold the owner's document, so that there is a state to return
        // to when the write is refused.
        await seen.until((vs) => vs.length === 1);
        const e = await rejection(b.cloud.firestore.setDoc(ref, { uid: b.uid }));
        expect((e as CloudError).code).toBe('permission-denied');
        // Starts only after the refusal has arrived. Snapshots in between may show the refused
        // value, but the last one has to be the owner's document again.
        await seen.until((vs) => vs.at(-1)!.data()?.uid === a.uid);
        expect(seen.values.at(-1)!.data()).toEqual({ uid: a.uid });
        seen.stop();
      });

      it("another client's write reaches a listener", async () => {
        const a = await signedIn();
        const b = await signedIn();
        const ref = doc(env.scratch('cross'), 'x');
        // Subscribes at once, before the write below. The filter passes over the first snapshot,
        // which reports the document as missing.
        const next = firstValueFrom(
          a.cloud.firestore.docSnapshots(ref).pipe(
            filter((s) => s.exists()),
            take(1),
          ),
        );
        await b.cloud.firestore.setDoc(ref, { from: 'b' });
        expect((await next).data()).toEqual({ from: 'b' });
      });
    });

    area('auth', () => {
      it('signs up, signs out and in, with the user and ID token', async () => {
        const cloud = env.client();
        const address = email();
        const states = record(cloud.auth.authStateChanges());
        await states.until((vs) => vs.length >= 1);
        // A client that is signed out says so with null, instead of staying silent until someone
        // signs in.
        expect(states.values[0]).toBeNull();
        const { user } = await cloud.auth.createUserWithEmailAndPassword(address, 'secret123');
        expect(user).toMatchObject({ email: address, displayName: null, photoURL: null, phoneNumber: null });
        expect(user.uid).toMatch(/^\S+$/);
        expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
        expect(typeof (await user.getIdToken())).toBe('string');
        // currentUser is read without waiting, so it must be up to date by the time the sign-up
        // promise resolves; the same goes for signOut two lines on.
        expect(cloud.auth.currentUser?.uid).toBe(user.uid);
        await cloud.auth.signOut();
        expect(cloud.auth.currentUser).toBeNull();
        const again = await cloud.auth.signInWithEmailAndPassword(address, 'secret123');
        expect(again.user.uid).toBe(user.uid);
        await states.until((vs) => vs.length >= 4);
        states.stop();
        // Exactly four states are allowed, so an adapter that repeats the same user, for instance
        // after a token refresh, would fail here.
        expect(states.values.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null, user.uid]);
      });

      // In the second column 'taken' and 'fresh' choose a generated address, and other text is
      // used as it stands. A wrong password and an unknown address must give the same code, so a
      // caller can't learn from it which addresses have accounts.
      it.each([
        ['sign-up with a taken address', 'taken', 'secret123', 'up', 'auth/email-already-in-use'],
        ['sign-up with a short password', 'fresh', '12345', 'up', 'auth/weak-password'],
        ['sign-up with a malformed address', 'not-an-email', 'secret123', 'up', 'auth/invalid-email'],
        ['sign-in with a wrong password', 'taken', 'wrong-password', 'in', 'auth/invalid-credential'],
        ['sign-in of an unknown address', 'fresh', 'secret123', 'in', 'auth/invalid-credential'],
        ['reset without an address', '', '', 'reset', 'auth/missing-email'],
      ] as const)('%s fails with %s', async (_label, who, password, op, code) => {
        const cloud = env.client();
        const taken = email();
        // A separate client makes the account, because signing up also signs in. The client under
        // test stays signed out, which the last check of this test relies on.
        await env.client().auth.createUserWithEmailAndPassword(taken, 'secret123');
        const address = who === 'taken' ? taken : who === 'fresh' ? email() : who;
        const e = await rejection(
          op === 'up'
            ? cloud.auth.createUserWithEmailAndPassword(address, password)
            : op === 'in'
              ? cloud.auth.signInWithEmailAndPassword(address, password)
              : cloud.auth.sendPasswordResetEmail(address),
        );
        expect(e).toBeInstanceOf(AuthError);
        expect((e as AuthError).code).toBe(code);
        // Callers may show the message to users, so it has to be the port's own text for the code
        // and not the wording of the backend.
        expect(e.message).toBe(AUTH_ERROR_MESSAGES[code]);
        expect(cloud.auth.currentUser).toBeNull();
      });

      it('sends a reset e-mail to a known address', async () => {
        const cloud = env.client();
        const address = email();
        await env.client().auth.createUserWithEmailAndPassword(address, 'secret123');
        await expect(cloud.auth.sendPasswordResetEmail(address)).resolves.toBeUndefined();
      });

      it('answers a reset for an unknown address as for a known one', async () => {
        // Resolves to undefined just as for a known address, so the answer doesn't reveal whether
        // an account exists.
        await expect(env.client().auth.sendPasswordResetEmail(email())).resolves.toBeUndefined();
      });
    });

    area('access', () => {
      it('refuses reads and listens when signed out', async () => {
        const cloud = env.client();
        const ref = doc(env.scratch('private'), 'x');
        const e = await rejection(cloud.firestore.getDoc(ref));
        // Either code counts as a refusal, since backends differ in how they report a caller who
        // isn't signed in.
        expect(['permission-denied', 'unauthenticated']).toContain((e as CloudError).code);
        // A refused listen ends its stream with an error, which firstValueFrom turns into a
        // rejection. If any snapshot came first, even an empty one, rejection() would fail the
        // test.
        const l = await rejection(
          firstValueFrom(cloud.firestore.querySnapshots(collection(env.scratch('private')))),
        );
        expect(['permission-denied', 'unauthenticated']).toContain((l as CloudError).code);
      });

      it('lets only user U write users/U', async () => {
        const a = await signedIn();
        const b = await signedIn();
        await a.cloud.firestore.setDoc(doc('users', a.uid), { uid: a.uid });
        const e = await rejection(b.cloud.firestore.setDoc(doc('users', a.uid), { uid: b.uid }));
        expect((e as CloudError).code).toBe('permission-denied');
        // Read back by the owner to show that the refused write changed nothing on the server.
        expect((await a.cloud.firestore.getDoc(doc('users', a.uid))).data()).toEqual({ uid: a.uid });
      });
    });

    area('files', () => {
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);

      it('uploads with progress ending in success, and serves the bytes at the download URL', async () => {
        const { cloud, uid } = await signedIn();
        const path = `users/${uid}/uploads/${Date.now()}000.png`;
        // toArray emits once the stream completes, so an upload that reports success but never
        // completes would leave this waiting until the test times out.
        const events = await firstValueFrom(cloud.storage.upload(path, png, 'image/png').pipe(toArray()));
        // Only the last event is fixed. How many progress events come before it depends on the
        // backend.
        expect(events.at(-1)).toEqual({
          bytesTransferred: png.length,
          totalBytes: png.length,
          state: 'success',
        });
        const url = await cloud.storage.getDownloadURL(path);
        // A plain request without the client's credentials, so the download URL has to work by
        // itself, as it would in an image element.
        const res = await fetch(url);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
        expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
      });

      it("refuses an upload into another user's folder", async () => {
        const a = await signedIn();
        const b = await signedIn();
        // toArray matters here: without it firstValueFrom would resolve with the first progress
        // event, and a refusal that came after it would go unseen.
        const e = await rejection(
          firstValueFrom(
            b.cloud.storage.upload(`users/${a.uid}/uploads/x.png`, png, 'image/png').pipe(toArray()),
          ),
        );
        expect((e as CloudError).code).toBe('permission-denied');
      });
    });
  });
}
