// A caller who may not read a document learns nothing of it from a write: a right and a
// wrong guess of what it holds, and an ID that is there and one that is not, are answered
// alike. Through the store, which resolves the write and asks the rules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/backend/cloud/core/errors';
import {
  arrayRemove,
  arrayUnion,
  DocumentReference,
  serverTimestamp,
  type DocumentData,
} from '../../src/backend/cloud/core/values';
import { encodeData } from '../../src/backend/cloud/core/wire';
import type { WriteOp } from '../../src/backend/cloud/core/wire';
import { accessMatrix } from '../../tests/support/rules_matrix';
import { openDatabase, type Db } from '../db';
import { DocStore } from '../documents';
import { RULES } from './table';

const { world } = accessMatrix();
const user = (uid: string) => new DocumentReference(`users/${uid}`);
let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrelin-oracle-'));
  db = openDatabase(dir);
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The answer to a write against a fresh copy of the world, the path written out of it. */
function answer(as: string | null, op: WriteOp, path: string, data: DocumentData | null): string {
  db.prepare('DELETE FROM docs').run();
  const put = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)');
  for (const [p, d] of Object.entries(world())) {
    const cut = p.lastIndexOf('/');
    put.run(p.slice(0, cut), p.slice(cut + 1), JSON.stringify(encodeData(d)));
  }
  const store = new DocStore(db);
  store.reload();
  const wire = data === null ? undefined : encodeData(data, true);
  try {
    const r = store.write(as, op, path, wire);
    return `done ${r.created}`;
  } catch (e) {
    if (!(e instanceof CloudError)) throw e;
    return `${e.code}: ${e.message.split(path).join('<path>')}`;
  }
}

// Who may not read each collection's documents: a non-member for a thread, else nobody signed in.
const hiddenFrom = (coll: string) => (RULES[coll].read.kind === 'signedIn' ? null : 'cy');

const known = Object.keys(RULES).map((coll) => {
  const path = Object.keys(world()).find((p) => p.startsWith(`${coll}/`))!;
  return { coll, path, stored: world()[path] };
});

describe.each(known)('$coll, for a caller who may not read it', ({ coll, path, stored }) => {
  const as = hiddenFrom(coll);
  const missing = `${coll}/none`;
  const [key, value] = Object.entries(stored)[0];
  const guesses: [string, WriteOp, DocumentData | null][] = [
    ['a right guess of a field', 'update', { [key]: value }],
    ['a wrong guess of a field', 'update', { [key]: 'guess' }],
    ['an empty change', 'update', {}],
    ['taking oneself off a list', 'update', { Message_for: arrayRemove(user('cy')) }],
    ['adding oneself to a list', 'update', { Message_for: arrayUnion(user('cy')) }],
    ['a delete', 'delete', null],
  ];

  it.each(guesses)('%s is answered as for a missing ID, and as every other guess', (_label, op, data) => {
    const first = answer(as, guesses[0][1], path, guesses[0][2]);
    expect(first).not.toMatch(/^done/);
    expect(answer(as, op, path, data)).toBe(first);
    expect(answer(as, op, missing, data)).toBe(first);
  });
});

describe('a message of a thread the caller is not in', () => {
  const body = (rec: string) => ({
    Body: 'Hello',
    Sender: user('cy'),
    Related_Recommendation: new DocumentReference(`Recommendation/${rec}`),
    Created_Date: serverTimestamp(),
  });

  it.each([
    ['create', 'create'],
    ['set', 'set'],
  ] as const)('a %s naming that thread is answered alike at a used and an unused ID', (_label, op) => {
    const used = answer('cy', op, 'Messages/m1', body('recPublic'));
    expect(used).toMatch(/^permission-denied/);
    expect(answer('cy', op, 'Messages/none', body('recPublic'))).toBe(used);
  });

  it('is still hidden by a member for themselves, the list shrinking to the others', () => {
    expect(answer('bob', 'update', 'Messages/m1', { Message_for: arrayRemove(user('bob')) })).toBe(
      'done false',
    );
  });
});
