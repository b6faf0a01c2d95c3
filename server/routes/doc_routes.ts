// Document API: one-shot reads, queries and writes. Listens go over the WebSocket.
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../src/backend/cloud/core/errors';
import { encodeData } from '../../src/backend/cloud/core/wire';
import { isWriteOp } from '../../src/backend/cloud/core/write';
import { bearer } from '../auth';
import { parseDocPath, parseTarget, type DocRow } from '../documents';
import type { DocumentData } from '../../src/backend/cloud/core/values';
import { answers, fieldErrors, QueryTarget, TaggedData, WriteBody } from '../schemas';

/**
 * Three POST handlers share the store, hub and auth found on `app.cloud`. Each first turns the
 * bearer token into a uid, and what the caller may do is then judged for that uid in the store's
 * calls. The two reads run as a pair of steps, `authorizeRead` and then `evaluate`; a write is one
 * store call whose result is passed on to the hub, which also serves the WebSocket listens.
 */
const errors = fieldErrors();

const WireDoc = Type.Object({ id: Type.String(), data: TaggedData });

export async function docRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { store, hub, auth } = app.cloud;

  app.post(
    '/api/docs/get',
    {
      schema: {
        body: Type.Object({ path: Type.String() }),
        response: answers(Type.Object({ doc: Type.Union([TaggedData, Type.Null()]) })),
      },
      schemaErrorFormatter: errors,
    },
    async (req) => {
      const uid = auth.verify(bearer(req));
      const { path, coll, id } = parseDocPath(req.body.path);
      const target = { kind: 'doc' as const, path, coll, id };
      // The result is not used, so a refusal stops the request only by throwing. It must come
      // first: `evaluate` is given no uid to judge by.
      store.authorizeRead(uid, target);
      const doc = store.evaluate(target) as DocumentData | null;
      return { doc: doc === null ? null : encodeData(doc) };
    },
  );

  app.post(
    '/api/docs/query',
    {
      schema: {
        body: Type.Object({ target: QueryTarget }),
        response: answers(Type.Object({ docs: Type.Array(WireDoc) })),
      },
      schemaErrorFormatter: errors,
    },
    async (req) => {
      const uid = auth.verify(bearer(req));
      const target = parseTarget(req.body.target);
      // The cast to `DocRow[]` below holds only for query targets, so a target of another kind
      // ends here.
      if (target.kind !== 'query') throw new CloudError('invalid-argument', 'A query target is required');
      store.authorizeRead(uid, target);
      return {
        docs: (store.evaluate(target) as DocRow[]).map((r) => ({ id: r.id, data: encodeData(r.data) })),
      };
    },
  );

  app.post(
    '/api/docs/write',
    {
      schema: {
        body: WriteBody,
        response: answers(Type.Object({ created: Type.Boolean() })),
      },
      schemaErrorFormatter: errors,
    },
    async (req) => {
      const uid = auth.verify(bearer(req));
      const { op } = req.body;
      if (!isWriteOp(op)) throw new CloudError('invalid-argument', `Unknown write operation "${op}"`);
      const result = store.write(uid, op, req.body.path, req.body.data, req.body.key);
      // Reached only when `store.write` has returned; a write that throws is never announced to
      // listeners.
      hub.onWrite(result);
      return { created: result.created };
    },
  );
}
