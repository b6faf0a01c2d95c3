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
import { answers, fieldErrors, Json, TaggedData } from '../schemas';

const invalid = (message: string) => () => new CloudError('invalid-argument', message);
const errors = fieldErrors({
  '/path': invalid('A document path must be a string'),
  '/target': invalid('A target must be an object'),
  '/data': invalid('Document data must be an object'),
  '/op': invalid('A write needs an operation'),
});

// Operators, directions and paths are checked where listens are checked too, with messages
// that name the value.
const QueryTarget = Type.Object({
  kind: Type.String(),
  collection: Type.String(),
  filters: Type.Optional(Type.Array(Type.Object({ field: Type.String(), op: Type.String(), value: Json }))),
  order: Type.Optional(
    Type.Union([Type.Object({ field: Type.String(), direction: Type.String() }), Type.Null()]),
  ),
});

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
        body: Type.Object({
          op: Type.String(),
          path: Type.String(),
          data: Type.Optional(TaggedData),
          // The client's name for the write, so one sent again after a dropped socket is done once.
          key: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: answers(Type.Object({ created: Type.Boolean() })),
      },
      schemaErrorFormatter: errors,
    },
    async (req) => {
      const uid = auth.verify(bearer(req));
      const { op } = req.body;
      if (!isWriteOp(op)) throw new CloudError('invalid-argument', `Unknown write operation "${op}"`);
      const result = store.write(uid, op, req.body.path, req.body.data, req.body.key);
      hub.onWrite(result);
      return { created: result.created };
    },
  );
}
