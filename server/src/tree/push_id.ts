import { randomInt } from 'node:crypto';
import { createPushIdGenerator as makePushIdGenerator } from '@zarvelo/common';

/** The server's chronological unique keys (the shared generator, with node's random source). */
export function createPushIdGenerator(clock: () => number = Date.now): () => string {
  return makePushIdGenerator(clock, () => randomInt(64));
}
