/*
 * Exposes the callable functions over HTTP. A request's bearer token is turned into a session, the
 * `data` field of its body goes to the named function with the caller's identity, and the outcome
 * returns as either `{result}` or `{error}`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpsError, statusOf } from '../functions/errors.js';

/** Bearer token of a request, or null. */
export function bearer(header: string | undefined): string | null {
  // The scheme matches in any case and the token must be one run without spaces: `bearer abc`
  // gives `abc`, `Bearer a b` gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** `POST /functions/<name>` with `{data}`: the callable registry over HTTP, as a Fastify plugin. */
export async function registerFunctionsRoute(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  app.post<{ Params: { name: string } }>(
    '/functions/:name',
    { bodyLimit: 1024 * 1024 },
    async (request, reply) => {
      const token = bearer(request.headers.authorization);
      const session = token ? await ctx.auth.readSession(token) : null;
      // A token without a session is refused instead of being treated as anonymous, so the client
      // learns its login has ended. Only a request with no token goes on with a null uid.
      if (token && !session) {
        return reply
          .code(401)
          .send({ error: { code: 'unauthenticated', message: 'Session expired', details: {} } });
      }
      const body = request.body;
      const data =
        body && typeof body === 'object' && 'data' in body ? (body as { data: unknown }).data : undefined;
      try {
        const result = await ctx.functions.call(request.params.name, data, {
          uid: session?.user.uid ?? null,
          authTime: session?.authTime ?? null,
          server: ctx,
        });
        return { result };
      } catch (err) {
        // Errors other than `HttpsError` are replaced by a general one, so their messages do not
        // reach the client.
        const e = err instanceof HttpsError ? err : new HttpsError('internal', 'Internal error');
        return reply
          .code(statusOf(e.code))
          .send({ error: { code: e.code, message: e.message, details: e.details } });
      }
    },
  );
}
