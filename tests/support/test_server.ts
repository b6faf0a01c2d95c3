// A real embedded server on a free port with its own temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { JSDOM, VirtualConsole } from 'jsdom';
import WebSocket from 'ws';
import { buildServer, type ServerOptions } from '../../server/app';
import { DocStore } from '../../server/documents';
import { createLocalCloud } from '../../src/backend/cloud/local';
import type { WebSocketCtor } from '../../src/backend/cloud/local/connection';
import type { XhrCtor } from '../../src/backend/cloud/local/files';
import type { Cloud } from '../../src/backend/cloud/port';
import { SIGN_IN_REQUIRED, type AccessRules, type Decision } from '../../server/rules/index';

const ALLOW: Decision = { allowed: true };
const SIGN_IN: Decision = { allowed: false, message: SIGN_IN_REQUIRED };
const ownerOf = (path: string) => (path.startsWith('users/') ? path.split('/')[1] : null);

/**
 * Plain access for tests of the server's own mechanisms (listens, files, durability), not
 * of the app's access table: a signed-in user for everything, and only user U writes
 * "users/U…" and files under "users/U/".
 */
export const basicRules: AccessRules = {
  checkRead: (ctx) => (ctx.uid ? ALLOW : SIGN_IN),
  checkWrite: (ctx, op) => {
    if (!ctx.uid) return SIGN_IN;
    const owner = ownerOf(op.path);
    return owner === null || owner === ctx.uid
      ? ALLOW
      : { allowed: false, message: `Only the owner may write ${op.path}` };
  },
  checkUpload: (ctx, op) => {
    if (!ctx.uid) return SIGN_IN;
    return op.path.split('/').length >= 3 && ownerOf(op.path) === ctx.uid
      ? ALLOW
      : { allowed: false, message: `Files may only be stored under users/${ctx.uid}/` };
  },
};

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** A new client with its own auth state. */
  client(): Cloud;
  /** Writes straight into the database, past the access rules, and wakes the listens: what
   *  an operator does by hand, for states no client may make. */
  writeDirectly(op: 'set' | 'update' | 'delete', path: string, data?: Record<string, unknown>): void;
  close(): Promise<void>;
}

/** The XMLHttpRequest of a page at `url`, which Node lacks: uploads go by it alone. */
export function xhrFor(url: string): XhrCtor {
  // A silent console: a body refused past the size limit ends in a broken pipe, which is expected.
  const page = new JSDOM('', { url, virtualConsole: new VirtualConsole() });
  return page.window.XMLHttpRequest as unknown as XhrCtor;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tovrelin-cloud-'));
  const app = await buildServer({ ...opts, dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const clients: Cloud[] = [];
  const XMLHttpRequest = xhrFor(url);
  return {
    app,
    url,
    dataDir,
    client() {
      const c = createLocalCloud({
        baseUrl: url,
        WebSocket: WebSocket as unknown as WebSocketCtor,
        XMLHttpRequest,
      });
      clients.push(c);
      return c;
    },
    writeDirectly(op, path, data) {
      const { db, hub } = app.cloud;
      hub.onWrite(new DocStore(db, Date.now, everything).write(null, op, path, data ?? null));
    },
    async close() {
      await Promise.all(clients.map((c) => c.auth.signOut().catch(() => undefined)));
      await app.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const everything: AccessRules = {
  checkWrite: () => ({ allowed: true }),
  checkRead: () => ({ allowed: true }),
  checkUpload: () => ({ allowed: true }),
};

let counter = 0;
export function uniqueEmail(): string {
  return `user${Date.now().toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}
