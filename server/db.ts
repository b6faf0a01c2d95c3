// The server's SQLite database (WAL) and its secret, both in the data folder.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (coll, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  content_type TEXT,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_ms INTEGER NOT NULL
);
-- The keys of done writes, per user, kept a while: a write sent again is answered, not redone.
CREATE TABLE IF NOT EXISTS write_keys (
  uid TEXT NOT NULL,
  key TEXT NOT NULL,
  body TEXT NOT NULL,
  created INTEGER NOT NULL,
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS write_keys_at ON write_keys (at_ms);
-- Documents each user made in collections with a daily bound, by UTC day.
CREATE TABLE IF NOT EXISTS daily_creates (
  uid TEXT NOT NULL,
  coll TEXT NOT NULL,
  day INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (uid, coll, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Makes the folder and everything in it the owner's alone (folders 0700, files 0600). */
function restrict(path: string): void {
  const st = lstatSync(path, { throwIfNoEntry: false });
  if (!st || st.isSymbolicLink()) return;
  const mode = st.isDirectory() ? 0o700 : 0o600;
  if ((st.mode & 0o777) !== mode) chmodSync(path, mode);
  if (st.isDirectory()) for (const name of readdirSync(path)) restrict(join(path, name));
}

export function openDatabase(dataDir: string): Db {
  // Password hashes, sessions and every chat live here: no other local user may read them.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  restrict(dataDir);
  const file = join(dataDir, 'cloud.sqlite');
  // SQLite gives the WAL and shared-memory files the database file's mode.
  writeFileSync(file, '', { mode: 0o600, flag: 'a' });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL mode: a commit is in the OS before the write is acknowledged, so a
  // killed process loses nothing; only a power cut may drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Every write walks the docs B-tree: with SQLite's default 2 MB cache a large world reads
  // its pages back from the OS on each commit. The pages are mapped, not copied, on read.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');
  db.exec(SCHEMA);
  return db;
}

/** How often the WAL is copied into the database file, off the event loop. */
const CHECKPOINT_MS = 25;

/**
 * WAL pages (4 KiB) after which a commit on the main connection checkpoints itself. Only
 * that connection's commits can restart the WAL, and its checkpoint syncs the files on the
 * event loop (10-20 ms), so with the worker doing the copying it comes rarely: the WAL stays
 * within about 40 MB.
 */
const FALLBACK_CHECKPOINT_PAGES = 10_000;

// A connection of its own in a worker thread: a passive checkpoint waits for no one and
// stops no writer. The main connection keeps SQLite's own checkpoints as the fallback,
// which a worker that keeps up leaves little to do.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.ms);
`;

/**
 * Checkpoints the database's WAL from a worker thread, so that the copying and the file
 * syncs of a checkpoint no longer stall a commit now and then. Returns how to stop it.
 */
export function startCheckpoints(db: Db, ms = CHECKPOINT_MS): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      ms,
    },
  });
  worker.unref();
  const fallback = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  // A checkpointer that fails leaves SQLite's own checkpoints to do the work.
  worker.on('error', () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${fallback}`);
  });
  return async () => {
    await worker.terminate();
    if (db.open) db.pragma(`wal_autocheckpoint = ${fallback}`);
  };
}

/** The server's signing secret: made at first start, kept in the data folder (owner-only). */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  return secret;
}
