/*
 * Runs the rule functions directly on plain objects, with no store or database. The access matrix
 * supplies both the documents and the cells, each cell naming a caller, an operation and the
 * expected verdict. A write cell passes through `toOp`, which works out the document before and
 * after, and `context`, which gives the rules their caller, lookups and clock; the verdict of
 * `checkWrite` is then compared with the cell. The hand-written cases cover what the matrix leaves
 * to them: clock tolerance, exact list edits and the upload limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, Timestamp, type DocumentData } from '../../src/backend/cloud/core/values';
import {
  checkRead,
  checkUpload,
  checkWrite,
  SIGN_IN_REQUIRED,
  type RulesContext,
  type WriteOp,
} from './index';
import { accessMatrix, type Write } from '../../tests/support/rules_matrix';
// Resolves the sentinels the way the server does before it asks the rules.
import { resolve } from '../../src/backend/cloud/core/write';

const { world, writeCells, readCells, uploadCells } = accessMatrix();
const user = (uid: string) => new DocumentReference(`users/${uid}`);

/**
 * The resulting kind follows from whether the document is stored, not from `write.kind`: a write
 * that isn't an update, aimed at a stored path, comes out as 'update', with the keys it doesn't
 * name gone from `after`. An update starts from a shallow copy, so `before` keeps its own values.
 */
function toOp(docs: Record<string, DocumentData>, write: Write, now: Timestamp): WriteOp {
  const before = docs[write.path] ?? null;
  if (write.kind === 'delete') return { kind: 'delete', path: write.path, before, after: null };
  const base = write.kind === 'update' ? { ...(before ?? {}) } : {};
  const after: DocumentData = base;
  // Each sentinel is resolved against the stored value of its own key, so an array union extends
  // the list already there.
  for (const [k, v] of Object.entries(write.data)) after[k] = resolve(v, before?.[k], now);
  return { kind: before ? 'update' : 'create', path: write.path, before, after };
}

function context(
  uid: string | null,
  docs: Record<string, DocumentData>,
  requestTime?: Timestamp,
): RulesContext {
  return { uid, getDoc: (path) => docs[path] ?? null, requestTime };
}

describe('write matrix', () => {
  it.each(writeCells.map((c) => [c.name, c] as const))('%s', (_name, cell) => {
    const docs = world();
    const now = Timestamp.now();
    const decision = checkWrite(context(cell.as, docs, now), toOp(docs, cell.write, now));
    expect(decision, JSON.stringify(decision)).toMatchObject({ allowed: cell.allowed });
    // Signed-out callers must get exactly the sign-in message, whatever they tried; other refusals
    // need only share the prefix.
    if (cell.as === null) expect(decision).toEqual({ allowed: false, message: SIGN_IN_REQUIRED });
    else if (!decision.allowed) expect(decision.message).toMatch(/^Missing or insufficient permissions: /);
  });
});

describe('server time', () => {
  afterEach(() => vi.useRealTimers());

  it('accepts a server timestamp close to now when the server passes no request time', () => {
    const docs = world();
    const op = toOp(
      docs,
      writeCells.find((c) => c.name === 'Shelf: create as owner')!.write,
      Timestamp.now(),
    );
    expect(checkWrite(context('ann', docs), op)).toEqual({ allowed: true });
    // `op` keeps the time it was built with while the clock jumps 60 seconds, so the same write is
    // now too old.
    vi.useFakeTimers({ now: Date.now() + 60_000 });
    expect(checkWrite(context('ann', docs), op).allowed).toBe(false);
  });

  it('holds a stated request time exactly', () => {
    const docs = world();
    const now = Timestamp.now();
    const op = toOp(docs, writeCells.find((c) => c.name === 'Shelf: create as owner')!.write, now);
    expect(
      checkWrite(context('ann', docs, new Timestamp(now.seconds + 1, now.nanoseconds)), op).allowed,
    ).toBe(false);
  });
});

describe('list changes', () => {
  const path = 'Recommendation/recPublic';
  // Skips `toOp` so that `after` can be a list no union or removal would produce. Undefined
  // deletes the key, which tests an absent list rather than an empty one.
  const like = (before: unknown[] | undefined, after: unknown[] | undefined, uid = 'cy') => {
    const docs = world();
    const stored = { ...docs[path] };
    if (before === undefined) delete stored.Liked_By;
    else stored.Liked_By = before;
    const next = { ...stored };
    if (after === undefined) delete next.Liked_By;
    else next.Liked_By = after;
    return checkWrite(context(uid, docs), { kind: 'update', path, before: stored, after: next }).allowed;
  };

  // From [cy, bob, cy], a removal by cy must leave [bob]; [bob, cy] still holds one copy and is
  // refused.
  it.each([
    ['a first like where the list was absent', undefined, [user('cy')], true],
    [
      'removal of every copy of own duplicated reference',
      [user('cy'), user('bob'), user('cy')],
      [user('bob')],
      true,
    ],
    [
      'removal of only one of two copies',
      [user('cy'), user('bob'), user('cy')],
      [user('bob'), user('cy')],
      false,
    ],
    ['own reference added twice', [user('bob')], [user('bob'), user('cy'), user('cy')], false],
    ['own reference inserted before others', [user('bob')], [user('cy'), user('bob')], false],
    ['an element that is no reference', [user('bob')], [user('bob'), 'users/cy'], false],
    ['the list replaced by text', [user('bob')], 'users/cy' as unknown as unknown[], false],
  ])('%s', (_name, before, after, allowed) => {
    expect(like(before, after)).toBe(allowed);
  });
});

describe('read matrix', () => {
  it.each(readCells.map((c) => [c.name, c] as const))('%s', (_name, cell) => {
    const docs = world();
    expect(checkRead(context(cell.as, docs), cell.read)).toMatchObject({ allowed: cell.allowed });
  });
});

describe('upload matrix', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each(uploadCells.map((c) => [c.name, c] as const))('%s', (_name, cell) => {
    const head = Uint8Array.from(cell.bytes);
    // A cell without a size counts as being as long as its bytes.
    const op = { path: cell.path, contentType: cell.contentType, size: cell.size ?? head.length, head };
    expect(checkUpload(context(cell.as, {}), op)).toMatchObject({ allowed: cell.allowed });
  });

  // At 2 MiB the file exceeds the 1 MB from the environment, yet passes under the caller's 3 MiB
  // while that variable is still set. The first upload cell must stay one that ann may upload as a
  // PNG.
  it('takes the size limit from UPLOAD_LIMIT_MB, or from the caller', () => {
    const head = Uint8Array.from(uploadCells[0].bytes);
    const op = { path: uploadCells[0].path, contentType: 'image/png', size: 2 * 1024 * 1024, head };
    vi.stubEnv('UPLOAD_LIMIT_MB', '1');
    expect(checkUpload(context('ann', {}), op).allowed).toBe(false);
    expect(checkUpload(context('ann', {}), op, { limitBytes: 3 * 1024 * 1024 }).allowed).toBe(true);
  });
});
