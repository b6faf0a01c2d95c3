// File store: uploads (raw bytes in the body, the declared type in the query) and
// downloads by token.
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from '../../src/backend/cloud/port';
import { bearer } from '../auth';
import { SIGN_IN_REQUIRED } from '../rules/index';
import { checkContentType, downloadPath, INLINE_TYPES, sanitizeFilePath } from '../files';

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { auth, files, store, uploadLimitBytes, rules } = app.cloud;

  await app.register(async (scope) => {
    // Uploads take any body as raw bytes, whatever Content-Type the client sent.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimitBytes }, (_req, body, done) =>
      done(null, body),
    );

    const upload = async (
      req: FastifyRequest<{ Querystring: { path?: unknown; contentType?: unknown } }>,
    ) => {
      const uid = auth.verify(bearer(req));
      const q = req.query;
      const path = sanitizeFilePath(q.path);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const declared = typeof q.contentType === 'string' && q.contentType !== '' ? q.contentType : undefined;
      const head = new Uint8Array(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 64));
      const decision = rules.checkUpload(
        store.context(uid),
        { path, contentType: declared, size: bytes.length, head },
        { limitBytes: uploadLimitBytes },
      );
      if (!decision.allowed)
        throw new CloudError(uid ? 'permission-denied' : 'unauthenticated', decision.message);
      const contentType = checkContentType(declared, head);
      const meta = files.put(path, bytes, contentType);
      return { path, size: meta.size, contentType: meta.contentType };
    };
    scope.put('/api/files', { bodyLimit: uploadLimitBytes }, upload);
    scope.post('/api/files', { bodyLimit: uploadLimitBytes }, upload);
  });

  app.post<{ Body: { path?: unknown } }>(
    '/api/files/url',
    { schema: { body: { type: 'object' } } },
    async (req) => {
      const uid = auth.verify(bearer(req));
      if (!uid) throw new CloudError('unauthenticated', SIGN_IN_REQUIRED);
      const path = sanitizeFilePath(req.body.path);
      const meta = files.meta(path);
      if (!meta) throw new CloudError('not-found', `No file at ${path}`);
      return { url: downloadPath(meta) };
    },
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>('/files/*', async (req, reply) => {
    const found = files.forDownload(req.params['*'], req.query.token);
    if (!found) throw new CloudError('not-found', 'No such file, or the link is not valid');
    const type = found.meta.contentType ?? 'application/octet-stream';
    reply
      .header('Content-Type', type)
      .header('Content-Length', String(found.meta.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=3600');
    if (!INLINE_TYPES.has(type)) reply.header('Content-Disposition', 'attachment');
    return reply.send(createReadStream(found.disk));
  });
}
