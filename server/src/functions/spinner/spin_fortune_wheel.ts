import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { defineCallable } from '../registry.js';
import { loadDefaultSettings } from '../../seed/settings.js';
import { spinWheel, wheelTableSchema, type WheelSlice } from '../../game/rewards/wheel.js';
import type { Json } from '../../tree/db.js';
import type { FastifyBaseLogger } from 'fastify';

let defaultSlices: WheelSlice[] | null = null;

/** The wheel's slices from the settings; the seeded table when the stored one is missing or broken. */
export function wheelSlices(stored: Json, log: Pick<FastifyBaseLogger, 'warn'>): WheelSlice[] {
  // the tree may hand a list back as a map keyed by index
  const list =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? Object.keys(stored).map((_, i) => stored[String(i)])
      : stored;
  const parsed = wheelTableSchema.safeParse(list);
  if (parsed.success) return parsed.data;
  if (defaultSlices === null) {
    // once per process: every spin would say the same
    log.warn('settings/spinner/rewards is missing or broken; the wheel uses the default table');
    defaultSlices = loadDefaultSettings().spinner.rewards;
  }
  return defaultSlices;
}

/** A uniform number in [0, 1) from the operating system's random source. */
const secureRandom = () => randomBytes(6).readUIntBE(0, 6) / 2 ** 48;

/** One spin of the wheel of fortune, decided and paid on the server's clock. */
export const spinFortuneWheel = defineCallable({
  name: 'spinner-spinFortuneWheel',
  schema: z.union([z.object({}).strict(), z.null()]),
  handler: async ({ uid, server }) =>
    server.db.transaction((tx) => {
      const slices = wheelSlices(tx.get('settings/spinner/rewards'), server.log);
      return spinWheel(tx, uid as string, slices, Date.now(), secureRandom);
    }),
});
