// Entry of the embedded server: `tsx server/main.ts`. Settings come from the environment.
import { resolve } from 'node:path';
import { buildServer, DEFAULT_USER_FILES_MB } from './app';
import { DEFAULT_INDEXES_PER_COLLECTION, DEFAULT_STORE_LIMITS } from './documents';
import {
  DEFAULT_DEFLATE_MIN_BYTES,
  DEFAULT_MAX_BUFFERED_BYTES,
  DEFAULT_MAX_SOCKETS_PER_USER,
  DEFAULT_PING_INTERVAL_MS,
  DEFAULT_WRITES_PER_TURN,
} from './routes/listen_routes';

const MIB = 1024 * 1024;

/**
 * Unset or blank gives the fallback. Anything else has to be a finite number of zero or more, or
 * the process ends with exit code 1 before the server is built. Fractions pass, so
 * USER_FILES_MB=0.5 is accepted.
 */
function number(name: string, fallback: number): number {
  const raw = process.env[name];
  // Blank is tested first because Number('') is 0, which would pass the check below and become a
  // limit of zero.
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`${name} must be a non-negative number, got "${raw}"`);
    process.exit(1);
  }
  return n;
}

/** A comma-separated list; unset keeps the default, empty means none. */
function list(name: string): string[] | undefined {
  const raw = process.env[name];
  if (raw === undefined) return undefined;
  // "a, ,b" gives ['a', 'b']; a blank value splits into one blank entry, which the filter drops,
  // leaving [].
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const port = number('PORT', 8080);
const host = process.env.HOST || '0.0.0.0';
/**
 * Settings in MB, hours or seconds have their default divided down and the result multiplied back:
 * PING_INTERVAL_S=30 becomes 30,000 ms. Math.max turns a 0 there or in WRITES_PER_TURN into 1.
 */
const app = await buildServer({
  dataDir: process.env.DATA_DIR || './data',
  distDir: resolve('dist'),
  uploadLimitMb: number('UPLOAD_LIMIT_MB', 10),
  userFilesMb: number('USER_FILES_MB', DEFAULT_USER_FILES_MB),
  smtpUrl: process.env.SMTP_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || `http://localhost:${port}`,
  logger: process.env.LOG !== 'off',
  corsOrigins: list('CORS_ORIGINS'),
  storeLimits: {
    listElements: number('MAX_LIST_ELEMENTS', DEFAULT_STORE_LIMITS.listElements),
    writeElements: number('MAX_WRITE_ELEMENTS', DEFAULT_STORE_LIMITS.writeElements),
    writeKeyMs: number('WRITE_KEY_HOURS', DEFAULT_STORE_LIMITS.writeKeyMs / 3_600_000) * 3_600_000,
    text: {
      name: number('MAX_NAME_CHARS', DEFAULT_STORE_LIMITS.text.name),
      long: number('MAX_TEXT_CHARS', DEFAULT_STORE_LIMITS.text.long),
    },
    createsPerDay: {
      Shelf_Categories: number('CATEGORIES_PER_DAY', DEFAULT_STORE_LIMITS.createsPerDay.Shelf_Categories),
    },
  },
  limits: {
    maxSocketsPerUser: number('SOCKETS_PER_USER', DEFAULT_MAX_SOCKETS_PER_USER),
    maxBufferedBytes: number('SOCKET_BUFFER_MB', DEFAULT_MAX_BUFFERED_BYTES / MIB) * MIB,
    writesPerTurn: Math.max(1, number('WRITES_PER_TURN', DEFAULT_WRITES_PER_TURN)),
    deflateMinBytes: number('DEFLATE_MIN_BYTES', DEFAULT_DEFLATE_MIN_BYTES),
    indexesPerCollection: number('INDEXES_PER_COLLECTION', DEFAULT_INDEXES_PER_COLLECTION),
    pingIntervalMs: Math.max(1, number('PING_INTERVAL_S', DEFAULT_PING_INTERVAL_MS / 1000) * 1000),
  },
});

// Registered before listen, so a signal that arrives while the port is being opened also goes
// through app.close and its onClose hooks; the exit waits until that has resolved.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port, host });
const { documents, ms } = app.cloud.preloaded;
console.log(
  `Tovrelin is at ${address.replace('0.0.0.0', 'localhost')} (data in ${resolve(process.env.DATA_DIR || './data')}; ${documents} documents of the listened collections loaded in ${ms} ms)`,
);
