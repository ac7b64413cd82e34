import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { QuestionBank } from '../game/questions/index.js';
import { DataFolderError } from '../tree/data_folder_errors.js';
import type { Db } from '../tree/db.js';
import { applyAdminOp, type AdminOp, type AdminOpName } from './ops.js';
import { registerImportQuestionsRoute } from './import_questions.js';
import { registerMarketAdminRoute } from './market.js';
import type { OrderNotice } from '../game/market/orders.js';
import {
  registerNotificationRoutes,
  type PushBroadcaster,
  type PushSender,
} from './notification_commands.js';

const SCHEME = 'Admin ';

function sameSecret(a: string, b: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

const path = z.string().min(1);
const bodies: { [K in AdminOpName]: z.ZodType<Omit<Extract<AdminOp, { op: K }>, 'op'>> } = {
  get: z.object({ path }),
  set: z.object({ path, value: z.json() }),
  update: z.object({ path, values: z.record(z.string(), z.json()) }),
  remove: z.object({ path }),
};

function refuse(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

export interface AdminRoutesOptions {
  db: Db;
  adminKey: string;
  /** Where `import-questions` stores; without it that route is not offered. */
  questionBank?: QuestionBank;
  /** How the buyer hears of an operator's change to an order (a push to their devices). */
  orderNotice?: OrderNotice;
  /** How `notify` reaches a player's devices; without it no push goes out. */
  push?: PushSender;
  /** How `announce` reaches every reachable player's devices; without it no push goes out. */
  broadcast?: PushBroadcaster;
}

/**
 * `POST /admin/get|set|update|remove` with `{path, value?, values?}`: the operator's access to the
 * running tree, so that live subscribers see each change; `POST /admin/import-questions` fills the
 * question bank. Every request carries `Authorization: Admin <key>`.
 * A Fastify plugin: the key check and the error answers apply to these routes alone.
 */
export async function registerAdminRoutes(
  scope: FastifyInstance,
  { db, adminKey, questionBank, orderNotice, push, broadcast }: AdminRoutesOptions,
): Promise<void> {
  if (adminKey.length === 0) throw new Error('The admin key is empty');
  scope.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith(SCHEME) ? header.slice(SCHEME.length) : '';
    if (!sameSecret(given, adminKey)) return refuse(reply, 401, 'unauthenticated', 'Wrong admin key');
  });

  scope.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return refuse(reply, err.statusCode, 'invalid-argument', err.message);
    }
    if (err instanceof DataFolderError) {
      request.log.error({ err }, 'admin request failed');
      return refuse(reply, 503, err.code, err.message);
    }
    // The tree's own refusals (a bad path, a value too large) carry a code of their own.
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && !code.startsWith('FST_')) return refuse(reply, 400, code, err.message);
    request.log.error({ err }, 'admin request failed');
    return refuse(reply, 500, 'internal', err.message);
  });

  for (const op of Object.keys(bodies) as AdminOpName[]) {
    scope.post(`/admin/${op}`, async (request, reply) => {
      const body = bodies[op].safeParse(request.body);
      if (!body.success) {
        const issue = body.error.issues[0];
        return refuse(reply, 400, 'invalid-argument', `${issue.path.join('.') || 'body'}: ${issue.message}`);
      }
      const value = await applyAdminOp(db, { op, ...body.data } as AdminOp);
      return op === 'get' ? { value } : {};
    });
  }
  if (questionBank) registerImportQuestionsRoute(scope, questionBank);
  registerMarketAdminRoute(scope, db, orderNotice);
  registerNotificationRoutes(scope, db, push ?? null, broadcast ?? null);
}
