/**
 * The ad network's verification callback and the offerwall providers' postbacks as HTTP handlers
 * of the functions, over the rewards feature's own handlers.
 *
 * Their keys come from the environment only (AD_VERIFICATION_SECRET, OFFERWALL_SECRET_<PROVIDER>,
 * Secret Manager secrets that the functions declare): the embedded server's fallback, a key generated into its data
 * folder, would be a different key in every instance. Without its key an endpoint answers 503 and
 * credits nothing.
 */
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { HttpsError } from '@zarvelo/server/src/functions/errors.js';
import { handleAdVerification } from '@zarvelo/server/src/game/rewards/ad_verification.js';
import type { CallbackAnswer, RewardsContext } from '@zarvelo/server/src/game/rewards/context.js';
import { handleOfferwallPostback } from '@zarvelo/server/src/game/rewards/offerwall.js';
import { envName } from '@zarvelo/server/src/game/rewards/secrets.js';
import { sendPush } from '@zarvelo/server/src/push/push.js';
import { loadDefaultSettings } from '@zarvelo/server/src/seed/settings.js';
import { HttpReply, type HttpData, type HttpHandler } from './http.js';

function keyOf(env: NodeJS.ProcessEnv, variable: string): Buffer {
  const key = env[variable];
  // the wrappers below check first; this stays a refusal should a handler reach a missing key
  if (!key) throw new HttpsError('failed-precondition', 'The endpoint is not configured');
  return Buffer.from(key, 'utf8');
}

export const AD_KEY = 'AD_VERIFICATION_SECRET';

/** The key variables of the offerwall providers that the shipped settings list for postbacks. */
export function offerwallKeys(): string[] {
  return Object.keys(loadDefaultSettings().offers.postbacks ?? {}).map(envName);
}

function unconfigured(ctx: ServerContext, variable: string): HttpReply {
  ctx.log.error({ variable }, 'rewards endpoint without its key');
  return new HttpReply(503, { ok: false, reason: 'not-configured' });
}

/** The rewards context of a functions instance, its keys read from `env` when first used. */
export function functionsRewardsContext(
  server: ServerContext,
  env: NodeJS.ProcessEnv = process.env,
): RewardsContext {
  return {
    db: server.db,
    log: server.log,
    secrets: {
      get ad() {
        return keyOf(env, AD_KEY);
      },
      offerwall: (provider) => keyOf(env, envName(provider)),
    },
    now: () => Date.now(),
    push: (uid, data) => sendPush(server, uid, data),
  };
}

/** The query's parameters, joined by a form or JSON body's fields (as the embedded routes read them). */
function paramsOf(data: HttpData): unknown {
  const body = data.body;
  const fromBody = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
  return { ...data.query, ...fromBody };
}

const asReply = ({ status, body }: CallbackAnswer) => new HttpReply(status, body);

function methodAllowed(data: HttpData): void {
  if (data.method !== 'GET' && data.method !== 'POST')
    throw new HttpsError('invalid-argument', 'GET or POST only');
}

export function adVerificationHandler(env: NodeJS.ProcessEnv = process.env): HttpHandler {
  return async (data, ctx) => {
    methodAllowed(data);
    if (!env[AD_KEY]) return unconfigured(ctx, AD_KEY);
    return asReply(await handleAdVerification(paramsOf(data), functionsRewardsContext(ctx, env)));
  };
}

/**
 * The provider is the path's segment after the function's name (`.../offerwallPostback/<provider>`),
 * or the one of a Hosting rewrite of `/offerwalls/<provider>/postback`.
 */
export function providerOf(path: string): string | null {
  const match = /^\/(?:offerwalls\/)?([A-Za-z]{1,32})(?:\/postback)?\/?$/.exec(path);
  return match ? match[1] : null;
}

export function offerwallHandler(env: NodeJS.ProcessEnv = process.env): HttpHandler {
  return async (data, ctx) => {
    methodAllowed(data);
    const provider = providerOf(data.path);
    if (provider === null) return new HttpReply(400, { ok: false, reason: 'bad-request' });
    if (!env[envName(provider)]) return unconfigured(ctx, envName(provider));
    return asReply(
      await handleOfferwallPostback({ provider, params: paramsOf(data) }, functionsRewardsContext(ctx, env)),
    );
  };
}
