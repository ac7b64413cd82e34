/*
 * Registers the HTTP endpoints through which a browser gets a device token, reads the public key
 * and hands in its push subscription. The first two answer without a session; the third ties the
 * subscription to the uid of the verified session, so a client cannot choose the account it is
 * stored under.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from '../auth/types.js';
import { bearer } from '../http/functions_route.js';
import { MAX_DEVICE_TOKEN_TEXT } from '../rules/rules.js';
import { newDeviceToken } from './push.js';
import { isValidSubscription, type WebPush } from './web_push.js';

/**
 * `z.unknown()` lets a missing or malformed subscription through, so the handler must also call
 * `isValidSubscription` before it stores anything.
 */
const Subscribe = z.object({
  token: z.string().min(1).max(MAX_DEVICE_TOKEN_TEXT),
  subscription: z.unknown(),
});

/**
 * The local messaging service: device tokens, the key browsers subscribe with, and the web push
 * subscription of a signed-in device (`POST /messaging/subscription {token, subscription}`).
 */
export async function registerMessagingRoutes(
  app: FastifyInstance,
  { auth, webPush }: { auth: AuthService; webPush: WebPush },
): Promise<void> {
  app.post('/messaging/token', async () => ({ token: newDeviceToken() }));
  app.post('/messaging/vapidKey', async () => ({ publicKey: webPush.publicKey }));
  app.post('/messaging/subscription', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const token = bearer(request.headers.authorization);
    const user = token ? await auth.verifySession(token) : null;
    if (!user) {
      return reply.code(401).send({ error: { code: 'unauthenticated', message: 'Sign in first' } });
    }
    // Runs after the session check, so a caller without a session gets 401 whatever the body
    // holds.
    const body = Subscribe.safeParse(request.body);
    if (!body.success || !isValidSubscription(body.data.subscription)) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'Not a push subscription' } });
    }
    webPush.store(user.uid, body.data.token, body.data.subscription);
    return {};
  });
}
