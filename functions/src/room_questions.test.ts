import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { DUEL_RULES, testContext } from '../test/fixture.js';

let ctx: ServerContext;
let close: () => void;
/** The region's questions, once the bank is cut down to ten. */
let ids: number[];

beforeAll(async () => {
  ({ ctx, close } = await testContext());
  await ctx.db.set('settings/rooms/1', DUEL_RULES);
  // a small region, so that the questions the players were given leave exactly three fresh
  ctx.sql
    .prepare(
      "DELETE FROM questions WHERE region = 'en' AND id NOT IN (SELECT id FROM questions WHERE region = 'en' ORDER BY id LIMIT 10)",
    )
    .run();
  ids = ctx.sql
    .prepare<[], { id: number }>("SELECT id FROM questions WHERE region = 'en' ORDER BY id")
    .all()
    .map((row) => row.id);
});
afterAll(() => close());

describe('the questions of a room on the shared tree', () => {
  it('avoid what single play gave either player, as the tree records it', async () => {
    expect(ids).toHaveLength(10);
    // single play's marks, where every instance reads them (the bank's own tables stay empty)
    const marks: Record<string, Record<string, number>> = { p1: {}, p2: {} };
    ids.slice(0, 7).forEach((id, i) => (marks[i % 2 ? 'p2' : 'p1'][`q${id}`] = 1000 + i));
    for (const uid of ['p1', 'p2']) {
      await ctx.db.set(`_private/questionSeen/${uid}/en`, marks[uid]);
      await ctx.db.set(`users/${uid}`, { name: 'Test Player', username: `user_${uid}`, points: 200 });
    }
    let room = '';
    for (const uid of ['p1', 'p2']) {
      const joined = (await ctx.functions.call(
        'rooms-joinRoom',
        { type: 1, region: 'en' },
        { uid, authTime: null, server: ctx },
      )) as { room: string };
      room = joined.room;
    }
    const state = (await ctx.db.get(`roomState/en/1/${room}`)) as { questions?: unknown } | null;
    const picked = Object.values((state?.questions ?? {}) as Record<string, number>);
    expect(new Set(picked)).toEqual(new Set(ids.slice(7)));
  });
});
