/*
 * Checks how the HTTP wrapper turns the outcome of a plain handler into a status and a JSON body.
 * One server context is shared by the whole table of cases, and each case sends a partial request
 * through the wrapper and compares the full reply.
 */
import type { Request } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { HttpsError } from '@zarvelo/server/src/functions/errors.js';
import { sendRequest } from '../test/http_request.js';
import { testContext } from '../test/fixture.js';
import { MAX_BODY_BYTES, type HttpHandler } from './http.js';

let ctx: ServerContext;
let close: () => void;
beforeAll(async () => ({ ctx, close } = await testContext()));
afterAll(() => close());

const send = (handler: HttpHandler, request: Partial<Request>) => sendRequest(handler, ctx, request);

describe('HTTP endpoints over plain handlers', () => {
  // Returns what the handler was given, so the first case shows that a repeated parameter, u1 then
  // u2, arrives as its first value u1.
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
        // This message goes to the log only; the reply carries the fixed internal error text.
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
    // The oversized case has 65537 bytes, one over the limit of 65536, and is refused before echo
    // runs.
    expect(await send(handler, request as Partial<Request>)).toEqual({ status, body });
  });
});
