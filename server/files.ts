// Stored files: bytes under DATA_DIR/files at a checked path, metadata (content type,
// size, download token) in the database. A download needs the file's own random token,
// so a picture URL works in a plain <img> and can't be guessed.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { CloudError } from '../src/backend/cloud/core/errors';
import type { Db } from './db';
import { KNOWN_TYPES, sniffType } from './file_types';

export interface FileMeta {
  path: string;
  contentType: string | null;
  size: number;
  token: string;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** A storage path as the client names it: relative, "/"-separated, no "." or ".." segments, no NUL or control characters. */
export function sanitizeFilePath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw invalid('A file path is required');
  if (Buffer.byteLength(path) > 1024) throw invalid('The file path is too long');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) throw invalid('The file path has a forbidden character');
  if (path.startsWith('/') || /^[a-zA-Z]:/.test(path)) throw invalid('The file path must be relative');
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..'))
    throw invalid('The file path has an empty, "." or ".." segment');
  return path;
}

const ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

/**
 * The content type to store: the declared one when the bytes agree with it. A declared
 * type we can recognise must match the bytes; bytes we recognise must not claim another type.
 */
export function checkContentType(declared: string | undefined, head: Uint8Array): string | null {
  const d = declared ? (ALIASES[declared.toLowerCase()] ?? declared.toLowerCase()) : undefined;
  if (d !== undefined && !/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(d))
    throw invalid(`Malformed content type "${declared}"`);
  const sniffed = sniffType(head);
  const known = d !== undefined && KNOWN_TYPES.includes(d);
  if ((known && sniffed !== d) || (sniffed && d !== undefined && sniffed !== d)) {
    throw invalid(`The bytes are not ${d}${sniffed ? ` (they look like ${sniffed})` : ''}`);
  }
  return d ?? sniffed;
}

// Types a browser may show in place; anything else downloads as an attachment.
export const INLINE_TYPES = new Set(KNOWN_TYPES);

export class FileStore {
  readonly root: string;
  private readonly metaStmt;
  private readonly putStmt;
  private readonly bytesStmt;

  constructor(db: Db, dataDir: string) {
    this.root = resolve(dataDir, 'files');
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
    this.metaStmt = db.prepare<
      [string],
      { path: string; content_type: string | null; size: number; token: string }
    >('SELECT path, content_type, size, token FROM files WHERE path = ?');
    this.bytesStmt = db.prepare<[string, string], { n: number }>(
      'SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE path >= ? AND path < ?',
    );
    this.putStmt = db.prepare(
      'INSERT INTO files (path, content_type, size, token, updated_ms) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, token = excluded.token, updated_ms = excluded.updated_ms',
    );
  }

  /** The bytes of the files stored under a folder ("users/<uid>/"). */
  bytesUnder(folder: string): number {
    // Every path under the folder sorts between it and the folder's name followed by "0" ("/" + 1).
    return this.bytesStmt.get(folder, `${folder.slice(0, -1)}0`)?.n ?? 0;
  }

  private diskPath(path: string): string {
    const full = resolve(this.root, ...sanitizeFilePath(path).split('/'));
    if (!full.startsWith(this.root + sep)) throw invalid('The file path leaves the storage folder');
    return full;
  }

  meta(path: string): FileMeta | null {
    const row = this.metaStmt.get(path);
    return row ? { path: row.path, contentType: row.content_type, size: row.size, token: row.token } : null;
  }

  put(path: string, bytes: Buffer, contentType: string | null): FileMeta {
    const full = this.diskPath(path);
    try {
      mkdirSync(dirname(full), { recursive: true, mode: 0o700 });
      const tmp = join(this.root, `.upload-${randomBytes(8).toString('hex')}`);
      writeFileSync(tmp, bytes, { mode: 0o600 });
      try {
        renameSync(tmp, full);
      } catch (e) {
        rmSync(tmp, { force: true });
        throw e;
      }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST')
        throw new CloudError('already-exists', 'The path clashes with a stored folder or file');
      throw e;
    }
    const token = randomBytes(24).toString('base64url');
    this.putStmt.run(path, contentType, bytes.length, token, Date.now());
    return { path, contentType, size: bytes.length, token };
  }

  /** The file for a download, only with its token. */
  forDownload(path: string, token: unknown): { meta: FileMeta; disk: string } | null {
    let disk: string;
    try {
      disk = this.diskPath(path);
    } catch {
      return null;
    }
    const meta = this.meta(path);
    if (!meta || typeof token !== 'string') return null;
    const a = Buffer.from(token);
    const b = Buffer.from(meta.token);
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    return { meta, disk };
  }
}

export function downloadPath(meta: FileMeta): string {
  return `/files/${encodeURIComponent(meta.path)}?token=${meta.token}`;
}
