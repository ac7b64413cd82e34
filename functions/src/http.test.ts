import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { HttpsError } from '@zarvelo/server/src/functions/errors.js';
import { testContext } from '../test/fixture.js';
import { httpEndpoint, MAX_BODY_BYTES, type HttpHandler } from './http.js';

let ctx: ServerContext;
let close: () => void;
beforeAll(async () => ({ ctx, close } = await testContext()));
afterAll(() => close());

/** Runs the endpoint on a request of the given parts; answers the status and JSON body sent. */
async function send(handler: HttpHandler, request: Partial<Request>) {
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
  const req = { method: 'GET', headers: {}, query: {}, path: '/x', ...request } as Request;
  await httpEndpoint(handler, async () => ctx)(req, response);
  return sent;
}

describe('HTTP endpoints over plain handlers', () => {
  const echo: HttpHandler = (data) => ({ got: data.query.user_id ?? null, method: data.method });

  it.each([
    ['an answer', echo, { query: { user_id: ['u1', 'u2'] } }, 200, { got: 'u1', method: 'GET' }],
    [
      'a refusal',
      () => {
        throw new HttpsError('permission-denied', 'Bad signature');
      },
      {},
      403,
      { error: { code: 'permission-denied', message: 'Bad signature' } },
    ],
    [
      'an unexpected failure, without its detail',
      () => {
        throw new Error('secret detail');
      },
      {},
      500,
      { error: { code: 'internal', message: 'Internal error' } },
    ],
    [
      'a body beyond the bound',
      echo,
      { rawBody: Buffer.alloc(MAX_BODY_BYTES + 1) },
      413,
      { error: { code: 'too-large', message: 'Body too large' } },
    ],
  ] as const)('sends %s', async (_case, handler, request, status, body) => {
    expect(await send(handler, request as Partial<Request>)).toEqual({ status, body });
  });
});
