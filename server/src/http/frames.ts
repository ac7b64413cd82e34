import { z } from 'zod';
import { querySchema } from '../tree/query.js';

const rid = z.number().int().nonnegative();
const path = z.string().max(2048);
/**
 * The values of an update, kept as the very object JSON.parse made: a copy made key by key would
 * turn a "__proto__" key into the copy's prototype and drop that write.
 */
const updateValues = z.custom<Record<string, unknown>>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  { error: 'Expected a map of paths to values' },
);

/** Frames a client may send over the socket. */
export const clientFrame = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), rid: rid.optional(), token: z.string().max(4096).nullable() }),
  z.object({ t: z.literal('get'), rid, path, query: querySchema.optional() }),
  z.object({ t: z.literal('set'), rid, path, value: z.unknown() }),
  z.object({ t: z.literal('update'), rid, path, values: updateValues }),
  z.object({ t: z.literal('remove'), rid, path }),
  z.object({ t: z.literal('push'), rid, path, value: z.unknown() }),
  z.object({
    t: z.literal('sub'),
    id: z.number().int().nonnegative(),
    kind: z.enum(['value', 'child']),
    path,
    query: querySchema.optional(),
  }),
  z.object({ t: z.literal('unsub'), id: z.number().int().nonnegative() }),
  z.object({ t: z.literal('device'), token: z.string().max(512).nullable() }),
  z.object({ t: z.literal('ping') }),
]);

export type ClientFrame = z.infer<typeof clientFrame>;

/** Largest frame the server reads; bigger ones are refused with `too-large`. */
export const MAX_FRAME_BYTES = 1024 * 1024;
