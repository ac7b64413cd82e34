/*
 * Turns HTTP calls under /auth into calls on the accounts service, and its failures into JSON
 * answers. A JSON body passes through the plugin's own parser and a zod schema before it reaches
 * the LocalAuthService method that decides on it. A refusal thrown as AuthError goes to the
 * plugin's error handler, which maps it to a status and code. Routes that act on a session resolve
 * the bearer token before they touch the body. The two GET routes answer with HTML, using one
 * fresh nonce for both headers and page.
 */
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { listeningUrl, type Config } from '../config.js';
import { newNonce, pageHeaders } from '../mail/html.js';
import { AuthError } from './errors.js';
import { errorPage, loadPageFonts, providerPage, resetPage } from './pages.js';
import { PROVIDERS, type LocalAuthService, type ProviderName, type Session } from './service.js';

/**
 * A missing field passes as undefined, so the service can answer with its own code, such as
 * missing-password. A wrong type, null or an overlong string fails here as invalid-argument.
 */
const text = (max: number) => z.string().max(max).optional();

const EmailPassword = z.object({ email: text(1000), password: text(4096) });
const EmailOnly = z.object({ email: text(1000) });
const Credential = z.object({
  providerId: z.enum(['google.com', 'facebook.com']),
  idToken: text(8192),
  accessToken: text(8192),
});
const NewPassword = z.object({ newPassword: text(4096) });
const ResetPassword = z.object({ code: text(200), newPassword: text(4096) });
const ProviderToken = z.object({ email: text(1000), name: text(200) });

/**
 * The schemas are objects, so an undefined body (what an empty JSON body becomes) is refused too.
 * Keys the schema does not name are dropped.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw new AuthError('invalid-argument', z.prettifyError(result.error));
  return result.data;
}

/**
 * Looks at own keys only: with `in`, a path segment such as "constructor" would count as a
 * provider.
 */
const isProvider = (p: string): p is ProviderName => Object.prototype.hasOwnProperty.call(PROVIDERS, p);

/** `origin` when it is exactly an http(s) origin on the host this request came to; else null. */
export function sameHostOrigin(origin: unknown, requestHostname: string): string | null {
  if (typeof origin !== 'string' || origin.length > 300 || requestHostname === '') return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // Nothing but scheme, host and port: no path, query, fragment or credentials.
  if (url.origin.toLowerCase() !== origin.toLowerCase()) return null;
  if (url.hostname.toLowerCase() !== requestHostname.toLowerCase()) return null;
  return url.origin;
}

