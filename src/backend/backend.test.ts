// Queries, the user document and uploads against a real embedded server.
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { withScratchCollections } from '../../tests/support/scratch_rules';
import { startTestServer, uniqueEmail, type TestServer } from '../../tests/support/test_server';
import { until } from '../../tests/support/until';
import { currentUserDocument, setCurrentUserDocument } from '../auth/firebase/auth_util';
import { queryCollection, RecordList, whereEqualTo } from './backend';
import { queryRecommendationRecord, queryRecommendationRecordOnce } from './recommendation_data';
import { queryShelfCategoriesRecord } from './shelf_category_data';
import { queryShelfRecord } from './shelf_data';
import { maybeCreateUser } from './user_data';
import { cloud, collection, doc, documentSnapshot, installCloud, type Cloud } from './cloud';
import {
  createRecommendationRecordData,
  createUsersRecordData,
  mapToFirestore,
  RecommendationRecord,
  ShelfRecord,
  UsersRecord,
  isStreamError,
} from './schema';
import { uploadData } from './storage/storage';

/**
 * One embedded server and one signed-in client serve the whole file, and documents written by one
 * test stay for the next, so several tests lean on the order they stand in.
 */
let server: TestServer;
let main: Cloud;
let uid = '';

beforeAll(async () => {
  // The readers are shown documents the app's rules would refuse (a fractional rating, a
  // number for a name), so shelves and recommendations take any write here.
  server = await startTestServer({
    rules: withScratchCollections((c) => c === 'Shelf' || c === 'Recommendation'),
  });
  // createUserWithEmailAndPassword leaves this client signed in as the new user. The later writes
  // to users/{uid} and the uploads under that id go through it, and a test that installs another
  // client has to put this one back.
  main = server.client();
  installCloud(main);
  uid = (await main.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret1')).user.uid;
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

/**
 * Silences console.log and returns a reader, not a list: lines are collected when the reader is
 * called, so it must be set up before the code that logs. The restoreAllMocks after each test
 * gives the real console.log back.
 */
const logLines = () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
};

describe('RecordList', () => {
  const snap = (id: string, data: Record<string, unknown>) =>
    documentSnapshot(doc(`Recommendation/${id}`), data);
  // The middle document holds a number where the record wants text, so building it fails and
  // RecordList holds null for it.
  const docs = [snap('a', { Name: 'A' }), snap('b', { Name: 7 }), snap('c', { Name: 'C' })];

  it('makes a record when first asked for, the same one for the same snapshot in any list', () => {
    const lines = logLines();
    // Records are remembered per builder function, so this fresh mock starts with nothing made and
    // counts its own calls only.
    const build = vi.fn(RecommendationRecord.fromSnapshot);
    const first = new RecordList(docs, build);
    const a = first.at(0);
    expect(a?.name).toBe('A');
    expect(build).toHaveBeenCalledTimes(1);
    // The same snapshot objects in another order and another list: 'a' comes from the shared
    // store, and only 'c' is built here.
    const again = new RecordList([docs[2], docs[0]], build);
    expect(again.all().map((r) => r.name)).toEqual(['C', 'A']);
    expect(again.all()[1]).toBe(a);
    // The one that can't be read is left out, and logged once however often it is asked for.
    expect(first.at(1)).toBeNull();
    expect(first.all().map((r) => r.name)).toEqual(['A', 'C']);
    expect(new RecordList(docs, build).all()).toHaveLength(2);
    // Three lists or calls ask for 'b', but the held null differs from undefined in the store, so
    // the builder isn't tried again and nothing more is logged.
    expect(lines().filter((l) => l.startsWith('Error serializing doc Recommendation/b'))).toHaveLength(1);
  });
});

describe('queryCollection', () => {
  it('reads whole-number ratings and leaves out a document that cannot be read, keeping the order', async () => {
    const shelf = doc('Shelf/s1');
    // In JavaScript 3.0 is just 3, so r1 reads as a whole number. The 3.5 of r2 makes its record
    // fail, and r4 is written with no Rating at all, which reads back as 0.
    const ratings: Record<string, unknown> = { r1: 3.0, r2: 3.5, r3: 5, r4: undefined };
    for (const [id, rating] of Object.entries(ratings)) {
      await cloud().firestore.setDoc(doc(`Recommendation/${id}`), {
        Name: id,
        Related_Shelf: shelf,
        ...(rating === undefined ? {} : { Rating: rating }),
      });
    }
    const lines = logLines();
    const live = await firstValueFrom(queryRecommendationRecord());
    expect(live.map((r) => [r.name, r.rating])).toEqual([
      ['r1', 3],
      ['r3', 5],
      ['r4', 0],
    ]);
    const once = await queryRecommendationRecordOnce((q) => whereEqualTo(q, 'Related_Shelf', shelf));
    expect(once.map((r) => r.name)).toEqual(['r1', 'r3', 'r4']);
    const bad = lines().filter((l) => l.startsWith('Error serializing doc Recommendation/r2:\n'));
    // The live query and the single read each bring their own snapshot object for r2. The store of
    // made records is keyed by that object, so the second read tries again and logs a second line.
    expect(bad).toHaveLength(2);
    expect(bad[0]).toContain('Rating');
  });

  it('an absent value adds no condition', async () => {
    logLines();
    // With null the query comes back unnarrowed, so this counts the r1, r3 and r4 left by the test
    // above; hence at least three, not an exact number.
    const all = await queryRecommendationRecordOnce((q) => whereEqualTo(q, 'Related_Shelf', null));
    expect(all.length).toBeGreaterThanOrEqual(3);
  });

  it('an empty collection gives an empty list', async () => {
    // Has to run before any test writes to Shelf. The s1 used above was only pointed at by
    // recommendations, never stored.
    expect(await firstValueFrom(queryShelfRecord())).toEqual([]);
  });

  it('a wrapper without builder delivers every document on each change', async () => {
    const lists: string[][] = [];
    const sub = queryShelfRecord().subscribe((l) => lists.push(l.map((s) => s.name)));
    // The writes come after the first snapshot, so each is a change of its own.
    await until(() => lists.length === 1);
    await cloud().firestore.setDoc(doc('Shelf/a'), { Name: 'A' });
    await cloud().firestore.setDoc(doc('Shelf/b'), { Name: 'B' });
    // Three lists are due: the empty first one, one after 'a' and one after 'b'.
    await until(() => lists.length === 3);
    sub.unsubscribe();
    expect(lists).toEqual([[], ['A'], ['A', 'B']]);
  });

  it('an unchanged document keeps its record object across snapshots; a changed one gets a new record', async () => {
    await cloud().firestore.setDoc(doc('Shelf/k1'), { Name: 'kept' });
    await cloud().firestore.setDoc(doc('Shelf/k2'), { Name: 'old' });
    const lists: ShelfRecord[][] = [];
    const sub = queryShelfRecord().subscribe((l) => lists.push(l));
    // The first list must be in before k2 changes, or there would be no earlier record to compare
    // with.
    await until(() => lists.length === 1);
    await cloud().firestore.setDoc(doc('Shelf/k2'), { Name: 'new' });
    await until(() => lists.length === 2);
    sub.unsubscribe();
    // Lists are looked up by document id because Shelf also holds the documents of the test
    // before.
    const [before, after] = lists.map((l) => new Map(l.map((r) => [r.reference.id, r])));
    // toBe asks for the very same object: the listen hands over the same snapshot for k1, and that
    // snapshot leads to the record already made.
    expect(after.get('k1')).toBe(before.get('k1'));
    expect(after.get('k2')).not.toBe(before.get('k2'));
    expect(after.get('k2')!.name).toBe('new');
  });

  it('a fresh server offers the seeded categories', async () => {
    const titles = (await firstValueFrom(queryShelfCategoriesRecord())).map((c) => c.title);
    expect(titles).toContain('Restaurants');
  });

  it('a query error is logged once and passed on to the subscriber', async () => {
    // This client never signs in, and its listen on Shelf is expected to fail. The main one stays
    // signed in and untouched.
    const stranger = server.client();
    installCloud(stranger);
    const lines = logLines();
    const seen: unknown[] = [];
    let failure: unknown = null;
    try {
      // Both an error and a plain end settle the promise, so a stream that closes quietly fails on
      // the check of failure below instead of hanging until the timeout.
      await new Promise<void>((resolve) =>
        queryCollection(collection('Shelf'), ShelfRecord.fromSnapshot).subscribe({
          next: (v) => seen.push(v),
          error: (e) => {
            failure = e;
            resolve();
          },
          complete: resolve,
        }),
      );
    } finally {
      // Runs even when the wait throws, since the later tests reach the database through whichever
      // client is installed.
      installCloud(main);
    }
    expect(seen).toEqual([]);
    expect(failure).not.toBeNull();
    const querying = lines().filter((l) => l.startsWith('Error querying '));
    expect(querying).toHaveLength(1);
    expect(querying[0]).toMatch(/^Error querying CollectionReference\(Shelf\): .+/);
  });
});

describe('single documents', () => {
  it('a document stream delivers an error event for a bad snapshot and keeps going', async () => {
    const ref = doc('Shelf/live');
    const values: unknown[] = [];
    const sub = ShelfRecord.getDocument(ref).subscribe((v) => values.push(v));
    // The document doesn't exist yet, and that first event must arrive before the writes so that
    // missing, bad and good come as three separate values.
    await until(() => values.length === 1);
    await cloud().firestore.setDoc(ref, { Name: 7 });
    await cloud().firestore.setDoc(ref, { Name: 'fixed' });
    await until(() => values.length === 3);
    sub.unsubscribe();
    const [missing, bad, good] = values;
    expect(isStreamError(missing)).toBe(true);
    expect(isStreamError(bad)).toBe(true);
    expect(good).toBeInstanceOf(ShelfRecord);
    expect((good as ShelfRecord).name).toBe('fixed');
  });

  it('a one-shot read of a missing document fails', async () => {
    await expect(ShelfRecord.getDocumentOnce(doc('Shelf/none'))).rejects.toThrow(TypeError);
  });

  it('a recommendation written with an absent member reads back without it', async () => {
    const ref = doc('Recommendation/w1');
    const me = doc(`users/${uid}`);
    await cloud().firestore.setDoc(
      ref,
      mapToFirestore({ ...createRecommendationRecordData({ name: 'W', rating: 4 }), Members: [me, null] }),
    );
    const [r] = await queryRecommendationRecordOnce((q) => whereEqualTo(q, 'Name', 'W'));
    // The record made from empty data has neither name nor rating, yet counts as equal: equality
    // here goes by the reference, not by the fields. The fields are therefore checked one by one
    // below.
    expect(r.equals(RecommendationRecord.getDocumentFromData({}, ref))).toBe(true);
    expect(r.rating).toBe(4);
    expect(r.members).toEqual([me]);
  });
});

describe('maybeCreateUser', () => {
  // Clears the cached user document, so a test can't pass on what the one before it left there.
  afterEach(() => setCurrentUserDocument(null));

  it('creates the document of a new user and caches it without reading it back', async () => {
    // Signing up on a client of its own keeps the main one signed in as the shared user.
    const c = server.client();
    installCloud(c);
    try {
      const { user } = await c.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret1');
      await maybeCreateUser(user);
      expect(currentUserDocument()?.reference.path).toBe(`users/${user.uid}`);
      expect(currentUserDocument()?.email).toBe(user.email);
      // The cache was filled from the data just sent, so a separate read is what proves the
      // document reached the server.
      const stored = await UsersRecord.getDocumentOnce(doc(`users/${user.uid}`));
      expect(stored.email).toBe(user.email);
      expect(stored.data.uid).toBe(user.uid);
      expect(stored.data.created_time).toBeInstanceOf(Date);
    } finally {
      installCloud(main);
    }
  });

  it('keeps a document that already exists and caches the stored one', async () => {
    const ref = doc(`users/${uid}`);
    await cloud().firestore.setDoc(ref, createUsersRecordData({ displayName: 'Stored name', uid }));
    // The account's name differs from the stored one, which shows where the cached name came from:
    // createDoc finds the document there, and maybeCreateUser reads it instead.
    await maybeCreateUser({ ...main.auth.currentUser!, displayName: 'Account name' });
    expect(currentUserDocument()?.displayName).toBe('Stored name');
    expect((await UsersRecord.getDocumentOnce(ref)).displayName).toBe('Stored name');
  });

  it('does not overwrite a document created at the same moment', async () => {
    const ref = doc(`users/${uid}`);
    // Earlier tests left this document behind. It has to be gone, or createDoc would have nothing
    // to create and there would be no race.
    server.writeDirectly('delete', ref.path);
    const user = main.auth.currentUser!;
    await Promise.all([
      cloud().firestore.setDoc(ref, createUsersRecordData({ displayName: 'Other tab', uid })),
      maybeCreateUser(user),
    ]);
    const stored = await UsersRecord.getDocumentOnce(ref);
    // Whichever write came first stays; the cache shows what is stored.
    expect(currentUserDocument()?.displayName).toBe(stored.displayName);
  });

  it('the user stream follows the stored document', async () => {
    const ref = doc(`users/${uid}`);
    await cloud().firestore.setDoc(ref, createUsersRecordData({ displayName: 'v1', uid }));
    const names: (string | null)[] = [];
    const sub = UsersRecord.getDocument(ref).subscribe((u) =>
      names.push(u instanceof UsersRecord ? u.displayName : null),
    );
    await until(() => names.length === 1);
    // The stored field is display_name, while the record offers it as displayName.
    await cloud().firestore.updateDoc(ref, { display_name: 'v2' });
    await until(() => names.length === 2);
    sub.unsubscribe();
    expect(names).toEqual(['v1', 'v2']);
  });
});

describe('uploadData', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const mp4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
  const text = new TextEncoder().encode('plain words');

  // The first and third rows send the same bytes under different names, so the third shows that
  // the type doesn't depend on an extension.
  it.each([
    ['an upper-case picture extension', 'a.PNG', png, 'image/png'],
    ['a video extension', 'clip.mp4', mp4, 'video/mp4'],
    // No type is stated; the server names it from the bytes.
    ['no extension', '1734800000000000', png, 'image/png'],
  ])('with %s', async (_name, file, bytes, type) => {
    const url = await uploadData(`users/${uid}/uploads/${file}`, bytes);
    expect(url).toBeTruthy();
    // A plain fetch with no sign-in headers is enough to read the file back from the returned
    // address.
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toContain(type);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('a refused upload fails', async () => {
    // The folder belongs to another user id than the signed-in one, and the refusal must reach the
    // caller as a rejection.
    await expect(uploadData('users/someone-else/uploads/1.txt', text)).rejects.toThrow();
  });
});
