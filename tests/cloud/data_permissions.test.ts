// The data folder holds password hashes, sessions and every chat: only its owner may read it,
// whether the server made it or found it made with looser modes.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every entry under the folder (itself included) whose mode isn't owner-only. */
function loose(root: string): string[] {
  const out: string[] = [];
  const walk = (p: string) => {
    const st = statSync(p);
    // The mask drops the file-type bits that stat puts above the permissions. A folder with mode
    // 0o40755 gives 0o755, differs from 0o700 and is reported as its path followed by 755.
    if ((st.mode & 0o777) !== (st.isDirectory() ? 0o700 : 0o600))
      out.push(`${p} ${(st.mode & 0o777).toString(8)}`);
    if (st.isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
  };
  walk(root);
  return out;
}

/**
 * Drives a server through a sign-up, a password reset request and an upload, so that the database,
 * outbox and file store have all been used, then returns the entries with wrong modes. An empty
 * list means the folder passed.
 */
async function exercise(dataDir: string): Promise<string[]> {
  const app = await buildServer({ dataDir, publicUrl: 'http://tovrelin.test' });
  const signup = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email: 'owner@example.com', password: 'secret123' },
  });
  await app.inject({ method: 'POST', url: '/api/auth/reset', payload: { email: 'owner@example.com' } });
  const gif = Buffer.from('R0lGODlhAQABAAAAACwAAAAAAQABAAACAkQBADs=', 'base64');
  const upload = await app.inject({
    method: 'PUT',
    url: `/api/files?path=users/${signup.json().user.uid}/a/pic.gif`,
    payload: gif,
    headers: { authorization: `Bearer ${signup.json().token}`, 'content-type': 'image/gif' },
  });
  expect(upload.statusCode).toBe(200);
  // While the database is open, its WAL and shared-memory files exist too.
  expect(readdirSync(dataDir)).toEqual(
    expect.arrayContaining([
      'cloud.sqlite',
      'cloud.sqlite-wal',
      'cloud.sqlite-shm',
      'secret',
      'files',
      'outbox',
    ]),
  );
  // The walk has to come before close: SQLite normally removes the WAL and shared-memory files
  // with the last connection, and their modes would then go unchecked.
  const found = loose(dataDir);
  await app.close();
  return found;
}

describe('the data folder', () => {
  it('is made owner-only, with everything the server writes in it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tovrelin-perm-'));
    dirs.push(root);
    // The data folder doesn't exist yet, so the server has to create it. The temporary root around
    // it isn't part of the check.
    expect(await exercise(join(root, 'data'))).toEqual([]);
  });

  it('is tightened when it already exists with looser modes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrelin-perm-'));
    dirs.push(dataDir);
    // A first start and stop leaves a real database and secret behind; chmodSync below would throw
    // on a path that doesn't exist.
    await (await buildServer({ dataDir })).close();
    mkdirSync(join(dataDir, 'files', 'users'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'users', 'old.gif'), 'x');
    // The empty string joins to the data folder itself. mkdtemp makes that folder owner-only, so
    // without this step there would be nothing to tighten at the top.
    for (const p of ['', 'files', 'files/users']) chmodSync(join(dataDir, p), 0o755);
    for (const p of ['cloud.sqlite', 'secret', 'files/users/old.gif']) chmodSync(join(dataDir, p), 0o644);
    expect(await exercise(dataDir)).toEqual([]);
  });
});
