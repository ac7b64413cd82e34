/*
 * Runs the server against a small client folder built in the temp directory and checks how its
 * files are answered: status, cache headers, content encoding and body. One server and one folder
 * are shared by all the tests, and requests go in through `app.inject`. The order of the blocks
 * matters: a later one rewrites the folder to imitate a new build and deletes a file that the
 * cache header tests still request, so it has to run after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.js';
import { IMMUTABLE } from './client_cache.js';

let server: RunningServer;
/** The built client the server serves. */
let client: string;

/**
 * 16,000 characters of one repeated word, so the compressed copies are far smaller than the file
 * and each form is clearly different on the wire.
 */
const BIG = `export const words = ${JSON.stringify('zarvelo '.repeat(2000))};`;
const PAGE = '<!doctype html><title>Zarvelo</title>';
/** A file beside the client's folder, which no request may reach. */
const SECRET = 'not for the browser';

/**
 * A small built client: the page, the service worker, the manifest and a hashed and a plain file;
 * beside its folder, a file of the machine's own.
 */
function clientDir(): string {
  // The served folder sits one level below `base`, which puts `secret.txt` exactly one `..` above
  // the client's root; the path tests at the end count on that distance.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-client-'));
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  const dir = path.join(base, 'client');
  fs.mkdirSync(path.join(dir, 'assets', 'Images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Zarvelo"}');
  // `AbCd1234` is eight word characters, the length the hashed name pattern asks for; a shorter
  // ending would lose the immutable header expected below.
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), 'export {};');
  // Shares its file name with the service worker but not its path: the rule compares
  // `assets/Images/sw.js` with `sw.js`, so it must not get `no-cache`, and having no hash it is
  // not immutable either.
  fs.writeFileSync(path.join(dir, 'assets', 'Images', 'sw.js'), '// not the service worker');
  // what the build's precompression writes next to a large file
  fs.writeFileSync(path.join(dir, 'assets', 'big-Zz9_xY8w.js'), BIG);
  fs.writeFileSync(path.join(dir, 'assets', 'big-Zz9_xY8w.js.br'), zlib.brotliCompressSync(BIG));
  fs.writeFileSync(path.join(dir, 'assets', 'big-Zz9_xY8w.js.gz'), zlib.gzipSync(BIG));
  // The page gets a Brotli copy only, while the big script has both, so page rows that accept `br`
  // expect that copy.
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  return dir;
}

beforeAll(async () => {
  // The folder's path is kept in `client` while the options are built, because the block that
  // imitates a new build writes into the same folder later.
  server = await startServer(
    {
      port: 0,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-server-test-')),
      clientDir: (client = clientDir()),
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
  // The expected values are written out in full rather than taken from `IMMUTABLE`, so a change to
  // that constant fails here.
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

/**
 * Keyed by the encoding a row expects; `none` stands for an answer without a `content-encoding`
 * header and leaves the bytes as they are.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

/** Asks for `url` with `acceptEncoding` and checks the encoding, caching and content it is sent with. */
async function expectServed(
  url: string,
  acceptEncoding: string,
  encoding: string,
  cacheControl: string,
  text: string,
): Promise<void> {
  const response = await server.app.inject({
    url,
    headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding },
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-encoding'] ?? 'none').toBe(encoding);
  expect(response.headers['cache-control']).toBe(cacheControl);
  // Decodes `rawPayload` rather than `body`, since reading compressed bytes as text would corrupt
  // them before they could be unpacked.
  expect(decode[encoding](response.rawPayload).toString('utf8')).toBe(text);
}

describe('precompressed copies of the built client', () => {
  // The order within Accept-Encoding does not decide: `gzip, deflate, br` still expects Brotli.
  // `/auth/login` has no file of its own and expects the page's compressed copy.
  it.each([
    ['/assets/big-Zz9_xY8w.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', BIG],
    ['/assets/big-Zz9_xY8w.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', BIG],
    ['/assets/big-Zz9_xY8w.js', 'identity', 'none', 'public, max-age=31536000, immutable', BIG],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'br', 'br', 'no-cache', PAGE],
    ['/auth/login', 'br', 'br', 'no-cache', PAGE],
  ])('%s asked with %s: sent as %s, %s', (url, acceptEncoding, encoding, cacheControl, text) =>
    expectServed(url, acceptEncoding, encoding, cacheControl, text),
  );
});

describe('a build made while the server runs', () => {
  const NEW = `export const build = ${JSON.stringify('neu '.repeat(2000))};`;
  const NEW_PAGE = '<!doctype html><title>Zarvelo</title><script src="/assets/index-NewBuild.js"></script>';

  // Runs when this block starts, with the server already up, so the rows below pass only if files
  // added, replaced or removed after startup are noticed.
  beforeAll(() => {
    // what `npm run build` leaves: new hashed files with their copies, a new page, old files gone
    const file = path.join(client, 'assets', 'index-NewBuild.js');
    fs.writeFileSync(file, NEW);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(NEW));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(NEW));
    fs.writeFileSync(path.join(client, 'index.html'), NEW_PAGE);
    // The copy must be replaced together with the page: with the old one left in place, a request
    // accepting `br` could still get the previous page.
    fs.writeFileSync(path.join(client, 'index.html.br'), zlib.brotliCompressSync(NEW_PAGE));
    fs.rmSync(path.join(client, 'assets', 'index-AbCd1234.js'));
  });

  it.each([
    ['/assets/index-NewBuild.js', 'br', 'br', IMMUTABLE, NEW],
    ['/assets/index-NewBuild.js', 'gzip', 'gzip', IMMUTABLE, NEW],
    ['/assets/index-NewBuild.js', 'identity', 'none', IMMUTABLE, NEW],
    ['/', 'br', 'br', 'no-cache', NEW_PAGE],
    ['/index.html', 'identity', 'none', 'no-cache', NEW_PAGE],
    ['/shop', 'gzip, br', 'br', 'no-cache', NEW_PAGE],
  ])('serves %s asked with %s, sent as %s, %s', (url, acceptEncoding, encoding, cacheControl, text) =>
    expectServed(url, acceptEncoding, encoding, cacheControl, text),
  );

  it('answers a file the new build removed with 404', async () => {
    const response = await server.app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { accept: '*/*' },
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('paths out of the client folder', () => {
  // The same climb out of the folder in several spellings: plain dots, encoded dots in either
  // case, encoded slashes and backslashes, and double encoding, where `%252e` becomes `%2e` after
  // one decoding and a dot only after a second.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/%252e%252e/%252e%252e/secret.txt',
  ])('%s is refused', async (url) => {
    for (const accept of ['*/*', 'text/html']) {
      // `identity` keeps the body uncompressed; in a compressed answer the secret's text would not
      // be found even if it had been sent.
      const response = await server.app.inject({ url, headers: { accept, 'accept-encoding': 'identity' } });
      expect(response.body).not.toContain(SECRET);
      if (accept === '*/*') expect([400, 403, 404]).toContain(response.statusCode);
    }
  });
});
