// File store: uploads (raw bytes in the body, the declared type in the query) and
// downloads by token.
import { createReadStream } from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from '../../src/backend/cloud/core/errors';
import { bearer } from '../auth';
import { SIGN_IN_REQUIRED } from '../rules/index';
import { checkContentType, downloadPath, INLINE_TYPES, sanitizeFilePath } from '../files';
import { answers, ErrorBody, fieldErrors } from '../schemas';

/**
 * Uploads, link requests and downloads all work on the one file store in `app.cloud`. An upload
 * passes the access rules, the content type check and the account's quota, in that order, before
 * any byte is stored. A signed-in caller then trades a path for a download URL, and the download
 * route finds the file by the path and token in that URL, without reading a bearer token.
 */
const errors = fieldErrors({
  '/path': () => new CloudError('invalid-argument', 'A file path is required'),
});

const UploadQuery = Type.Object({ path: Type.String(), contentType: Type.Optional(Type.String()) });
const upload = {
  schema: {
    querystring: UploadQuery,
    response: answers(
      Type.Object({
        path: Type.String(),
        size: Type.Number(),
        contentType: Type.Union([Type.String(), Type.Null()]),
      }),
    ),
  },
  schemaErrorFormatter: errors,
};

export async function fileRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { auth, files, store, uploadLimitBytes, userFilesBytes, rules } = app.cloud;

  // The nested scope keeps the raw parser to the upload routes; on `app` itself it would also take
  // the JSON body of `/api/files/url`.
  await app.register(async (scope) => {
    // Uploads take any body as raw bytes, whatever Content-Type the client sent.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimitBytes }, (_req, body, done) =>
      done(null, body),
    );

    const receive = async (req: FastifyRequest<{ Querystring: Static<typeof UploadQuery> }>) => {
      const uid = auth.verify(bearer(req));
      const q = req.query;
      const path = sanitizeFilePath(q.path);
      // A request without a body leaves no Buffer here and is judged as a file of size 0.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const declared = q.contentType || undefined;
      // A view of the first 64 bytes at most, not a copy. A Buffer may sit inside a larger
      // ArrayBuffer, so `byteOffset` is needed to start at this upload's own bytes.
      const head = new Uint8Array(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 64));
      const decision = rules.checkUpload(
        store.context(uid),
        { path, contentType: declared, size: bytes.length, head },
        { limitBytes: uploadLimitBytes },
      );
      if (!decision.allowed)
        throw new CloudError(uid ? 'permission-denied' : 'unauthenticated', decision.message);
      const contentType = checkContentType(declared, head);
      if (uid !== null) {
        // A file put again in its place gives back the room it took.
        const used = files.bytesUnder(`users/${uid}/`) - (files.meta(path)?.size ?? 0);
        // Filling the quota exactly is allowed. With a quota of 100 MB and 95 MB stored, replacing
        // a 10 MB file by one of 12 MB counts as 85 + 12 = 97 and passes. Nothing is awaited
        // between this count and `put`, so no other upload handled by this process can slip in
        // between.
        if (used + bytes.length > userFilesBytes)
          throw new CloudError(
            'resource-exhausted',
            `The files of one account may take at most ${Math.floor(userFilesBytes / (1024 * 1024))} MB`,
          );
      }
      const meta = files.put(path, bytes, contentType);
      return { path, size: meta.size, contentType: meta.contentType };
    };
    scope.put('/api/files', { ...upload, bodyLimit: uploadLimitBytes }, receive);
    scope.post('/api/files', { ...upload, bodyLimit: uploadLimitBytes }, receive);
  });

  app.post(
    '/api/files/url',
    {
      schema: {
        body: Type.Object({ path: Type.String() }),
        response: answers(Type.Object({ url: Type.String() })),
      },
      schemaErrorFormatter: errors,
    },
    async (req) => {
      const uid = auth.verify(bearer(req));
      // Asked before the lookup, so an anonymous caller gets the same answer whether or not the
      // file exists.
      if (!uid) throw new CloudError('unauthenticated', SIGN_IN_REQUIRED);
      const path = sanitizeFilePath(req.body.path);
      const meta = files.meta(path);
      if (!meta) throw new CloudError('not-found', `No file at ${path}`);
      return { url: downloadPath(meta) };
    },
  );

  app.get(
    '/files/*',
    {
      schema: {
        params: Type.Object({ '*': Type.String() }),
        querystring: Type.Object({ token: Type.Optional(Type.String()) }),
        response: {
          200: Type.Unknown({ description: "the file's bytes, streamed" }),
          '4xx': ErrorBody,
          '5xx': ErrorBody,
        },
      },
    },
    async (req, reply) => {
      const found = files.forDownload(req.params['*'], req.query.token);
      // One message covers both a missing file and a wrong token, so the answer doesn't tell which
      // it was.
      if (!found) throw new CloudError('not-found', 'No such file, or the link is not valid');
      const type = found.meta.contentType ?? 'application/octet-stream';
      // `nosniff` holds the browser to the type sent, and the sandbox policy stops a file opened
      // as a page from running scripts. `private` keeps it out of shared caches, while the browser
      // may reuse its copy for an hour.
      reply
        .header('Content-Type', type)
        .header('Content-Length', String(found.meta.size))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=3600');
      if (!INLINE_TYPES.has(type)) reply.header('Content-Disposition', 'attachment');
      return reply.send(createReadStream(found.disk));
    },
  );
}
