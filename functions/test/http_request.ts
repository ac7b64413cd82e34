import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { httpEndpoint, type HttpHandler } from '../src/http.js';

/** Runs an endpoint on a request of the given parts (a GET of "/" otherwise); answers the status and JSON body sent. */
export async function sendRequest(
  handler: HttpHandler,
  ctx: ServerContext,
  request: Partial<Request>,
): Promise<{ status?: number; body?: unknown }> {
  const sent: { status?: number; body?: unknown } = {};
  const response = {
    status(code: number) {
      sent.status = code;
      return this;
    },
    json(body: unknown) {
      sent.body = body;
      return this;
    },
  } as unknown as Response;
  const req = { method: 'GET', headers: {}, query: {}, path: '/', ...request } as Request;
  await httpEndpoint(handler, async () => ctx)(req, response);
  return sent;
}
