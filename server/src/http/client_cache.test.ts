import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.js';

let server: RunningServer;

const BIG = `export const words = ${JSON.stringify('zarvelo '.repeat(2000))};`;
const PAGE = '<!doctype html><title>Zarvelo</title>';

/** A small built client: the page, the service worker, the manifest and a hashed and a plain file. */
function clientDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-client-'));
  fs.mkdirSync(path.join(dir, 'assets', 'Images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Zarvelo"}');
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), 'export {};');
  fs.writeFileSync(path.join(dir, 'assets', 'Images', 'sw.js'), '// not the service worker');
  // what the build's precompression writes next to a large file
  fs.writeFileSync(path.join(dir, 'assets', 'big-Zz9_xY8w.js'), BIG);
  fs.writeFileSync(path.join(dir, 'assets', 'big-Zz9_xY8w.js.br'), zlib.brotliCompressSync(BIG));
  fs.writeFileSync(path.join(dir, 'assets', 'big-Zz9_xY8w.js.gz'), zlib.gzipSync(BIG));
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  return dir;
}

beforeAll(async () => {
  server = await startServer(
    {
      port: 0,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-server-test-')),
      clientDir: clientDir(),
      logLevel: 'silent',
    },
    { ...process.env, NODE_ENV: 'test' },
  );
});
afterAll(() => server.close());

describe('page addresses of the client', () => {
  const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  it.each([
    ['a reload of the link-sent page', '/auth/login/refresh-link-sended/ayse%40example.com', page, 200],
    ['a profile address', '/profile/u1', page, 200],
    ['an address with a dot', '/shop/product-page/gift.card', page, 200],
    ['a missing build file', '/assets/index-Missing0.js', page, 404],
    ['a request for data', '/auth/login/refresh-link-sended/ayse%40example.com', { accept: '*/*' }, 404],
  ])('%s: %s', async (_case, url, headers, status) => {
    const response = await server.app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.body).toContain('<title>Zarvelo</title>');
  });
});

describe('cache headers of the built client', () => {
  it.each([
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    // a page address of the client gets the page, revalidated like it
    ['/auth/login', 'no-cache', 'text/html'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/Images/sw.js', 'public, max-age=0', 'javascript'],
  ])('%s: %s', async (url, cacheControl, type) => {
    const response = await server.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(String(response.headers['content-type'])).toContain(type);
  });
});

describe('precompressed copies of the built client', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };
  it.each([
    ['/assets/big-Zz9_xY8w.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', BIG],
    ['/assets/big-Zz9_xY8w.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', BIG],
    ['/assets/big-Zz9_xY8w.js', 'identity', 'none', 'public, max-age=31536000, immutable', BIG],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'br', 'br', 'no-cache', PAGE],
    ['/auth/login', 'br', 'br', 'no-cache', PAGE],
  ])('%s asked with %s: sent as %s, %s', async (url, acceptEncoding, encoding, cacheControl, text) => {
    const response = await server.app.inject({
      url,
      headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(decode[encoding](response.rawPayload).toString('utf8')).toBe(text);
  });
});
