import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthService, AuthUser } from '../auth/types.js';
import { loadConfig } from '../config.js';
import { MAX_IMAGE_SIDE } from './image_type.js';
import { jpegImage, pngImage } from './images.test-helper.js';
import { createStorage, MAX_OBJECT_BYTES, registerStorageRoutes, type Storage } from './index.js';

const PNG = pngImage(3, 2);
/**
 * Has no pixel data, which is enough here because the upload check reads only the header.
 */
const JPEG = jpegImage(640, 480);
/**
 * This and the GIF below carry just enough bytes to name their format; both are refused by content
 * type before their bytes are looked at.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

/**
 * The key doubles as the bearer token: sending `Bearer alice` signs in as alice, while a name
 * without an entry, such as `mallory`, is an unknown session.
 */
const sessions: Record<string, AuthUser> = {
  alice: { uid: 'alice', email: 'alice@example.com', providers: ['password'] },
  bob: { uid: 'bob', email: 'bob@example.com', providers: ['password'] },
};
/**
 * The storage routes call only `verifySession`; the other methods are there to satisfy the
 * interface.
 */
const fakeAuth: AuthService = {
  async verifySession(token) {
    return sessions[token] ?? null;
  },
  async readSession(token) {
    const user = sessions[token];
    return user ? { user, authTime: Date.now() } : null;
  },
  onSessionsRevoked() {},
  removeAccount() {},
  endSessions() {},
};

let dataDir: string;
let sql: Database.Database;
let app: FastifyInstance;

/**
 * Assigns the shared `app`, which the helpers send to and `afterEach` closes. The empty
 * environment passed to `loadConfig` keeps the variables of the machine out of the test.
 */
async function start(publicUrl: string | null = null): Promise<Storage> {
  const config = loadConfig({}, { dataDir, publicUrl });
  const storage = createStorage({ config, sql, log: Fastify().log });
  app = Fastify();
  await app.register(registerStorageRoutes, { storage, auth: fakeAuth });
  await app.ready();
  return storage;
}

/**
 * The path is encoded whole, so that slashes, `..`, backslashes and a nul byte reach the route
 * unchanged as one query value. A null bearer leaves the authorization header out.
 */
