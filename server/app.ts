// The embedded server: one Fastify app serving the built app, the auth API, the document
// API with live listens over one WebSocket per client, and the file store.
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { AuthError, CloudError, type CloudErrorCode } from '../src/backend/cloud/port';
import { AuthService } from './auth';
import { loadSecret, openDatabase, type Db } from './db';
import { DocStore } from './documents';
import { FileStore } from './files';
import { ListenHub } from './listens';
import { createMailer, type Mailer } from './mail';
import { authRoutes } from './routes/auth_routes';
import { docRoutes } from './routes/doc_routes';
import { fileRoutes } from './routes/file_routes';
import { listenRoutes } from './routes/listen_routes';
import { accessRules, type AccessRules } from './rules/index';
import { seed } from './seed';

export interface ServerOptions {
  dataDir: string;
  /** Where the built app is; not served when the folder is missing. */
  distDir?: string;
  uploadLimitMb?: number;
  smtpUrl?: string;
  /** The address in reset links. */
  publicUrl?: string;
  logger?: boolean;
  /** Where the log goes when logging (stdout by default). */
  logStream?: NodeJS.WritableStream;
  /** Replaces the mailer (tests). */
  mailer?: Mailer;
  /** Replaces the access rules (the port's contract tests). */
  rules?: AccessRules;
}

export interface Services {
  db: Db;
  store: DocStore;
  hub: ListenHub;
  auth: AuthService;
  files: FileStore;
  uploadLimitBytes: number;
  rules: AccessRules;
}

declare module 'fastify' {
  interface FastifyInstance {
    cloud: Services;
  }
}

const STATUS: Record<CloudErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 413,
  cancelled: 499,
  unavailable: 503,
  internal: 500,
  unknown: 500,
};

function codeForStatus(status: number): CloudErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413 || status === 429) return 'resource-exhausted';
  return 'invalid-argument';
}

// Tokens ride in a few query strings (download links); the log never shows them.
function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token)=)[^&#]*/gi, '$1[hidden]');
}

/** Hashed build output never changes under its name; everything else is asked about again. */
export function cacheControlFor(dist: string, file: string): string {
  return relative(dist, file).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const db = openDatabase(dataDir);
  const secret = loadSecret(dataDir);
  seed(db);
  const rules = opts.rules ?? accessRules;
  const store = new DocStore(db, Date.now, rules);
  const mailer =
    opts.mailer ??
    createMailer({
      smtpUrl: opts.smtpUrl,
      outboxDir: join(dataDir, 'outbox'),
      from: 'Tovrelin <no-reply@tovrelin.app>',
    });
  const services: Services = {
    db,
    store,
    hub: new ListenHub(store),
    auth: new AuthService(db, secret, mailer, opts.publicUrl ?? 'http://localhost:8080'),
    files: new FileStore(db, dataDir),
    uploadLimitBytes: Math.round((opts.uploadLimitMb ?? 10) * 1024 * 1024),
    rules,
  };

  const app = Fastify({
    bodyLimit: 2 * 1024 * 1024,
    // Closing (SIGTERM, tests) doesn't wait for clients holding connections open.
    forceCloseConnections: true,
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });
  app.decorate('cloud', services);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof AuthError) {
      const status =
        err.code === 'auth/user-token-expired' ? 401 : err.code === 'auth/internal-error' ? 500 : 400;
      return reply.code(status).send({ error: { code: err.code, message: err.message } });
    }
    if (err instanceof CloudError)
      return reply.code(STATUS[err.code]).send({ error: { code: err.code, message: err.message } });
    const status = (err as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: codeForStatus(status), message: err.message } });
    }
    req.log.error(err);
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(authRoutes);
  await app.register(docRoutes);
  await app.register(fileRoutes);
  await app.register(listenRoutes);

  const dist = opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? resolve(opts.distDir) : null;
  if (dist)
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      // The build leaves .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControlFor(dist, path)),
    });
  app.setNotFoundHandler((req, reply) => {
    const api = /^\/(api|files|ws)(\/|$|\?)/.test(req.url);
    if (dist && !api && (req.method === 'GET' || req.method === 'HEAD')) return reply.sendFile('index.html');
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No such route: ${req.method} ${redactUrl(req.url)}` } });
  });
  return app;
}
