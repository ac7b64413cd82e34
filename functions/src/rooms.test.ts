/*
 * Runs the room trigger and the scheduled run on a clock that moves only when a test or the
 * injected sleep advances it. Each test seats the same two players in a duel through the real join
 * function, then calls one entry point and reads the room's phase from the tree. The database and
 * the clock carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { FIRST_QUESTION_DELAY_MS } from '@zarvelo/server/src/game/rooms/index.js';
import { DUEL_RULES, testContext } from '../test/fixture.js';
import { MAX_WAIT_MS, onRoomStateWritten, runAllRooms } from './rooms.js';

let clock = 1_800_000_000_000;
const now = () => clock;
/** Waiting in an invocation moves the clock instead. */
const sleep = async (ms: number) => {
  clock += ms;
};

let ctx: ServerContext;
let close: () => void;

beforeAll(async () => {
  ({ ctx, close } = await testContext(now));
  await ctx.db.set('settings/rooms/1', DUEL_RULES);
});
afterAll(() => close());

async function startedDuel(): Promise<{
  id: string;
  params: { region: string; kind: string; roomId: string };
}> {
  const ids: string[] = [];
  for (const uid of ['p1', 'p2']) {
    // Writing the whole user record drops whatever an earlier duel left in it.
    await ctx.db.set(`users/${uid}`, { name: 'Test Player', username: `user_${uid}`, points: 200 });
    const joined = (await ctx.functions.call(
      'rooms-joinRoom',
      { type: 1, region: 'en' },
      { uid, authTime: null, server: ctx },
    )) as {
      room: string;
    };
    ids.push(joined.room);
  }
  expect(ids[0]).toBe(ids[1]);
  return { id: ids[0], params: { region: 'en', kind: '1', roomId: ids[0] } };
}

const stateOf = (id: string) => ctx.db.get(`roomState/en/1/${id}`);
const phaseOf = async (id: string) => ((await stateOf(id)) as { phase?: string } | null)?.phase;

describe('rooms without a long-lived process', () => {
  it('a trigger waits within its invocation for a step due soon, and runs it', async () => {
    const { id, params } = await startedDuel();
    expect(await phaseOf(id)).toBe('starting');
    // Passing the record as it stands now lets the comparison in the trigger find no change, so it
    // goes on to wait.
    const outcome = await onRoomStateWritten(ctx, params, await stateOf(id), { now, sleep });
    expect(outcome).toBe('waited');
    // With a delay above the limit the trigger would return idle instead of waiting.
    expect(FIRST_QUESTION_DELAY_MS).toBeLessThan(MAX_WAIT_MS);
    expect(await phaseOf(id)).toBe('question');
  });

  it('leaves the room to a later trigger when the record changed since its write', async () => {
    const { id, params } = await startedDuel();
    expect(await onRoomStateWritten(ctx, params, { stale: true }, { now, sleep })).toBe('stepped');
    expect(await onRoomStateWritten(ctx, params, null, { now, sleep })).toBe('gone');
    // The record is present here, so the result comes from the region, which does not parse as a
    // room key.
    expect(await onRoomStateWritten(ctx, { ...params, region: 'xx' }, {}, { now, sleep })).toBe('gone');
    void id;
  });

  it('the scheduled run moves every room whose time has come', async () => {
    const { id } = await startedDuel();
    clock += FIRST_QUESTION_DELAY_MS;
    // Rooms from the earlier tests may be counted too, hence a lower bound.
    expect(await runAllRooms(ctx)).toBeGreaterThanOrEqual(1);
    await ctx.roomEngine?.idle();
    expect(await phaseOf(id)).toBe('question');
  });
});