function upload(
  objectPath: string,
  body: Buffer,
  contentType = 'image/png',
  bearer: string | null = 'alice',
) {
  return app.inject({
    method: 'POST',
    url: `/storage/upload?path=${encodeURIComponent(objectPath)}`,
    headers: { 'content-type': contentType, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body,
  });
}

function remove(url: string, bearer: string | null = 'alice') {
  return app.inject({
    method: 'POST',
    url: '/storage/delete',
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    payload: { url },
  });
}

/**
 * Checks the status first, so that a refused upload fails here and not later on an undefined URL.
 */
async function uploadedUrl(objectPath: string, body = PNG, contentType = 'image/png'): Promise<string> {
  const res = await upload(objectPath, body, contentType);
  expect(res.statusCode).toBe(200);
  return res.json<{ downloadUrl: string }>().downloadUrl;
}

/** The download request for a URL, sent to the app whatever origin the URL names. */
function download(url: string) {
  const { pathname, search } = new URL(url);
  return app.inject({ method: 'GET', url: pathname + search });
}

/**
 * Throws when the folder does not exist, so it can be used only after `start`.
 */
const storedFiles = () => fs.readdirSync(path.join(dataDir, 'storage'));

// Fresh for each test, which is why tests may count the stored files exactly.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-storage-'));
  sql = new Database(':memory:');
});
afterEach(async () => {
  // The app goes first, while the database and the folder it works on still exist. The optional
  // call covers a first test that fails before `start` has set `app`.
  await app?.close();
  sql.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('upload and download', () => {
  // The last row is 8000 pixels wide, exactly the limit, and shows that the limit itself is
  // accepted.
  it.each([
    ['ProfilePhotos/alice.png', PNG, 'image/png'],
    ['ProfilePhotos/alice.jpg', JPEG, 'image/jpeg'],
    ['ProfilePhotos/alice.png', pngImage(MAX_IMAGE_SIDE, 1), 'image/png'],
  ])('stores %s as %s and serves it back', async (objectPath, bytes, type) => {
    await start();
    const url = await uploadedUrl(objectPath, bytes, type);
    // The slash of the object path appears as `%2F`. The token is 43 characters long, the length
    // that 32 bytes take in base64url without padding.
    expect(url).toMatch(
      new RegExp(
        `^http://localhost(:\\d+)?/storage/o/${encodeURIComponent(objectPath)}\\?token=[A-Za-z0-9_-]{43}$`,
      ),
    );
    const res = await download(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // Compares raw bytes, because reading a picture as text would not keep them intact.
    expect(res.rawPayload.equals(bytes)).toBe(true);
    // The file on disk has a name of 32 hex digits and not the object path, so account ids do not
    // show in the folder.
    expect(storedFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.\w+$/)]);
  });

  it('names the public address in download URLs when one is configured', async () => {
    // The configured address ends in a slash, and the pattern below demands that the URL does not
    // double it.
    await start('https://zarvelo.example/');
    expect(await uploadedUrl('ProfilePhotos/alice.png')).toMatch(
      /^https:\/\/zarvelo\.example\/storage\/o\/ProfilePhotos%2Falice\.png\?token=/,
    );
  });

  it('serves the object under an unencoded slash too', async () => {
    await start();
    const url = await uploadedUrl('ProfilePhotos/alice.png');
    const res = await download(url.replace('%2F', '/'));
    expect(res.statusCode).toBe(200);
  });

  it('gives a replaced object a new token and drops the old bytes', async () => {
    await start();
    const first = await uploadedUrl('ProfilePhotos/alice.png', PNG);
    // The same path now gets JPEG bytes although it ends in `.png`: the type served later follows
    // the upload's content type, not the path.
    const second = await uploadedUrl('ProfilePhotos/alice.png', JPEG, 'image/jpeg');
    expect(second).not.toBe(first);
    expect((await download(first)).statusCode).toBe(404);
    const res = await download(second);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(JPEG)).toBe(true);
    // One file left means that the replaced bytes are gone from disk, not only out of reach by
    // URL.
    expect(storedFiles()).toHaveLength(1);
  });

  it('keeps objects across a restart and clears files that no object names', async () => {
    await start();
    const url = await uploadedUrl('ProfilePhotos/alice.png');
    // Only the app is closed; the database and the folder stay, so the next `start` acts as a
    // restart on the same data.
    await app.close();
    // These two files look like a stored object and an unfinished write, but no record names them.
    // The restart has to remove both and keep the uploaded one, which leaves one file of three.
    fs.writeFileSync(path.join(dataDir, 'storage', `${'a'.repeat(32)}.png`), PNG);
    fs.writeFileSync(path.join(dataDir, 'storage', `${'b'.repeat(32)}.png.part`), PNG);
    await start();
    expect((await download(url)).statusCode).toBe(200);
    expect(storedFiles()).toHaveLength(1);
  });

  // Each row changes one part of a working URL. The shortened token has 42 of its 43 characters,
  // so a matching beginning must not be enough.
  it.each([
    ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=' + 'x'.repeat(43))],
    ['a shortened token', (url: string) => url.slice(0, -1)],
    ['no token', (url: string) => url.replace(/\?token=.*/, '')],
    ['an unknown path', (url: string) => url.replace('alice', 'bob')],
  ])('answers 404 for %s', async (_case, alter) => {
    await start();
    const url = await uploadedUrl('ProfilePhotos/alice.png');
    const res = await download(alter(url));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: { code: 'not-found' } });
  });
});

