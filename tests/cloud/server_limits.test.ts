// The bounds one user meets so that others are not hurt: lists, write keys, sizes, quotas.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';
import { DEFAULT_STORE_LIMITS, DocStore } from '../../server/documents';
import { basicRules, startTestServer, uniqueEmail, type TestServer } from '../support/test_server';

/**
 * This server and its two accounts are shared by the tests here that do not start a server of
 * their own, so documents and write keys left by one test are still there for the next. Hence the
 * distinct keys, such as 'many-1' and 'ttl-1', and the deletes some tests begin with.
 */
let server: TestServer;
let app: FastifyInstance;
/**
 * Filled in by beforeAll. Describe bodies and it.each tables are evaluated before that hook runs,
 * so a uid may be read only inside a test; the tables below use functions of the uid or a '{me}'
 * mark instead.
 */
const users: Record<'mallory' | 'bob', { token: string; uid: string }> = {
  mallory: { token: '', uid: '' },
  bob: { token: '', uid: '' },
};

async function signUp(): Promise<{ token: string; uid: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email: uniqueEmail(), password: 'secret123' },
  });
  return { token: res.json().token, uid: res.json().user.uid };
}

/**
 * The default for `on` is evaluated at call time, so it finds the app beforeAll has assigned.
 * Evaluated at load, it would be undefined.
 */
const write = (as: keyof typeof users, body: object, on = app) =>
  on.inject({
    method: 'POST',
    url: '/api/docs/write',
    payload: body,
    headers: { authorization: `Bearer ${users[as].token}` },
  });

/**
 * Yields distinct values: numbers(3, 10) is 10, 11, 12. With no duplicates among the elements, a
 * union cannot come out shorter than its count.
 */
const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
const union = (elements: unknown[]) => ({ $fv: 'arrayUnion', v: elements });

beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  users.mallory = await signUp();
  users.bob = await signUp();
  server.writeDirectly('set', 'Recommendation/r1', {
    Name: 'Tea',
    Liked_By: [],
  });
}, 30_000);

afterAll(() => server.close());

describe('list operations', () => {
  // Read from the store's own defaults, so the cases move with the limits. The mixed case carries
  // perList / 2 + 1 + perWrite / 2 elements, which passes perWrite only while perWrite is below
  // perList + 2; with both limits at N it carries N + 1, one too many.
  const { listElements: perList, writeElements: perWrite } = DEFAULT_STORE_LIMITS;

  it.each([
    [
      'a union longer than a list may be',
      { Liked_By: union(numbers(perList + 1)) },
      /A list may hold at most/,
    ],
    [
      'lists that are each short enough but too long together',
      { Liked_By: union(numbers(perList / 2 + 1)), Hearted_By: union(numbers(perWrite / 2)) },
      /A write may carry at most/,
    ],
  ])('refuse %s as invalid, and store nothing', async (_label, data, message) => {
    // Taken before the request, because the 400 alone would not show that the stored document was
    // left as it was.
    const before = server.app.cloud.store.get('Recommendation/r1');
    const res = await write('mallory', { op: 'update', path: 'Recommendation/r1', data });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    });
    expect(server.app.cloud.store.get('Recommendation/r1')).toEqual(before);
  });

  it('refuse a union that would make the stored list too long, to a caller who may make it', async () => {
    // Starts one short of the limit, with c0 to c(perList - 2), and names bob as the related user;
    // the outcomes below show that he may grow this list and mallory may not.
    server.writeDirectly('set', 'Shelf/s1', {
      Related_User: { $ref: `users/${users.bob.uid}` },
      ListOfCategories: numbers(perList - 1).map((i) => ({ $ref: `Shelf_Categories/c${i}` })),
    });
    // Numbering from perList keeps the added references clear of the stored ones, so each of the n
    // elements really lengthens the list.
    const grow = (n: number) => ({
      op: 'update',
      path: 'Shelf/s1',
      data: { ListOfCategories: union(numbers(n, perList).map((i) => ({ $ref: `Shelf_Categories/c${i}` }))) },
    });
    // perList - 1 stored and 2 added make perList + 1. The union itself is tiny, so it is the
    // merged length that has to be measured, not the length sent.
    const refused = await write('bob', grow(2));
    expect(refused.json().error).toMatchObject({ code: 'invalid-argument' });
    expect(refused.json().error.message).toMatch(/A list may hold at most/);
    // Another user is refused by the rules first, learning nothing of the list's length.
    expect((await write('mallory', grow(2))).json().error.code).toBe('permission-denied');
    // The refused write left perList - 1 elements, so one more gives exactly perList: the limit
    // itself is still allowed.
    expect((await write('bob', grow(1))).statusCode).toBe(200);
  });

  it('keep an honest request fast while a refused union of many distinct numbers is merged', async () => {
    // Left unawaited so that the second request goes out while this one is being handled. Exactly
    // perList elements pass the size check, so the union is not turned away before the merge.
    const attack = fetch(`${server.url}/api/docs/write`, {
      method: 'POST',
      headers: { authorization: `Bearer ${users.mallory.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        op: 'update',
        path: 'Recommendation/r1',
        data: { Liked_By: union(numbers(perList)) },
      }),
    });
    const started = performance.now();
    const honest = await fetch(`${server.url}/api/docs/get`, {
      method: 'POST',
      headers: { authorization: `Bearer ${users.bob.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'Recommendation/r1' }),
    });
    const waited = performance.now() - started;
    expect(honest.status).toBe(200);
    // A 403 rather than a 400 shows that the union got past the size check to the rules; otherwise
    // the time measured would say nothing about merging.
    expect((await attack).status).toBe(403);
    // A quadratic merge of this many takes seconds; a linear one a few milliseconds.
    expect(waited).toBeLessThan(1500);
  });
});

