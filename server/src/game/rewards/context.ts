import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../tree/db.js';
import type { RewardSecrets } from './secrets.js';

/**
 * What the callback handlers of the ad network and the offerwalls use. It holds no web server: a
 * handler is a plain function of the request's parameters and this context, so the embedded
 * server's routes and a Cloud Functions `onRequest` can both wrap it.
 */
export interface RewardsContext {
  db: Db;
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
  secrets: RewardSecrets;
  now(): number;
  /** Sends a push message to the user's devices; failures are the caller's to log. */
  push(uid: string, data: Record<string, string>): Promise<unknown>;
}

/** A handler's answer: the HTTP status and a JSON body. */
export interface CallbackAnswer {
  status: number;
  body: { ok: boolean; reason?: string; duplicate?: boolean };
}

/** Most parameters one callback may carry, and the longest value; bigger requests are refused. */
export const MAX_CALLBACK_PARAMS = 24;
export const MAX_PARAM_LENGTH = 512;

/** The callback's parameters when they are within the bounds above, otherwise null. */
export function boundedParams(raw: unknown): Record<string, string> | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const entries = Object.entries(raw);
  if (entries.length > MAX_CALLBACK_PARAMS) return null;
  const params: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (typeof value !== 'string' || value.length > MAX_PARAM_LENGTH || key.length > 64) return null;
    params[key] = value;
  }
  return params;
}

export const answer = (status: number, body: CallbackAnswer['body']): CallbackAnswer => ({ status, body });

/** A user or transaction id as callbacks carry it: 1 to 128 characters, no control characters or `/`. */
export function isCallbackId(value: string): boolean {
  if (value.length < 1 || value.length > 128) return false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || value[i] === '/') return false;
  }
  return true;
}

/** A user id that can name a node of the tree: a callback id without `.`, `#`, `$`, `[` or `]`. */
export function isCallbackUserId(value: string): boolean {
  return isCallbackId(value) && !/[.#$[\]]/.test(value);
}
