// The embedded server: one Fastify app serving the built app, the auth API, the document
// API with live listens over one WebSocket per client, and the file store.
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { AuthError, CloudError, type CloudErrorCode } from '../src/backend/cloud/core/errors';
import { MAX_FRAME_BYTES } from '../src/backend/cloud/core/wire';
import { AuthService } from './auth';
import { loadSecret, openDatabase, startCheckpoints, type Db } from './db';
import { DEFAULT_INDEXES_PER_COLLECTION, DocStore, type StoreLimits } from './documents';
import { FileStore } from './files';
import { DEFAULT_MAX_LISTENS, ListenHub } from './listens';
import { createMailer, type Mailer } from './mail';
import { authRoutes, type AuthLimits } from './routes/auth_routes';
import { docRoutes } from './routes/doc_routes';
import { fileRoutes } from './routes/file_routes';
import {
  DEFAULT_MAX_BUFFERED_BYTES,
  DEFAULT_DEFLATE_MIN_BYTES,
  DEFAULT_MAX_SOCKETS_PER_USER,
  DEFAULT_PING_INTERVAL_MS,
  DEFAULT_WRITES_PER_TURN,
  listenRoutes,
  type ConnectionLimits,
} from './routes/listen_routes';
import { accessRules, type AccessRules } from './rules/index';
import { seed } from './seed';
import { SessionSockets } from './session_sockets';

/** What one user's files may take together when USER_FILES_MB is unset. */
export const DEFAULT_USER_FILES_MB = 250;

/** The collections the app's screens listen to as queries, held in memory from the start. */
export const LISTENED_COLLECTIONS = ['Recommendation', 'Shelf', 'Shelf_Categories', 'Comments', 'Messages'];

// How often expired sessions, reset links and write keys are deleted.
const PURGE_MS = 3600 * 1000;

export interface ServerOptions {
  dataDir: string;
  /** Where the built app is; not served when the folder is missing. */
  distDir?: string;
  uploadLimitMb?: number;
  /** What the files under one user's folder may take together, in megabytes. */
  userFilesMb?: number;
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
  /** Bounds of the live connections (tests make them small). */
  limits?: ConnectionLimits;
  /** Origins whose pages may call the API (CORS); the app shell's origins by default. */
  corsOrigins?: string[];
  /** Replaces limits on sign-in, sign-up and reset attempts (tests). */
  authLimits?: Partial<AuthLimits>;
  /** Bounds of what a write may carry and store; each unset one keeps its default. */
  storeLimits?: Partial<StoreLimits>;
}

export interface Services {
  db: Db;
  store: DocStore;
  hub: ListenHub;
  auth: AuthService;
  sockets: SessionSockets;
  files: FileStore;
  uploadLimitBytes: number;
  userFilesBytes: number;
  rules: AccessRules;
  limits: Required<Omit<ConnectionLimits, 'indexesPerCollection'>>;
  /** What was loaded into memory before the server took connections, and how long it took. */
  preloaded: { documents: number; ms: number };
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

/** The origins of the app's own pages in the Android shell (https and http schemes, older shells). */
export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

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
  const stopCheckpoints = startCheckpoints(db);
  const secret = loadSecret(dataDir);
  seed(db);
  const rules = opts.rules ?? accessRules;
  const store = new DocStore(
    db,
    Date.now,
    rules,
    opts.storeLimits,
    opts.limits?.indexesPerCollection ?? DEFAULT_INDEXES_PER_COLLECTION,
  );
  const mailer =
    opts.mailer ??
    createMailer({
      smtpUrl: opts.smtpUrl,
      outboxDir: join(dataDir, 'outbox'),
      from: 'Tovrelin <no-reply@tovrelin.app>',
    });
  const limits = {
    maxListens: opts.limits?.maxListens ?? DEFAULT_MAX_LISTENS,
    maxBufferedBytes: opts.limits?.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES,
    maxSocketsPerUser: opts.limits?.maxSocketsPerUser ?? DEFAULT_MAX_SOCKETS_PER_USER,
    writesPerTurn: opts.limits?.writesPerTurn ?? DEFAULT_WRITES_PER_TURN,
    pingIntervalMs: opts.limits?.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS,
    deflateMinBytes: opts.limits?.deflateMinBytes ?? DEFAULT_DEFLATE_MIN_BYTES,
  };
  const loadStart = performance.now();
  const documents = store.preload(LISTENED_COLLECTIONS);
  const preloaded = { documents, ms: Math.round(performance.now() - loadStart) };
  const hub = new ListenHub(store, limits);
  const auth = new AuthService(db, secret, mailer, opts.publicUrl ?? 'http://localhost:8080');
  const sockets = new SessionSockets(hub);
  auth.onSessionsEnded = (ids) => sockets.end(ids);
  const purgeExpired = () => {
    auth.purgeExpired();
    store.purgeExpired();
  };
  purgeExpired();
  const purge = setInterval(purgeExpired, PURGE_MS);
  purge.unref();
  const services: Services = {
    db,
    store,
    hub,
    auth,
    sockets,
    files: new FileStore(db, dataDir),
    uploadLimitBytes: Math.round((opts.uploadLimitMb ?? 10) * 1024 * 1024),
    userFilesBytes: Math.round((opts.userFilesMb ?? DEFAULT_USER_FILES_MB) * 1024 * 1024),
    rules,
    limits,
    preloaded,
  };

  const app = Fastify({
    bodyLimit: 2 * 1024 * 1024,
    // A number is not an address: bodies are taken as sent, never coerced to the schema.
    ajv: { customOptions: { coerceTypes: false } },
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
    clearInterval(purge);
    await stopCheckpoints();
    db.close();
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof AuthError) {
      const status =
        err.code === 'auth/user-token-expired'
          ? 401
          : err.code === 'auth/too-many-requests'
            ? 429
            : err.code === 'auth/internal-error'
              ? 500
              : 400;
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

  // Tokens travel in headers, never in cookies, so no credentials are allowed across origins.
  await app.register(fastifyCors, {
    origin: opts.corsOrigins ?? SHELL_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: MAX_FRAME_BYTES,
      // The threshold holds only without context takeover, which also keeps no window per
      // socket between messages; level 1 costs little and takes most of a result's bytes.
      perMessageDeflate: limits.deflateMinBytes > 0 && {
        threshold: limits.deflateMinBytes,
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
        zlibDeflateOptions: { level: 1 },
      },
    },
  });
  await app.register(authRoutes, { limits: opts.authLimits });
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
