/**
 * Builds the deployable folder functions/dist: the functions and the server code they run in one
 * ES module bundle, the server's data files beside it, the entry file with one export per group
 * of callables, and a package.json naming only the packages from the registry.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build, type Plugin } from 'esbuild';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import type { AuthService } from '@zarvelo/server/src/auth/types.js';
import type { WebPush } from '@zarvelo/server/src/push/web_push.js';
import type { Storage } from '@zarvelo/server/src/storage/index.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';
import { createFunctionsContext } from '../src/context.js';
import { entrySource } from '../src/entry.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const out = path.join(root, 'functions', 'dist');
const EXTERNAL = ['firebase-admin', 'firebase-functions', 'better-sqlite3'];

/**
 * Server modules find their data files next to their sources (`import.meta.dirname`); in the
 * bundle each keeps its own folder, relative to the bundle, where the build copies the data.
 */
const dirnamePlugin: Plugin = {
  name: 'module-dirname',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, 'utf8');
      if (!source.includes('import.meta.dirname')) return undefined;
      const rel = path.relative(root, path.dirname(args.path)).split(path.sep).join('/');
      return {
        contents: source.replaceAll('import.meta.dirname', `__moduleDir(${JSON.stringify(rel)})`),
        loader: 'ts',
      };
    });
  },
};

/** The names of every registered callable, from a throwaway context. */
function callableNames(): string[] {
  const unused = <T extends object>(): T =>
    new Proxy({} as T, { get: () => () => Promise.reject(new Error('no service while building')) });
  const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
  const sql = new Database(':memory:');
  try {
    return createFunctionsContext({
      db: unused<Db>(),
      sql,
      log,
      auth: unused<AuthService>(),
      storage: unused<Storage>(),
      webPush: unused<WebPush>(),
    }).functions.names();
  } finally {
    sql.close();
  }
}

fs.rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [path.join(root, 'functions', 'src', 'main.ts')],
  outfile: path.join(out, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: EXTERNAL,
  plugins: [dirnamePlugin],
  banner: {
    js: [
      "import { createRequire as __createRequire } from 'node:module';",
      "import { fileURLToPath as __fileURLToPath } from 'node:url';",
      "import __path from 'node:path';",
      'const require = __createRequire(import.meta.url);',
      'const __moduleDir = (rel) => __path.join(__path.dirname(__fileURLToPath(import.meta.url)), rel);',
    ].join('\n'),
  },
  logLevel: 'warning',
});
fs.cpSync(path.join(root, 'server', 'data'), path.join(out, 'server', 'data'), { recursive: true });
fs.writeFileSync(path.join(out, 'index.js'), entrySource(callableNames()));

const own = JSON.parse(fs.readFileSync(path.join(root, 'functions', 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const dependencies = Object.fromEntries(EXTERNAL.map((name) => [name, own.dependencies[name]]));
fs.writeFileSync(
  path.join(out, 'package.json'),
  `${JSON.stringify({ name: 'zarvelo-functions', private: true, type: 'module', main: 'index.js', engines: { node: '20' }, dependencies }, null, 2)}\n`,
);
// Firebase hands the functions the variables of the source folder's .env file
const region = process.env.FUNCTIONS_REGION;
if (region) fs.writeFileSync(path.join(out, '.env'), `FUNCTIONS_REGION=${region}\n`);
console.log(`built ${path.relative(root, out)}${region ? ` for ${region}` : ''}`);
