/**
 * What the deployed functions are made of. The entry file (written by the build, which knows the
 * registry's callables) exports `callables(names)` group by group, plus the functions below.
 */
import { onValueWritten } from 'firebase-functions/v2/database';
import { onRequest, type HttpsFunction } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { callableGroups, type CallableGroups } from './callables.js';
import { trimDeviceTokens } from './device_tokens.js';
import { MAX_DEVICE_TOKENS } from '@zarvelo/server/src/rules/rules.js';
import { firebaseContext } from './firebase.js';
import { httpEndpoint, type HttpHandler } from './http.js';
import { AD_KEY, adVerificationHandler, offerwallHandler, offerwallKeys } from './rewards_endpoints.js';
import { MAX_WAIT_MS, onRoomStateWritten, runAllRooms } from './rooms.js';

const region = process.env.FUNCTIONS_REGION || undefined;

export function callables(names: readonly string[]): CallableGroups {
  return callableGroups(names, firebaseContext, { region });
}

/** A room's engine record changed: run what is due, and wait for the next step when it is near. */
export const roomStateWritten = onValueWritten(
  { ref: '/roomState/{region}/{kind}/{roomId}', region, timeoutSeconds: Math.ceil(MAX_WAIT_MS / 1000) + 30 },
  async (event) => {
    const ctx = await firebaseContext();
    await onRoomStateWritten(
      ctx,
      event.params as { region: string; kind: string; roomId: string },
      event.data.after.val(),
    );
  },
);

/** Every minute, every room: picks up rooms whose chain of triggers stopped. */
export const roomsTick = onSchedule({ schedule: 'every 1 minutes', region }, async () => {
  await runAllRooms(await firebaseContext());
});

/** A write of an account's device tokens: back to the bound that the rules cannot state. */
export const deviceTokensWritten = onValueWritten({ ref: '/fcmTokens/{uid}', region }, async (event) => {
  if (event.data.after.numChildren() <= MAX_DEVICE_TOKENS) return;
  const ctx = await firebaseContext();
  await trimDeviceTokens(ctx.db, event.params.uid);
});

/**
 * An HTTP endpoint (an ad network's or an offerwall's postback) over a plain handler; `secrets`
 * names the Secret Manager secrets it reads as environment variables.
 */
export function endpoint(handler: HttpHandler, secrets: string[] = []): HttpsFunction {
  return onRequest({ region, secrets }, httpEndpoint(handler, firebaseContext));
}

/** The ad network's server-side verification of a watched rewarded ad. */
export const adsVerify = endpoint(adVerificationHandler(), [AD_KEY]);

/** An offerwall provider's postback: `.../offerwallPostback/<provider>`. */
export const offerwallPostback = endpoint(offerwallHandler(), offerwallKeys());
