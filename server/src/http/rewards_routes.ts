import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { newNonce } from '../mail/html.js';
import { handleAdVerification } from '../game/rewards/ad_verification.js';
import { rewardsContext } from '../game/rewards/install.js';
import { handleOfferwallPostback } from '../game/rewards/offerwall.js';
import { signParams } from '../game/rewards/signature.js';
import {
  STAND_IN_OFFERS,
  offerCompletedPage,
  offerwallPage,
  standInHeaders,
} from '../game/rewards/standin_pages.js';
import type { CallbackAnswer } from '../game/rewards/context.js';
import { wheelPictureSvg } from '../game/rewards/wheel_picture.js';
import { wheelSlices } from '../functions/spinner/spin_fortune_wheel.js';

const bodyLimit = 8 * 1024;

/** Offers one user may complete on the stand-in offerwall per day, and users it counts at once. */
export const STAND_IN_OFFERS_PER_DAY = 20;
const STAND_IN_COUNTED_USERS = 10_000;

/** Counts stand-in completions per user and UTC day, forgetting everything when too many are counted. */
function standInBudget() {
  // Empty at first, so the first call always differs from today and sets the date.
  let day = '';
  const used = new Map<string, number>();
  return (uid: string, now: number): boolean => {
    const today = new Date(now).toISOString().slice(0, 10);
    // The size is checked before the user is looked up: once 10,000 users are counted, the next
    // call clears every count, even when that user is already among them. This bounds the memory
    // at the price of some users starting the day afresh.
    if (today !== day || used.size >= STAND_IN_COUNTED_USERS) {
      day = today;
      used.clear();
    }
    const n = used.get(uid) ?? 0;
    // With 19 used the call passes and stores 20; the next finds 20 and is refused. Refused calls
    // are not counted.
    if (n >= STAND_IN_OFFERS_PER_DAY) return false;
    used.set(uid, n + 1);
    return true;
  };
}

function send(reply: FastifyReply, { status, body }: CallbackAnswer) {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

/** A request's parameters: the query, joined by a form or JSON body's fields on POST. */
function paramsOf(query: unknown, body: unknown): unknown {
  // Only a plain object adds fields; a text or list body is ignored. Where query and body share a
  // name, the body's value wins.
  const fromBody = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
  return { ...(query as object), ...fromBody };
}

/**
 * The callbacks of the ad network (`/ads/verify`) and of the offerwall providers
 * (`/offerwalls/<provider>/postback`), over GET and POST, and, when the stand-ins are on, the
 * local stand-in offerwall pages under `/dev/offerwall/`.
 */
export async function registerRewardsRoutes(
  app: FastifyInstance,
  { ctx: server }: { ctx: ServerContext },
): Promise<void> {
  const ctx = rewardsContext(server);
  // Without this parser Fastify refuses form posts with 415. A field sent twice keeps its last
  // value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/ads/verify',
      bodyLimit,
      handler: async (request, reply) =>
        send(reply, await handleAdVerification(paramsOf(request.query, request.body), ctx)),
    });
    app.route<{ Params: { provider: string } }>({
      method,
      url: '/offerwalls/:provider/postback',
      bodyLimit,
      handler: async (request, reply) =>
        send(
          reply,
          await handleOfferwallPostback(
            { provider: request.params.provider, params: paramsOf(request.query, request.body) },
            ctx,
          ),
        ),
    });
  }

  // the wheel picture of the current reward table, where a deployment keeps no picture of its own
  app.get('/rewards/wheel.svg', async (_request, reply) => {
    // The table is read on each request, so a changed reward shows without a restart; `no-cache`
    // below makes browsers ask again.
    const slices = wheelSlices(await server.db.get('settings/spinner/rewards'), server.log);
    return reply
      .header('content-type', 'image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-cache')
      .send(wheelPictureSvg(slices));
  });

  if (!server.config.rewardStandIn) return;
  // Created once per registration, so all completion requests share the same counts, which start
  // again when the server does.
  const withinBudget = standInBudget();

  const providerName = async (provider: string): Promise<string | null> => {
    // The name becomes part of a database path; letters alone leave no slash or dot that could
    // point it elsewhere.
    if (!/^[A-Za-z]{1,32}$/.test(provider)) return null;
    const name = await server.db.get(`settings/offers/postbacks/${provider}/name`);
    return typeof name === 'string' ? name : null;
  };

  app.get<{ Params: { provider: string }; Querystring: { user_id?: unknown } }>(
    '/dev/offerwall/:provider',
    async (request, reply) => {
      // A fresh nonce for each answer, given to both the headers and the page, which have to
      // agree. The headers are set first so that the 404 carries them too.
      const nonce = newNonce();
      reply.headers(standInHeaders(nonce));
      const name = await providerName(request.params.provider);
      const uid = request.query.user_id;
      if (!name || typeof uid !== 'string' || uid.length === 0 || uid.length > 128) {
        return reply.code(404).send(offerCompletedPage(nonce, false, 0));
      }
      return offerwallPage(nonce, request.params.provider, name, uid);
    },
  );

  app.post<{ Params: { provider: string }; Body: { user_id?: unknown; offer?: unknown } }>(
    '/dev/offerwall/:provider/complete',
    { bodyLimit },
    async (request, reply) => {
      const nonce = newNonce();
      reply.headers(standInHeaders(nonce));
      const { provider } = request.params;
      // The request only names an offer; the amount comes from the server's own list, so a client
      // cannot choose it.
      const offer = STAND_IN_OFFERS.find((o) => o.id === request.body?.offer);
      const uid = request.body?.user_id;
      if (!offer || typeof uid !== 'string') return reply.code(400).send(offerCompletedPage(nonce, false, 0));
      // The budget is spent before the postback is handled, so a completion that then fails still
      // counts towards the day's 20.
      if (!withinBudget(uid, ctx.now())) return reply.code(429).send(offerCompletedPage(nonce, false, 0));
      // the stand-in plays the provider: a signed postback to this server's own endpoint
      const params: Record<string, string> = {
        amount: String(offer.amount),
        offer_id: offer.id,
        transaction_id: randomBytes(16).toString('hex'),
        user_id: uid,
      };
      // Signed once the four fields are in place and before `signature` itself is added, so the
      // signature does not cover itself.
      params.signature = signParams(params, ctx.secrets.offerwall(provider));
      const result = await handleOfferwallPostback({ provider, params }, ctx);
      // Both are needed: a 200 whose body is not `ok` shows the failure page, still with status
      // 200.
      const ok = result.status === 200 && result.body.ok;
      return reply.code(ok ? 200 : result.status).send(offerCompletedPage(nonce, ok, offer.amount));
    },
  );
}
