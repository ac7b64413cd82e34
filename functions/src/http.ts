/**
 * HTTP endpoints (ad verification and offerwall postbacks) written as plain handlers of the
 * request's data, and served by `onRequest`. The handlers check their callers themselves (a
 * signature or a shared secret of the provider): these endpoints carry no Firebase sign-in.
 */
import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { HttpsError, statusOf } from '@zarvelo/server/src/functions/errors.js';
import { backgroundOf } from './background.js';

/** What a handler sees of its request. */
export interface HttpData {
  method: string;
  /** The path below the function's own address. */
  path: string;
  /** Query parameters (the first value of each). */
  query: Record<string, string>;
  /** The parsed JSON or form body; null without one. */
  body: unknown;
  headers: Record<string, string>;
}

/** An answer with a status of the handler's choosing (a provider reads the status). */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** A handler's answer: JSON sent with 200, or an HttpReply. */
export type HttpHandler = (data: HttpData, ctx: ServerContext) => Promise<unknown> | unknown;

/** The largest body an endpoint accepts. */
export const MAX_BODY_BYTES = 64 * 1024;

function firstValues(source: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

/**
 * An Express-style handler (as `onRequest` takes) around `handler`: its answer is sent as JSON; an
 * HttpsError becomes its status with `{error: {code, message}}`, anything else a bare 500.
 */
export function httpEndpoint(handler: HttpHandler, context: () => Promise<ServerContext>) {
  return async (request: Request, response: Response): Promise<void> => {
    const ctx = await context();
    const length = Number(request.headers['content-length'] ?? 0);
    if ((request.rawBody?.length ?? length) > MAX_BODY_BYTES) {
      response.status(413).json({ error: { code: 'too-large', message: 'Body too large' } });
      return;
    }
    let status = 200;
    let answer: unknown;
    try {
      const result = await handler(
        {
          method: request.method,
          path: request.path,
          query: firstValues(request.query as Record<string, unknown>),
          body: request.body ?? null,
          headers: firstValues(request.headers as Record<string, unknown>),
        },
        ctx,
      );
      if (result instanceof HttpReply) {
        status = result.status;
        answer = result.body;
      } else {
        answer = result ?? { ok: true };
      }
    } catch (err) {
      if (err instanceof HttpsError) {
        status = statusOf(err.code);
        answer = { error: { code: err.code, message: err.message } };
      } else {
        ctx.log.error({ err, path: request.path }, 'endpoint failed');
        status = 500;
        answer = { error: { code: 'internal', message: 'Internal error' } };
      }
    }
    // the instance may stop once the answer is sent
    await backgroundOf(ctx)?.drain();
    response.status(status).json(answer);
  };
}
