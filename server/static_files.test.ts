// The built app as a web server should serve it: compressed, hashed files cached for good,
// the page itself asked about again on every load.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

/**
 * One repeated character makes this text shrink far under both encodings; the whole string is
 * compared again after decoding, so a truncated body would fail the test.
 */
const SCRIPT = `export const feed = ${JSON.stringify('x'.repeat(4000))};\n`;
const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';

let dir = '';
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovrelin-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'home-Ab12.js'), SCRIPT);
  // The compressed siblings hold the same text as the plain script, so whichever variant is served
  // must decode to SCRIPT. The page and the logo get no such siblings.
  writeFileSync(join(dist, 'assets', 'home-Ab12.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'home-Ab12.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The server is built once the files exist on disk, and its data folder sits beside dist under
  // the same temporary folder, so one removal clears both.
  app = await buildServer({ dataDir: join(dir, 'data'), distDir: dist });
});

afterAll(async () => {
  // If buildServer rejects, app is still undefined; the optional call lets the cleanup go on and
  // remove the folder.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 31536000 seconds are 365 days; immutable also tells a browser not to ask again on a reload
 * within that time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('static files', () => {
  // When both br and gzip are accepted, br must win. For identity the expected encoding is
  // undefined, meaning that the header must be absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('a hashed script asked for with %s comes as %s and the same text', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/home-Ab12.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // inject hands back the body bytes undecoded, so the test decompresses them itself according
    // to the encoding the row expects.
    const body = res.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(SCRIPT);
  });

  // No file named home exists in dist, yet /home?x=1 must answer 200. The logo does exist, but its
  // name carries no hash, so it must not be cached for good.
  it.each(['/', '/index.html', '/home?x=1', '/images/logo.svg'])(
    '%s is revalidated on every load',
    async (url) => {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // An unknown API path must stay a 404 and not be answered with status 200 as /home is.
  it('the API keeps its own answers', async () => {
    const res = await app.inject({ url: '/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toBeUndefined();
  });
});