describe('upload refusals', () => {
  // Pads a valid PNG with zero bytes after its end. The header stays readable, so size is the only
  // reason left for a refusal. `size` must not be below the PNG's own length, as `Buffer.alloc`
  // throws on a negative size.
  const big = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

  // Paths are refused before the body is read, so the same GIF gives 403 under `alice.gif` but 400
  // under `alice.png`. The checksum row overwrites bytes 29 to 32, which follow 8 signature, 4
  // length, 4 type and 13 data bytes. The JPEG without a frame header has a segment of length 4,
  // so the walk goes from 2 to 8 and meets image data there. Of the two oversized bodies, the
  // handler refuses the first and the body parser the second.
  it.each([
    ['no session', 'ProfilePhotos/alice.png', PNG, 'image/png', null, 401, 'unauthenticated'],
    ['an unknown session', 'ProfilePhotos/alice.png', PNG, 'image/png', 'mallory', 401, 'unauthenticated'],
    ["another account's photo", 'ProfilePhotos/bob.png', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    ['a path outside the folder', 'alice.png', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    ['an unlisted extension', 'ProfilePhotos/alice.gif', GIF, 'image/gif', 'alice', 403, 'permission-denied'],
    ['a parent step', 'ProfilePhotos/../alice.png', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    ['a step out', 'ProfilePhotos/alice.png/../../x', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    ['a leading step', '../ProfilePhotos/alice.png', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    ['a backslash', 'ProfilePhotos\\..\\alice.png', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    ['a nul byte', 'ProfilePhotos/alice.png\0.txt', PNG, 'image/png', 'alice', 403, 'permission-denied'],
    [
      'text bytes',
      'ProfilePhotos/alice.png',
      Buffer.from('hello'),
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'JPEG bytes sent as PNG',
      'ProfilePhotos/alice.png',
      JPEG,
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'an SVG',
      'ProfilePhotos/alice.png',
      Buffer.from('<svg/>'),
      'image/svg+xml',
      'alice',
      400,
      'invalid-argument',
    ],
    ['a WebP picture', 'ProfilePhotos/alice.png', WEBP, 'image/webp', 'alice', 400, 'invalid-argument'],
    ['a GIF picture', 'ProfilePhotos/alice.png', GIF, 'image/gif', 'alice', 400, 'invalid-argument'],
    [
      'a text file named .png behind a PNG signature',
      'ProfilePhotos/alice.png',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('this is no picture, only some words')]),
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a PNG whose header checksum is wrong',
      'ProfilePhotos/alice.png',
      Buffer.concat([PNG.subarray(0, 29), Buffer.from([0, 0, 0, 0]), PNG.subarray(33)]),
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a PNG cut inside its header',
      'ProfilePhotos/alice.png',
      PNG.subarray(0, 20),
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a JPEG signature without a frame header',
      'ProfilePhotos/alice.jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 2, 0xff, 0xda, 0, 2]),
      'image/jpeg',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a JPEG segment longer than the file',
      'ProfilePhotos/alice.jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 1, 2]),
      'image/jpeg',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a picture wider than allowed',
      'ProfilePhotos/alice.png',
      pngImage(MAX_IMAGE_SIDE + 1, 1),
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a JPEG taller than allowed',
      'ProfilePhotos/alice.jpg',
      jpegImage(10, MAX_IMAGE_SIDE + 1),
      'image/jpeg',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      'a JPEG of no height',
      'ProfilePhotos/alice.jpg',
      jpegImage(10, 0),
      'image/jpeg',
      'alice',
      400,
      'invalid-argument',
    ],
    ['a non-image type', 'ProfilePhotos/alice.png', PNG, 'text/plain', 'alice', 400, 'invalid-argument'],
    [
      'an empty body',
      'ProfilePhotos/alice.png',
      Buffer.alloc(0),
      'image/png',
      'alice',
      400,
      'invalid-argument',
    ],
    [
      '5 MB and one byte',
      'ProfilePhotos/alice.png',
      big(MAX_OBJECT_BYTES + 1),
      'image/png',
      'alice',
      413,
      'too-large',
    ],
    [
      'far more than 5 MB',
      'ProfilePhotos/alice.png',
      big(3 * MAX_OBJECT_BYTES),
      'image/png',
      'alice',
      413,
      'too-large',
    ],
  ])('refuses %s', async (_case, objectPath, body, type, bearer, status, code) => {
    await start();
    const res = await upload(objectPath, body, type, bearer);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { code } });
    // A refused upload must leave nothing behind, not even a partly written file.
    expect(storedFiles()).toEqual([]);
  });

  it('accepts exactly 5 MB', async () => {
    await start();
    // The limit is inclusive: 5,242,880 bytes pass, and one more is refused in the table above.
    expect((await upload('ProfilePhotos/alice.png', big(MAX_OBJECT_BYTES))).statusCode).toBe(200);
  });
});

describe('delete', () => {
  it('deletes the caller’s object by its download URL', async () => {
    await start();
    const url = await uploadedUrl('ProfilePhotos/alice.png');
    const res = await remove(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await download(url)).statusCode).toBe(404);
    expect(storedFiles()).toEqual([]);
    // A second delete finds no object and gets the 404 of an unknown one, so repeating the request
    // is not answered as a success.
    expect((await remove(url)).statusCode).toBe(404);
  });

  // The rows stop at different steps. Bob fails the own-path check and the last two 404 rows fail
  // in URL parsing, while the wrong token and the `.jpg` path are alice's own and are turned down
  // by the storage itself. Only the missing session gives 401.
  it.each([
    ['another account', (url: string) => url, 'bob', 404, 'not-found'],
    ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=nope'), 'alice', 404, 'not-found'],
    ['a replaced URL', (url: string) => url.replace('alice.png', 'alice.jpg'), 'alice', 404, 'not-found'],
    ['something that is no URL', () => 'not a url', 'alice', 404, 'not-found'],
    ['a foreign URL', (url: string) => url.replace('/storage/o/', '/x/'), 'alice', 404, 'not-found'],
    ['no session', (url: string) => url, null, 401, 'unauthenticated'],
  ])('refuses %s and keeps the object', async (_case, alter, bearer, status, code) => {
    await start();
    const url = await uploadedUrl('ProfilePhotos/alice.png');
    const res = await remove(alter(url), bearer);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { code } });
    // Uses the unaltered URL, to prove that the refused delete left both the object and its token
    // in place.
    expect((await download(url)).statusCode).toBe(200);
  });
});
