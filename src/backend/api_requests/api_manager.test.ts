/*
 * Checks how ApiManager builds its URLs and headers and what it makes of different answers. Most
 * cases go over real HTTP to a small local server, which records each request in `seen` and picks
 * its answer by the path. The cases that need an outside host replace `fetch` instead, so nothing
 * leaves the machine.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { ApiManager } from './api_manager';
import { GettingPostsDataCall } from './api_calls';

let server: Server;
let base = '';
const seen: { url: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    if (req.url?.startsWith('/text')) {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('hello');
    } else if (req.url?.startsWith('/error')) {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"down"}');
    } else {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('[{"id":1,"title":"a"},{"id":2,"title":"b"}]');
    }
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // Emptied after each test, so `seen[0]` is the first request of the test that reads it.
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('ApiManager', () => {
  it.each([
    ['no parameters', '/posts', {}, '/posts'],
    ['parameters after "?"', '/posts', { a: 1, b: 'x y' }, '/posts?a=1&b=x%20y'],
    ['parameters after "&"', '/posts?z=0', { a: 1 }, '/posts?z=0&a=1'],
  ])('%s', async (_name, path, params, expected) => {
    await ApiManager.instance.makeApiCall({ callName: 't', apiUrl: base + path, params, headers: { n: 5 } });
    expect(seen[0].url).toBe(expected);
    // The header was given as the number 5; it travels as text.
    expect(seen[0].headers.n).toBe('5');
  });

  it.each([
    [
      'a JSON list',
      '/posts',
      [
        { id: 1, title: 'a' },
        { id: 2, title: 'b' },
      ],
    ],
    ['plain text', '/text', null],
    ['an error status with a JSON body', '/error', { error: 'down' }],
    ['an unreachable host', 'http://127.0.0.1:1/posts', null],
  ])('%s gives its body', async (_name, url, body) => {
    const response = await ApiManager.instance.makeApiCall({
      callName: 't',
      apiUrl: url.startsWith('http') ? url : base + url,
    });
    expect(response.jsonBody).toEqual(body);
  });

  it('puts https:// before a URL without scheme', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('[]'));
    await ApiManager.instance.makeApiCall({ callName: 't', apiUrl: 'example.test/posts' });
    expect(String(fetchSpy.mock.calls[0][0])).toBe('https://example.test/posts');
  });

  it('GettingPostsDataCall asks the sample host for /posts', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('[{"id":1}]'));
    const response = await GettingPostsDataCall.call();
    expect(String(fetchSpy.mock.calls[0][0])).toBe(`https://${settings.sampleApiHost}/posts`);
    expect(response.jsonBody).toEqual([{ id: 1 }]);
  });
});
