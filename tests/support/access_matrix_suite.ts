// The access matrix run through a backend and its adapter: every cell allowed or refused as
// the rules say, and a refused write leaves the stored document as it was. Then many users
// changing the same lists at once lose nothing.
import { firstValueFrom } from 'rxjs';
import { toArray } from 'rxjs/operators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  collection,
  doc,
  query,
  where,
  type Cloud,
  type DocumentData,
} from '../../src/backend/cloud';
import { accessMatrix, refusalCode, type AccessMatrix, type Uid, type Write } from './rules_matrix';

export interface MatrixBackend {
  /** A new client, signed out. */
  client(): Cloud;
  /** Replaces everything stored with these documents, past the rules. */
  resetWorld(world: Record<string, DocumentData>): Promise<void>;
  /** The document as stored now, past the rules; null when there is none. */
  stored(path: string): Promise<DocumentData | null>;
  close(): Promise<void>;
}

export interface MatrixRun {
  /** "the embedded server", "the Firestore emulator" */
  name: string;
  kind: 'local' | 'firebase';
  start(): Promise<MatrixBackend>;
  signUp(cloud: Cloud): Promise<string>;
  /** Why the upload cells can't run against this backend, if they can't. */
  uploadsSkipped?: string;
}

const ROLES: Uid[] = ['ann', 'bob', 'cy', 'dee'];

function run(cloud: Cloud, write: Write): Promise<void> {
  const ref = doc(write.path);
  if (write.kind === 'set') return cloud.firestore.setDoc(ref, write.data);
  if (write.kind === 'update') return cloud.firestore.updateDoc(ref, write.data);
  return cloud.firestore.deleteDoc(ref);
}

async function outcome(p: Promise<unknown>): Promise<'allowed' | string> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    if (e instanceof CloudError) return e.code;
    throw e;
  }
}

export function describeAccessMatrix(r: MatrixRun): void {
  let backend: MatrixBackend;
  let signedOut: Cloud;
  const clients = {} as Record<Uid, Cloud>;
  const uids = {} as Record<Uid, string>;
  let matrix: AccessMatrix;

  async function signUp(): Promise<{ cloud: Cloud; uid: string }> {
    const cloud = backend.client();
    return { cloud, uid: await r.signUp(cloud) };
  }

  beforeAll(async () => {
    backend = await r.start();
    signedOut = backend.client();
    for (const role of ROLES) {
      const { cloud, uid } = await signUp();
      clients[role] = cloud;
      uids[role] = uid;
    }
    matrix = accessMatrix((u) => uids[u]);
  }, 90_000);

  afterAll(async () => {
    await backend?.close();
  });

  const client = (as: Uid | null) => (as === null ? signedOut : clients[as]);
  const refusal = (as: Uid | null) => refusalCode(r.kind, as);
  const resetWorld = () => backend.resetWorld(matrix.world());

  describe(`access matrix through ${r.name}`, () => {
    beforeEach(resetWorld);

    // The cells are built once the accounts exist; the names are the same for any IDs.
    it.each(accessMatrix().writeCells.map((c, i) => [c.name, i] as const))('write: %s', async (_name, i) => {
      const cell = matrix.writeCells[i];
      const before = await backend.stored(cell.write.path);
      const result = await outcome(run(client(cell.as), cell.write));
      if (cell.allowed) {
        expect(result).toBe('allowed');
      } else {
        expect(result).toBe(refusal(cell.as));
        expect(await backend.stored(cell.write.path)).toEqual(before);
      }
    });

    it.each(accessMatrix().readCells.map((c, i) => [c.name, i] as const))('read: %s', async (_name, i) => {
      const cell = matrix.readCells[i];
      const cloud = client(cell.as);
      const read =
        'path' in cell.read
          ? cloud.firestore.getDoc(doc(cell.read.path))
          : cloud.firestore.getDocs(
              query(
                collection(cell.read.collection),
                ...(cell.read.filters ?? []).map((f) => where(f.field, f.op, f.value)),
              ),
            );
      expect(await outcome(read)).toBe(cell.allowed ? 'allowed' : refusal(cell.as));
    });

    const uploads = accessMatrix().uploadCells.map((c, i) => [c.name, i] as const);
    const uploadTest = r.uploadsSkipped ? it.skip : it;
    uploadTest.each(uploads)(
      `upload: %s${r.uploadsSkipped ? ` (skipped: ${r.uploadsSkipped})` : ''}`,
      async (_name, i) => {
        const cell = matrix.uploadCells[i];
        const bytes = new Uint8Array(cell.size ?? cell.bytes.length);
        bytes.set(cell.bytes);
        const result = await outcome(
          firstValueFrom(client(cell.as).storage.upload(cell.path, bytes, cell.contentType).pipe(toArray())),
        );
        if (cell.allowed) expect(result).toBe('allowed');
        // Paths that climb out, and bodies over the limit, are turned away before the rules.
        else expect([refusal(cell.as), 'invalid-argument', 'resource-exhausted']).toContain(result);
      },
    );
  });

  describe(`concurrent list operations through ${r.name}`, () => {
    beforeEach(resetWorld);

    it('lose nothing when many users react, ask to join and are accepted at once', async () => {
      const crowd = await Promise.all(Array.from({ length: 12 }, () => signUp()));
      const me = (uid: string) => doc('users', uid);
      const pub = doc('Recommendation/recPublic');
      const collab = doc('Recommendation/recCollab');

      await Promise.all(
        crowd.flatMap(({ cloud, uid }) => [
          cloud.firestore.updateDoc(pub, { Liked_By: arrayUnion(me(uid)) }),
          cloud.firestore.updateDoc(pub, { Hearted_By: arrayUnion(me(uid)) }),
          cloud.firestore.updateDoc(pub, { Members: arrayUnion(me(uid)) }),
          cloud.firestore.updateDoc(collab, { Requested_Members: arrayUnion(me(uid)) }),
        ]),
      );
      // The recommender accepts half of them while the other half take their likes back.
      const [accepted, leaving] = [crowd.slice(0, 6), crowd.slice(6)];
      await Promise.all([
        ...accepted.map(({ uid }) =>
          clients.ann.firestore.updateDoc(collab, {
            Members: arrayUnion(me(uid)),
            Requested_Members: arrayRemove(me(uid)),
          }),
        ),
        ...leaving.map(({ cloud, uid }) =>
          cloud.firestore.updateDoc(pub, { Liked_By: arrayRemove(me(uid)) }),
        ),
      ]);

      const paths = (v: unknown) => (v as { path: string }[]).map((r) => r.path).sort();
      const users = (list: { uid: string }[]) => list.map(({ uid }) => `users/${uid}`);
      const home = (u: Uid) => `users/${uids[u]}`;
      const p = (await backend.stored(pub.path))!;
      const c = (await backend.stored(collab.path))!;
      // The world starts with bob in every reaction list of recPublic and cy asking to join recCollab.
      expect(paths(p.Liked_By)).toEqual([home('bob'), ...users(accepted)].sort());
      expect(paths(p.Hearted_By)).toEqual([home('bob'), ...users(crowd)].sort());
      expect(paths(p.Members)).toEqual([home('ann'), home('bob'), ...users(crowd)].sort());
      expect(paths(c.Members)).toEqual([home('ann'), ...users(accepted)].sort());
      expect(paths(c.Requested_Members)).toEqual([home('cy'), ...users(leaving)].sort());
    }, 60_000);
  });
}
