import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { checkConfig, loadConfig, type Config } from './config.js';
import type { ServerContext } from './context.js';
import { createAuthService } from './auth/service.js';
import { registerAuthRoutes } from './auth/routes.js';
import { createMailer, registerOutboxRoutes } from './mail/index.js';
import { createStorage, registerStorageRoutes } from './storage/index.js';
import { loadOrCreateAdminKey, registerAdminRoutes } from './admin/index.js';
import { seedData } from './seed/index.js';
import { FunctionRegistry } from './functions/registry.js';
import { registerCallables } from './functions/index.js';
import { registerFunctionsRoute } from './http/functions_route.js';
import { registerRewardsRoutes } from './http/rewards_routes.js';
import { clientCacheHeaders } from './http/client_cache.js';
import { SocketServer, registerSocketRoute } from './http/socket.js';
import { MAX_FRAME_BYTES } from './http/frames.js';
import { Tree } from './tree/tree.js';
import { Subscriptions } from './tree/subscriptions.js';
import { createDb } from './tree/db_impl.js';
import { broadcastPush, sendPush } from './push/push.js';
import { registerMessagingRoutes } from './push/routes.js';
import { createWebPush } from './push/web_push.js';
import { deleteUserData } from './functions/user/user_del.js';
import { openQuestionServices } from './game/questions/index.js';
import { installRoomEngine, uninstallRoomEngine } from './game/rooms/index.js';
import { startCheckpointer } from './tree/checkpointer.js';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  ctx: ServerContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Opens the data folder's database with the settings every module relies on. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'zarvelo.db');
  // only the server's own user may read the accounts; SQLite gives the WAL and SHM files the same mode
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const existing of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(existing)) fs.chmodSync(existing, 0o600);
  }
  const sql = new Database(file);
  sql.pragma('journal_mode = WAL');
  // WAL with NORMAL sync: a committed write survives the process being killed (not a power cut)
  sql.pragma('synchronous = NORMAL');
  sql.pragma('busy_timeout = 5000');
  sql.pragma('foreign_keys = ON');
  return sql;
}

/** The whole application, ready to answer `inject` requests; nothing listens yet. */
export interface BuiltServer {
  ctx: ServerContext;
  app: FastifyInstance;
}

/**
 * Builds the application on the data folder and seeds it; `overrides` replace settings read from
 * the environment. `app.close()` ends the sockets and closes the database.
 */
export async function buildServer(overrides: Partial<Config> = {}, env = process.env): Promise<BuiltServer> {
  const config = loadConfig(env, overrides);
  const warnings = checkConfig(config);
  const sql = openDatabase(config.dataDir);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: MAX_FRAME_BYTES,
    trustProxy: config.trustProxy,
  });
  for (const warning of warnings) app.log.warn(warning);

  // the room engine and the sockets first, so that nothing reaches the database once it is closing
  let engineOf: ServerContext | null = null;
  app.addHook('preClose', async () => {
    if (engineOf) await uninstallRoomEngine(engineOf);
    for (const client of app.websocketServer?.clients ?? []) client.terminate();
  });
  const checkpointer = startCheckpointer(sql, app.log);
  app.addHook('onClose', async () => {
    await checkpointer.stop();
    sql.close();
  });

  try {
    const tree = new Tree(sql);
    const subscriptions = new Subscriptions(tree);
    const db = createDb(tree, (segments, spec) => subscriptions.query(segments, spec));
    const mailer = createMailer({ config, log: app.log });
    const auth = createAuthService({ config, sql, log: app.log, mailer });
    const sockets = new SocketServer({
      tree,
      subscriptions,
      auth,
      log: app.log,
      publicUrl: config.publicUrl,
    });
    const functions = new FunctionRegistry();
    const storage = createStorage({ config, sql, log: app.log });
    const webPush = createWebPush({
      dataDir: config.dataDir,
      sql,
      log: app.log,
      subject: config.pushSubject,
    });
    const ctx: ServerContext = {
      config,
      sql,
      db,
      auth,
      hub: sockets,
      functions,
      storage,
      webPush,
      log: app.log,
      ...openQuestionServices(sql),
      roomEngine: null,
    };
    registerCallables(ctx);

    app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, _request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) app.log.error({ err }, 'request failed');
      const code = status === 413 ? 'too-large' : status === 500 ? 'internal' : 'invalid-argument';
      return reply
        .code(status)
        .send({ error: { code, message: status === 500 ? 'Internal error' : err.message } });
    });

    await app.register(fastifyWebsocket, {
      options: { maxPayload: 8 * MAX_FRAME_BYTES },
      // a frame that breaks the protocol is the client's fault: the socket logs it once, at warn
      errorHandler: (error: Error & { code?: unknown }, socket, request) => {
        if (!String(error.code).startsWith('WS_ERR_')) request.log.error({ err: error }, 'socket failed');
        socket.terminate();
      },
    });
    await app.register(registerSocketRoute, { sockets });
    await app.register(registerAuthRoutes, {
      auth,
      config,
      deleteAccount: (session) => deleteUserData(ctx, session.user.uid),
    });
    if (config.devRoutes) await app.register(registerOutboxRoutes, { mailer });
    await app.register(registerFunctionsRoute, { ctx });
    await app.register(registerRewardsRoutes, { ctx });
    await app.register(registerStorageRoutes, { storage, auth });
    const adminKey = loadOrCreateAdminKey(config.dataDir);
    await app.register(registerAdminRoutes, {
      db,
      adminKey,
      questionBank: ctx.questionBank,
      orderNotice: (uid, data) => sendPush(ctx, uid, data),
      push: (uid, data) => sendPush(ctx, uid, data),
      broadcast: (data, excluded) => broadcastPush(ctx, data, excluded),
    });
    await app.register(registerMessagingRoutes, { auth, webPush });
    app.get('/healthz', async () => ({ ok: true }));
    await registerClient(app, config);

    await seedData(db, app.log);
    // after the seed: the engine reads the room settings and resumes the rooms in the tree
    installRoomEngine(ctx);
    engineOf = ctx;
    await app.ready();
    return { ctx, app };
  } catch (err) {
    await app.close();
    throw err;
  }
}

/** Builds and starts one server process; `overrides` replace settings read from the environment. */
export async function startServer(
  overrides: Partial<Config> = {},
  env = process.env,
): Promise<RunningServer> {
  const { ctx, app } = await buildServer(overrides, env);
  const { config } = ctx;
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  let closed = false;
  return {
    url,
    port,
    ctx,
    app,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}

/** Serves the built client; unknown page addresses get index.html so the client's router decides. */
async function registerClient(app: FastifyInstance, config: Config): Promise<void> {
  const dir = config.clientDir;
  const index = dir ? path.join(dir, 'index.html') : null;
  if (dir && index && fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: dir,
      // each request looks its file up on disk, so that a build made while the server runs is
      // served at once (a file list taken at start would answer its new files with 404)
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz copies of its text files (scripts/precompress.mjs)
      preCompressed: true,
      setHeaders: clientCacheHeaders(dir),
    });
    app.setNotFoundHandler((request, reply) => {
      // a page address of the client (a reload on /auth/login, a link to /shop): the client's router
      // decides, whatever the address's last part looks like (an e-mail address ends in ".com");
      // only the build's own folder of files answers a missing file with 404
      const wantsPage = (request.headers.accept ?? '').includes('text/html');
      const buildFile = request.url.startsWith('/assets/');
      if (request.method === 'GET' && wantsPage && !buildFile) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Zarvelo</title><p>The client is not built yet: run <code>npm run build</code>.</p>',
        ),
    );
  }
}
