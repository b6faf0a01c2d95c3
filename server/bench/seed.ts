// A benchmark's world, written straight into a data folder before its server starts: far
// faster than through the API, and the server then starts on it as on any data folder.
import { AuthService } from '../auth';
import { loadSecret, openDatabase } from '../db';
import { DocStore } from '../documents';
import type { AccessRules } from '../rules/index';
import { encodeData } from '../../src/backend/cloud/core/wire';
import type { Account } from './clients';

const allowAll: AccessRules = {
  checkRead: () => ({ allowed: true }),
  checkWrite: () => ({ allowed: true }),
  checkUpload: () => ({ allowed: true }),
};

export function openSeeder(dir: string) {
  const db = openDatabase(dir);
  const auth = new AuthService(db, loadSecret(dir), async () => {}, 'http://localhost');
  const store = new DocStore(db, Date.now, allowAll);
  const put: { op: 'set'; path: string; data: unknown }[] = [];
  const flush = () => {
    for (let i = 0; i < put.length; i += 500) store.writeBatch(null, put.slice(i, i + 500));
    put.length = 0;
  };
  return {
    /** An account with a session, as signing up gives one. */
    async signUp(email: string, password = 'secret123'): Promise<Account> {
      const s = await auth.signUp(email, password);
      return { uid: s.user.uid, token: s.token, email };
    },
    set(path: string, data: Record<string, unknown>): void {
      put.push({ op: 'set', path, data: encodeData(data) });
      if (put.length >= 5000) flush();
    },
    /** Writes what is left and closes the database. */
    close(): void {
      flush();
      db.close();
    },
  };
}
