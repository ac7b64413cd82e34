/*
 * Checks that one player's requests keep succeeding while four kinds of abusive client run against
 * the same server. Each abusive client has its own account and runs in the background until the
 * player's 40 calls are done. The server must then still answer its health check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUserRecord } from '../src/game/user_record.js';
import type { RunningServer } from '../src/server.js';
import {
  frameFlood,
  playCallables,
  slowReader,
  subscriptionFlood,
  wideWrite,
  type Attacker,
} from './attackers.js';
import { signUp, startTestServer } from './helpers.js';

// The short version of bench/misbehaving_client.mjs: small counts, no timing goal.
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('one misbehaving client', () => {
  it('leaves the server alive and answers every request of another player', async () => {
    const player = await signUp(server.url);
    await server.ctx.db.set(
      `users/${player.uid}`,
      newUserRecord({ name: 'Well Behaved', username: `player${Date.now() % 1e6}`, now: Date.now() }),
    );
    const attackers: Attacker[] = [];
    for (const start of [slowReader, frameFlood, subscriptionFlood, wideWrite]) {
      const account = await signUp(server.url);
      attackers.push(start({ url: server.url, ...account }));
    }
    let result: Awaited<ReturnType<typeof playCallables>>;
    try {
      result = await playCallables(server.url, player.token, 40);
    } finally {
      // Runs even when the player's calls throw, so no client is left running when the server
      // closes.
      await Promise.all(attackers.map((a) => a.stop()));
    }
    expect(result.failures).toEqual([]);
    expect(result.latencies).toHaveLength(40);
    // Without this check the case would also pass if a client had never sent anything.
    for (const a of attackers) expect(a.stats.sent, a.name).toBeGreaterThan(0);
    const health = await fetch(`${server.url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
  });
});