describe('write keys', () => {
  // The key is also the document's id, so tests using different keys do not meet on one shelf.
  const shelf = (uid: string, key: string) => ({
    op: 'set',
    path: `Shelf/${key}`,
    data: {
      Name: 'Mine',
      Related_User: { $ref: `users/${uid}` },
      Created_Date: { $fv: 'serverTimestamp', v: [] },
    },
    key,
  });
  // `as const` keeps the type of op as the literal 'set' instead of widening it to string, since
  // these objects go straight to writeBatch as well as into request bodies.
  const profile = (uid: string, name: string, key: string) => ({
    op: 'set' as const,
    path: `users/${uid}`,
    data: { uid, display_name: name },
    key,
  });

  it('answer a write sent again after a restart as the first time, without doing it again', async () => {
    // Both servers open this directory, so the second finds the documents, accounts and keys the
    // first one stored. The test made it and removes it in the finally block.
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-keys-'));
    try {
      let first = await startTestServer({ dataDir });
      const res = await first.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: { email: uniqueEmail(), password: 'secret123' },
      });
      const { token, user } = res.json();
      // Takes the app as a parameter so that the identical body and token can go to the server
      // before the restart and to the one after it.
      const send = (on: FastifyInstance) =>
        on.inject({
          method: 'POST',
          url: '/api/docs/write',
          payload: shelf(user.uid, 'restart-1'),
          headers: { authorization: `Bearer ${token}` },
        });
      expect((await send(first.app)).json()).toEqual({ created: true });
      const stored = first.app.cloud.store.get('Shelf/restart-1');
      await first.close();
      first = await startTestServer({ dataDir });
      // Done again, the set would be an update of "Created_Date", which the rules refuse.
      const again = await send(first.app);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ created: true });
      // Equality covers Created_Date too: a set done a second time would have taken a new server
      // time.
      expect(first.app.cloud.store.get('Shelf/restart-1')).toEqual(stored);
      await first.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("answer a resend after many other keyed writes, other users' among them", async () => {
    const { mallory, bob } = users;
    expect((await write('mallory', shelf(mallory.uid, 'many-1'))).json()).toEqual({ created: true });
    // 300 writes per user, all to that user's one profile but each under its own key and with its
    // own name, so 600 more keys are used between the first send and the resend.
    const others = (uid: string, tag: string) =>
      Array.from({ length: 300 }, (_, i) => profile(uid, `${tag}${i}`, `many-${tag}-${i}`));
    const results = [
      ...app.cloud.store.writeBatch(bob.uid, others(bob.uid, 'b')),
      ...app.cloud.store.writeBatch(mallory.uid, others(mallory.uid, 'm')),
    ];
    // writeBatch gives one result per write and puts a refusal in the list as an Error instead of
    // throwing, so failures have to be looked for.
    expect(results.filter((r) => r instanceof Error)).toEqual([]);
    const again = await write('mallory', shelf(mallory.uid, 'many-1'));
    expect([again.statusCode, again.json()]).toEqual([200, { created: true }]);
  });

  // Each variant keeps the key 'reuse-1' and changes one thing against the first write: the name,
  // the path or the operation. From the second case on, the first write is itself a resend,
  // answered from its key.
  it.each([
    ['another body', (uid: string) => profile(uid, 'Changed', 'reuse-1')],
    ['another document', (uid: string) => ({ ...profile(uid, 'Kept', 'reuse-1'), path: 'users/elsewhere' })],
    ['another operation', (uid: string) => ({ ...profile(uid, 'Kept', 'reuse-1'), op: 'update' })],
  ])('refuse a key used again for %s, keeping what the first write stored', async (_label, other) => {
    const { uid } = users.bob;
    await write('bob', profile(uid, 'Kept', 'reuse-1'));
    const res = await write('bob', other(uid));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/key/),
    });
    expect(app.cloud.store.get(`users/${uid}`)).toMatchObject({ display_name: 'Kept' });
  });

  it('never answer a refused write as done: sent again, it is judged again', async () => {
    const { mallory } = users;
    const rename = { op: 'update', path: 'Recommendation/r1', data: { Name: 'Mine now' }, key: 'refused-1' };
    // Two equal refusals cannot tell a remembered answer from a new judgement. The second half of
    // the test can: one key gets 404 and then 200 once the document exists.
    expect((await write('mallory', rename)).statusCode).toBe(403);
    expect((await write('mallory', rename)).statusCode).toBe(403);
    // An update of a document not there yet is refused; once it is there, the same write is done.
    const { uid } = mallory;
    const path = `users/${uid}`;
    server.writeDirectly('delete', path);
    const name = { op: 'update', path, data: { display_name: 'Late' }, key: 'refused-2' };
    expect((await write('mallory', name)).statusCode).toBe(404);
    server.writeDirectly('set', path, { uid });
    expect((await write('mallory', name)).statusCode).toBe(200);
    expect(app.cloud.store.get(path)).toMatchObject({ display_name: 'Late' });
  });

  it('leave a write undone when its key cannot be stored with it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrelin-keys-'));
    const db = openDatabase(dir);
    try {
      const store = new DocStore(db, Date.now, basicRules);
      // The trigger makes any insert into write_keys fail while other tables still work, which
      // puts the failure between a document and its key. Being TEMP, it belongs to this connection
      // and leaves the database file alone.
      db.exec(
        "CREATE TEMP TRIGGER no_keys BEFORE INSERT ON write_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // Only the first write carries a key and so meets the trigger. The second shows that the
      // failure stays with its own write and does not undo the batch.
      const [failed, plain] = store.writeBatch('u', [
        { op: 'set', path: 'Notes/a', data: { v: 1 }, key: 'k1' },
        { op: 'set', path: 'Notes/b', data: { v: 2 } },
      ]);
      expect(failed).toBeInstanceOf(Error);
      expect(plain).not.toBeInstanceOf(Error);
      expect([store.get('Notes/a'), store.get('Notes/b')]).toEqual([null, { v: 2 }]);
      // The same check before and after a reload catches a store whose held documents and reloaded
      // documents disagree.
      store.reload();
      expect([store.get('Notes/a'), store.get('Notes/b')]).toEqual([null, { v: 2 }]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keep a key for the time set, then forget and purge it', () => {
    let now = Date.now();
    // Works on the running server's database but with its own clock and a key life of 60 seconds,
    // so time passes by changing `now` and not by waiting.
    const store = new DocStore(app.cloud.db, () => now, basicRules, { writeKeyMs: 60_000 });
    const { uid } = users.bob;
    const create = { op: 'create' as const, path: `users/${uid}/notes/kept`, data: { a: 1 }, key: 'ttl-1' };
    server.writeDirectly('delete', create.path);
    // A refusal would be an Error, whose `created` is undefined, so it fails both toBe(true) and
    // toBe(false).
    const created = () => (store.writeBatch(uid, [create])[0] as { created: boolean }).created;
    const rows = () => app.cloud.db.prepare("SELECT COUNT(*) AS n FROM write_keys WHERE key = 'ttl-1'").get();
    expect(created()).toBe(true);
    now += 59_000;
    // At 59 s the document already exists, so a true here can only be the remembered answer of the
    // first create.
    expect(created()).toBe(true);
    now += 2_000;
    // Judged anew: the document is there now, so this create made nothing.
    expect(created()).toBe(false);
    // Now 122 s after the start: a key stored anew by the create at 61 s is past its 60 s as well,
    // so the purge must leave no row.
    now += 61_000;
    store.purgeExpired();
    expect(rows()).toEqual({ n: 0 });
  });
});