/** Request log lines of the reset page must not carry the one-use code. */
const redactedReq = (req: FastifyRequest) => ({
  method: req.method,
  url: req.url.replace(/([?&]code=)[^&#]*/gi, '$1[redacted]'),
  host: req.host,
  remoteAddress: req.ip,
  remotePort: req.socket?.remotePort,
});

/**
 * The /auth/* routes of docs/backend-protocol.md, as a Fastify plugin:
 * `app.register(registerAuthRoutes, { auth, config })`; it sets its own scope's error handler,
 * JSON parser and rate limiter.
 *
 * Rate limits (per client address, per route, one minute): config.signInPerMinute on signIn and
 * signInWithCredential, and likewise on reauthenticate (a password check) and
 * sendPasswordResetEmail (sends mail); config.signUpPerMinute on signUp. 0 turns a limit off. Behind
 * a reverse proxy the client's address is the proxy's unless config.trustProxy names it.
 */
export async function registerAuthRoutes(
  app: FastifyInstance,
  {
    auth,
    config,
    deleteAccount = (session) => auth.deleteAccount(session),
  }: {
    auth: LocalAuthService;
    config: Config;
    /** What deleting the account removes; by default only its sign-in records. */
    deleteAccount?: (session: Session) => Promise<void>;
  },
): Promise<void> {
  // An empty JSON body (e.g. deleteAccount with only a bearer) reads as no body, not as an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = String(body);
    if (raw.trim() === '') done(null, undefined);
    else defaultJson(request, raw, done);
  });

  app.setErrorHandler((err: FastifyError | AuthError, request, reply) => {
    if (err instanceof AuthError) {
      return reply.code(err.statusCode).send({ error: { code: err.code, message: err.message } });
    }
    // Fastify's own errors keep their 4xx status but share one code: a body over the limit answers
    // 413 with invalid-argument. An error without a status, or with one outside 400-499, ends as
    // 500.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: 'invalid-argument', message: err.message } });
    }
    // The real error goes to the log only; the client gets a fixed text.
    request.log.error({ err }, 'auth request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  // Awaited so that the limiter's route hook is in place before the routes below are added. With
  // `global: false`, a route is limited only through its own `config`.
  await app.register(rateLimit, {
    global: false,
    // The limiter throws this value, so it reaches the error handler above and gets the same JSON
    // shape as other refusals.
    errorResponseBuilder: () => new AuthError('too-many-requests'),
  });
  const limited: { rateLimit: RateLimitOptions | false } = {
    rateLimit: config.signInPerMinute > 0 ? { max: config.signInPerMinute, timeWindow: 60_000 } : false,
  };
  const signUpLimited: { rateLimit: RateLimitOptions | false } = {
    rateLimit: config.signUpPerMinute > 0 ? { max: config.signUpPerMinute, timeWindow: 60_000 } : false,
  };
  // 65,536 bytes, well above the 16,384 characters of two longest credential tokens.
  const bodyLimit = 64 * 1024;
  loadPageFonts(config.clientDir);

  /** Where mailed links point: PUBLIC_URL, else the address this server listens on (never a request's Host). */
  function publicBase(): string {
    if (config.publicUrl) return config.publicUrl;
    // The address is null before the server listens and a string on a pipe or Unix socket; both
    // fall back to config.port. Otherwise the bound port is used, which matters when port 0 lets
    // the system choose.
    const address = app.server.address();
    return listeningUrl(config.host, typeof address === 'object' && address ? address.port : config.port);
  }

  async function bearer(request: FastifyRequest): Promise<Session> {
    const header = request.headers.authorization;
    // The scheme matches in any case and the token is one run without spaces. A missing header, a
    // malformed one and a refused token all give user-token-expired.
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const session = match ? await auth.readSession(match[1]) : null;
    if (!session) throw new AuthError('user-token-expired');
    return session;
  }

  app.post('/auth/signUp', { bodyLimit, config: signUpLimited }, async (request) => {
    const { email, password } = parse(EmailPassword, request.body);
    return auth.signUp(email, password);
  });

  app.post('/auth/signIn', { bodyLimit, config: limited }, async (request) => {
    const { email, password } = parse(EmailPassword, request.body);
    return auth.signIn(email, password);
  });

  app.post('/auth/signInWithCredential', { bodyLimit, config: limited }, async (request) => {
    const { providerId, idToken, accessToken } = parse(Credential, request.body);
    // idToken wins when both are sent; accessToken counts only when idToken is absent.
    return auth.signInWithCredential(providerId, idToken ?? accessToken);
  });

  app.post('/auth/sendPasswordResetEmail', { bodyLimit, config: limited }, async (request) => {
    const { email } = parse(EmailOnly, request.body);
    // The base is worked out per request, since the bound port is unknown while the routes are
    // being registered.
    await auth.sendPasswordResetEmail(email, publicBase());
    return {};
  });

  app.post('/auth/signOut', { bodyLimit }, async (request) => {
    // an ended or unknown session has nothing left to end
    const session = await bearer(request).catch(() => null);
    if (session) await auth.signOut(session);
    return {};
  });

  app.post('/auth/reauthenticate', { bodyLimit, config: limited }, async (request) => {
    const session = await bearer(request);
    const { email, password } = parse(EmailPassword, request.body);
    // No new token is issued: the service remembers the time under this token's id, so the same
    // bearer then counts as recent.
    await auth.reauthenticate(session, email, password);
    return {};
  });

  app.post('/auth/updatePassword', { bodyLimit }, async (request) => {
    const session = await bearer(request);
    const { newPassword } = parse(NewPassword, request.body);
    // The change raises the account's token version, which ends its existing sessions, this one
    // included. The client must go on with the token returned here.
    return auth.updatePassword(session, newPassword);
  });

  app.post('/auth/deleteAccount', { bodyLimit }, async (request) => {
    const session = await bearer(request);
    // A deleteAccount passed in by the caller may not check this itself, so an old session is
    // refused before anything is removed.
    if (!auth.isRecent(session)) throw new AuthError('requires-recent-login');
    await deleteAccount(session);
    return {};
  });

  // Takes no bearer: the mailed code stands in for a session. Success signs nobody in, and the
  // account's other reset codes are used up as well.
  app.post('/auth/resetPassword', { bodyLimit }, async (request) => {
    const { code, newPassword } = parse(ResetPassword, request.body);
    await auth.resetPassword(code, newPassword);
    return {};
  });

  app.get<{ Querystring: { code?: unknown } }>(
    '/auth/reset',
    { logSerializers: { req: redactedReq } },
    async (request, reply: FastifyReply) => {
      // A repeated `code` parameter arrives as an array and is treated like a missing one, ending
      // as invalid-action-code.
      const code = typeof request.query.code === 'string' ? request.query.code : '';
      // Only looks the code up. Opening or reloading the page does not use it; the POST to
      // /auth/resetPassword does.
      const state = auth.checkResetCode(code);
      const nonce = newNonce();
      reply.headers(pageHeaders(nonce, { script: true }));
      if (state !== 'valid') reply.code(state === 'expired-action-code' ? 410 : 404);
      return resetPage(nonce, code, state);
    },
  );

  app.get<{ Params: { provider: string }; Querystring: { state?: unknown; origin?: unknown } }>(
    '/auth/provider/:provider',
    async (request, reply) => {
      const { provider } = request.params;
      const nonce = newNonce();
      // The same condition as the check below, so the 404 page is sent with `script` false.
      reply.headers(pageHeaders(nonce, { script: isProvider(provider) && config.providerStandIn }));
      if (!isProvider(provider) || !config.providerStandIn) {
        reply.code(404);
        return errorPage(
          nonce,
          ['Bulunamadı', 'Not found'],
          ['Böyle bir giriş sağlayıcısı yok.', 'There is no such sign-in provider.'],
        );
      }
      const { state } = request.query;
      const origin = sameHostOrigin(request.query.origin, request.hostname);
      // A state of 1 to 256 characters is accepted; origin is null unless it lies on this
      // request's host.
      if (typeof state !== 'string' || state.length === 0 || state.length > 256 || !origin) {
        reply.code(400);
        return errorPage(
          nonce,
          ['Geçersiz istek', 'Invalid request'],
          [
            'Bu sayfa yalnızca uygulamanın kendisi tarafından, aynı sunucudaki bir adres için açılabilir.',
            'This page can only be opened by the app itself, for an address on the same host.',
          ],
        );
      }
      return providerPage(nonce, provider, state, origin);
    },
  );

  app.post<{ Params: { provider: string } }>(
    '/auth/provider/:provider/token',
    { bodyLimit },
    async (request, reply) => {
      const { provider } = request.params;
      // Repeats the page's check because this route can be called without opening the page.
      if (!isProvider(provider) || !config.providerStandIn) {
        reply.code(404);
        return { error: { code: 'invalid-argument', message: 'There is no such sign-in provider.' } };
      }
      const { email, name } = parse(ProviderToken, request.body);
      reply.header('cache-control', 'no-store');
      // The token lasts ten minutes and is what /auth/signInWithCredential later verifies, for
      // this provider only.
      return { idToken: await auth.issueProviderToken(provider, email, name) };
    },
  );
}
