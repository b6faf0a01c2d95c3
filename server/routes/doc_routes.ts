// Document API: one-shot reads, queries and writes. Listens go over the WebSocket.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../src/backend/cloud/port';
import { encodeData, type WriteOp } from '../../src/backend/cloud/local/wire';
import { bearer } from '../auth';
import { parseDocPath, parseTarget, type DocRow } from '../documents';
import type { DocumentData } from '../../src/backend/cloud/values';

const OPS: readonly WriteOp[] = ['set', 'create', 'update', 'delete'];

export async function docRoutes(app: FastifyInstance): Promise<void> {
  const { store, hub, auth } = app.cloud;
  const body = { schema: { body: { type: 'object' } } };

  app.post<{ Body: { path?: unknown } }>('/api/docs/get', body, async (req) => {
    const uid = auth.verify(bearer(req));
    const { path, coll, id } = parseDocPath(req.body.path);
    const target = { kind: 'doc' as const, path, coll, id };
    store.authorizeRead(uid, target);
    const doc = store.evaluate(target) as DocumentData | null;
    return { doc: doc === null ? null : encodeData(doc) };
  });

  app.post<{ Body: { target?: unknown } }>('/api/docs/query', body, async (req) => {
    const uid = auth.verify(bearer(req));
    const target = parseTarget(req.body.target);
    if (target.kind !== 'query') throw new CloudError('invalid-argument', 'A query target is required');
    store.authorizeRead(uid, target);
    return {
      docs: (store.evaluate(target) as DocRow[]).map((r) => ({ id: r.id, data: encodeData(r.data) })),
    };
  });

  app.post<{ Body: { op?: unknown; path?: unknown; data?: unknown; key?: unknown } }>(
    '/api/docs/write',
    body,
    async (req) => {
      const uid = auth.verify(bearer(req));
      const op = req.body.op as WriteOp;
      if (!OPS.includes(op))
        throw new CloudError('invalid-argument', `Unknown write operation "${String(req.body.op)}"`);
      const result = store.write(uid, op, req.body.path, req.body.data, req.body.key);
      hub.onWrite(result);
      return { created: result.created };
    },
  );
}
