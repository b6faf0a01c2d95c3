// The bounds one user meets so that others are not hurt: lists, write keys, sizes, quotas.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STORE_LIMITS } from '../../server/documents';
import { startTestServer, uniqueEmail, type TestServer } from '../support/test_server';

let server: TestServer;
let app: FastifyInstance;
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

const write = (as: keyof typeof users, body: object) =>
  app.inject({
    method: 'POST',
    url: '/api/docs/write',
    payload: body,
    headers: { authorization: `Bearer ${users[as].token}` },
  });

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
    server.writeDirectly('set', 'Shelf/s1', {
      Related_User: { $ref: `users/${users.bob.uid}` },
      ListOfCategories: numbers(perList - 1).map((i) => ({ $ref: `Shelf_Categories/c${i}` })),
    });
    const grow = (n: number) => ({
      op: 'update',
      path: 'Shelf/s1',
      data: { ListOfCategories: union(numbers(n, perList).map((i) => ({ $ref: `Shelf_Categories/c${i}` }))) },
    });
    const refused = await write('bob', grow(2));
    expect(refused.json().error).toMatchObject({ code: 'invalid-argument' });
    expect(refused.json().error.message).toMatch(/A list may hold at most/);
    // Another user is refused by the rules first, learning nothing of the list's length.
    expect((await write('mallory', grow(2))).json().error.code).toBe('permission-denied');
    expect((await write('bob', grow(1))).statusCode).toBe(200);
  });

  it('keep an honest request fast while a refused union of many distinct numbers is merged', async () => {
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
    expect((await attack).status).toBe(403);
    // A quadratic merge of this many takes seconds; a linear one a few milliseconds.
    expect(waited).toBeLessThan(1500);
  });
});