describe('sizes and quotas', () => {
  const { name, long } = DEFAULT_STORE_LIMITS.text;

  it.each([
    ['a category title', 'Shelf_Categories/t1', 'Title', name, {}],
    ['a display name', 'users/{me}', 'display_name', name, { uid: '{me}' }],
    ['a picture link', 'users/{me}', 'photo_url', long, { uid: '{me}' }],
  ])('hold %s to its size, refusing one character more', async (_label, rawPath, field, max, rest) => {
    const me = users.bob.uid;
    const path = rawPath.replace('{me}', me);
    // Puts the real uid into the other fields the document needs, then adds the measured field
    // with exactly n characters.
    const data = (n: number) => ({
      ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, v.replace('{me}', me)])),
      [field]: 'x'.repeat(n),
    });
    // Two cases share the profile path, so whatever an earlier one left is removed and the set is
    // judged as a new document.
    server.writeDirectly('delete', path);
    const over = await write('bob', { op: 'set', path, data: data(max + 1) });
    expect(over.statusCode).toBe(403);
    expect(over.json().error.message).toContain(`"${field}" may hold at most ${max} characters`);
    expect((await write('bob', { op: 'set', path, data: data(max) })).statusCode).toBe(200);
  });

  it('let a user make only so many categories a day, counting only those made', () => {
    // 23:00 UTC, one hour before the date changes.
    let now = Date.UTC(2030, 0, 1, 23);
    const store = new DocStore(app.cloud.db, () => now, undefined, {
      createsPerDay: { Shelf_Categories: 2 },
    });
    // Turns the thrown refusal into its code, so that successes and refusals can be compared in
    // one list.
    const make = (uid: string, id: string) => {
      try {
        return store.write(uid, 'set', `Shelf_Categories/${id}`, { Title: id }).created;
      } catch (e) {
        return (e as { code: string }).code;
      }
    };
    const { mallory, bob } = users;
    // With a limit of 2, the repeated q1 is refused because it exists and does not count. If it
    // did, q2 would be the third and fail.
    expect([make(mallory.uid, 'q1'), make(mallory.uid, 'q1'), make(mallory.uid, 'q2')]).toEqual([
      true,
      'permission-denied',
      true,
    ]);
    expect([make(mallory.uid, 'q3'), make(bob.uid, 'q4')]).toEqual(['resource-exhausted', true]);
    expect(store.get('Shelf_Categories/q3')).toBeNull();
    // One hour later it is 00:00 UTC of the next day. That q3 now succeeds shows the count goes by
    // calendar day, not by the last 24 hours.
    now += 3600_000;
    expect(make(mallory.uid, 'q3')).toBe(true);
  });

  it("keep one user's stored files within the setting, a file put again in its place counted once", async () => {
    const small = await startTestServer({ userFilesMb: 1 });
    try {
      const token = async () =>
        (
          await small.app.inject({
            method: 'POST',
            url: '/api/auth/signup',
            payload: { email: uniqueEmail(), password: 'secret123' },
          })
        ).json() as { token: string; user: { uid: string } };
      const [a, b] = [await token(), await token()];
      const png = Buffer.alloc(400 * 1024);
      // The copy overwrites the first bytes in place, so the upload stays exactly 400 KiB.
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(png);
      const upload = async (who: typeof a, name: string) =>
        (
          await small.app.inject({
            method: 'PUT',
            url: `/api/files?path=users/${who.user.uid}/uploads/${name}.png&contentType=image/png`,
            payload: png,
            headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/octet-stream' },
          })
        ).statusCode;
      // The awaits run one after another, so the totals are 400, 800 and again 800 KiB. Had the
      // second '2' been added to the first, it would have reached 1200 KiB and been refused, as
      // '3' is next.
      expect([await upload(a, '1'), await upload(a, '2'), await upload(a, '2')]).toEqual([200, 200, 200]);
      expect(await upload(a, '3')).toBe(413);
      expect(await upload(b, '1')).toBe(200);
    } finally {
      await small.close();
    }
  });
});
