/*
 * Runs the admin command line in-process against a real HTTP server on a loopback port, whose tree
 * is an in-memory `FakeDb`, and checks exit codes, printed text and the resulting tree. One
 * server, key and database serve the whole file, so a write made by one test is visible to the
 * later ones. The offline tests install an opener with a database of their own, and a hook clears
 * it after each test. The last block checks the building of the address alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli, serverBaseUrl } from './cli.js';
import { FakeDb } from './fake_db.test-helper.js';
import { adminKeyPath, loadOrCreateAdminKey } from './key.js';
import { setOfflineOpener } from './offline.js';
import { registerAdminRoutes } from './routes.js';

let root: string;
let dataDir: string;
let db: FakeDb;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-cli-'));
  dataDir = path.join(root, 'data');
  db = new FakeDb({ settings: { maintenance: false, spinner: { maxAdWatch: 3 } } });
  app = Fastify();
  // Creates the key in `dataDir`, where commands run with the same DATA_DIR find the very key the
  // routes were given.
  await app.register(registerAdminRoutes, { db, adminKey: loadOrCreateAdminKey(dataDir) });
  // Port 0 lets the system choose a free port, so the real number is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});
afterEach(() => setOfflineOpener(null));

/**
 * Runs one command line and collects what it prints, each call becoming a line. `env` is spread
 * last, so a test can replace PORT or DATA_DIR.
 */
async function run(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdminCli(argv, {
    env: { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...env },
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin command line against the running server', () => {
  it('prints a value as indented JSON', async () => {
    expect(await run(['get', 'settings/spinner'])).toEqual({
      code: 0,
      out: '{\n  "maxAdWatch": 3\n}',
      err: '',
    });
  });

  it('writes text, JSON values and maps', async () => {
    expect((await run(['set', 'settings/maintenanceMessage', 'Back soon'])).code).toBe(0);
    expect((await run(['set', 'settings/maintenance', 'true'])).code).toBe(0);
    expect((await run(['update', 'settings/spinner', '{"maxAdWatch": 5}'])).code).toBe(0);
    // The whole `settings` map is compared, so this also shows that the three writes left nothing
    // else behind.
    expect(await db.get('settings')).toEqual({
      maintenance: true,
      maintenanceMessage: 'Back soon',
      spinner: { maxAdWatch: 5 },
    });
    expect((await run(['remove', 'settings/maintenanceMessage'])).code).toBe(0);
    expect(await db.get('settings/maintenanceMessage')).toBeNull();
  });

  it('reports a refusal of the tree', async () => {
    // The dot is not allowed in a path segment, so the refusal comes from the tree and not from
    // the argument parser.
    const res = await run(['set', 'bad.path', '1']);
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/invalid-path/);
  });

  it('exits 2 with the usage on a bad command line and 0 on help', async () => {
    const bad = await run(['set', 'only-a-path']);
    expect(bad.code).toBe(2);
    expect(bad.err).toMatch(/Usage:/);
    const help = await run(['help']);
    expect(help.code).toBe(0);
    expect(help.out).toMatch(/Usage:/);
  });

  it('says the server refused a key of another data folder, without showing a key', async () => {
    // The other folder holds a valid key of its own, so the request is really sent and the server
    // has to turn it down.
    const other = path.join(root, 'other');
    const otherKey = loadOrCreateAdminKey(other);
    const res = await run(['get', 'settings'], { DATA_DIR: other });
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/refused the key/);
    expect(res.err + res.out).not.toContain(otherKey);
    expect(res.err + res.out).not.toContain(fs.readFileSync(adminKeyPath(dataDir), 'utf8').trim());
  });

  it('asks to start the server when the data folder has no key yet', async () => {
    // The folder does not exist, so reading the key gives null and the command stops before any
    // request.
    const res = await run(['get', 'settings'], { DATA_DIR: path.join(root, 'never-started') });
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/npm start/);
  });

  it('asks to start the server when nothing listens', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const idle = Fastify();
    await idle.listen({ host: '127.0.0.1', port: 0 });
    const address = idle.server.address();
    const idlePort = typeof address === 'object' && address ? address.port : 0;
    await idle.close();
    const res = await run(['get', 'settings'], { PORT: String(idlePort) });
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/No server answers at http:\/\/127\.0\.0\.1:\d+/);
    expect(res.err).toMatch(/npm start/);
  });
});

describe('admin command line offline', () => {
  it('says so when no opener is installed', async () => {
    const res = await run(['--offline', 'get', 'settings']);
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/--offline is not available/);
  });

  it('runs the command on the opened data folder and closes it', async () => {
    const offlineDb = new FakeDb({ settings: { adBreak: 3 } });
    const opened: string[] = [];
    let closed = 0;
    // The stub opener records the folder it is given and counts the closes.
    setOfflineOpener(async (dir) => {
      opened.push(dir);
      return { db: offlineDb, close: async () => void closed++ };
    });
    expect((await run(['--offline', 'set', 'settings/adBreak', '4'])).code).toBe(0);
    expect(await offlineDb.get('settings/adBreak')).toBe(4);
    expect(opened).toEqual([path.resolve(dataDir)]);
    expect(closed).toBe(1);
    // A refused write must close the database too, hence the second close.
    expect((await run(['--offline', 'set', 'bad.path', '1'])).code).toBe(1);
    expect(closed).toBe(2);
  });
});

describe('serverBaseUrl', () => {
  // Wildcard addresses become the loopback address of the same family, and IPv6 hosts get
  // brackets.
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 9000, 'http://127.0.0.1:9000'],
    ['::', 8080, 'http://[::1]:8080'],
    ['::1', 8080, 'http://[::1]:8080'],
    ['localhost', 8080, 'http://localhost:8080'],
  ])('%s:%i is reached at %s', (host, p, url) => {
    expect(serverBaseUrl({ host, port: p })).toBe(url);
  });
});
