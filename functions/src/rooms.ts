/**
 * The room engine without a long-lived process. Every change of a room's engine record fires a
 * trigger that runs the room's due steps and, when its next step falls due soon, waits for it
 * within the invocation and runs it (that step's write fires the next trigger). A scheduled run
 * looks at every room each minute, so a room whose chain of triggers broke (a failed invocation,
 * a step due later than one invocation waits) goes on.
 */
import { isDeepStrictEqual } from 'node:util';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { parseRoomKey, type RoomRef } from '@zarvelo/server/src/game/rooms/paths.js';
import { nextDue } from '@zarvelo/server/src/game/rooms/steps.js';
import { statePath } from '@zarvelo/server/src/game/rooms/paths.js';
import { exportNode, normalize } from '@zarvelo/server/src/tree/values.js';

/** The longest an invocation waits for a room's next step. */
export const MAX_WAIT_MS = 50_000;

export interface RoomTriggerDeps {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Handles a write of `roomState/<region>/<kind>/<id>`: `after` is the record the write left.
 * Returns what it did, for the log and the tests.
 */
export async function onRoomStateWritten(
  ctx: ServerContext,
  params: { region: string; kind: string; roomId: string },
  after: unknown,
  deps: RoomTriggerDeps = {},
): Promise<'gone' | 'stepped' | 'waited' | 'idle'> {
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? defaultSleep;
  const engine = ctx.roomEngine;
  const ref = parseRoomKey(`${params.region}/${params.kind}/${params.roomId}`);
  if (!engine || !ref || after === null || after === undefined) return 'gone';
  await engine.poke(ref);
  const current = await ctx.db.get(statePath(ref));
  // the run changed the room: the trigger of that write goes on from here
  if (!isDeepStrictEqual(current, exportNode(normalize(after, now())))) return 'stepped';
  const due = await dueOf(ctx, ref, now());
  if (due === null || due - now() > MAX_WAIT_MS) return 'idle';
  await sleep(Math.max(0, due - now()));
  await engine.poke(ref);
  return 'waited';
}

function dueOf(ctx: ServerContext, ref: RoomRef, at: number): Promise<number | null> {
  return ctx.db.transaction((tx) => nextDue(tx, ref, at));
}

/** The scheduled run: every room's due steps. Returns how many rooms it looked at. */
export async function runAllRooms(ctx: ServerContext): Promise<number> {
  return ctx.roomEngine ? ctx.roomEngine.resume() : 0;
}
