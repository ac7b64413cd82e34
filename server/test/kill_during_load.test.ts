import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REWARD_TYPES } from '@zarvelo/common';
import { afterEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, tempDir } from './helpers.js';
import { killHard, spawnServer, stopAll, stopGently, type ChildServer } from './child_server.js';

// A small load run (single-player answers, redemptions of delayed coins, joker purchases by
// quantity, a race for the last units of a product, wheel spins, duels) that the server is killed
// under twice (SIGKILL, no chance to close anything), then restarted on the same data
// folder. Every player keeps a ledger of what the server
// acknowledged, as a client sees it; afterwards each balance must be the starting one plus the
// acknowledged credits minus the acknowledged charges, nothing lost and nothing counted twice.

const START_POINTS = 1000;
const SINGLE_COINS = 10;
const DUEL = {
  coinBarrier: 50,
  maxParticipants: 2,
  questionCount: 3,
  reward: [100, 0],
  expReward: [20, 0],
  tours: 1,
  tourKickCount: 0,
  fillInWaitSeconds: 0,
  questionSeconds: 1,
};
const SINGLES = 6;
const DUELLISTS = 8;
const LETTERS = ['a', 'b', 'c', 'd'] as const;
/** Each single player's delayed coins, due before the run. */
const LATE = [7, 11];
/** A joker sold by quantity, and a product of which fewer units are left than players want. */
const JOKER = { id: 'loadJoker', price: 3 };
const LAST = { id: 'loadLast', price: 40, stock: 2 };
const PRODUCT = { parent: 'load-category', type: 1, shown: true, title: { tr: 'Yük', en: 'Load' } };
/** Every slice of the wheel pays the same coins, so that a spin a kill hid has a known amount. */
const SPIN_COINS = 25;

/** Every total a choice of the (signed) amounts can make (0 included). */
function subsetSums(amounts: number[]): number[] {
  let sums = [0];
  for (const a of amounts) sums = [...new Set([...sums, ...sums.map((s) => s + a)])];
  return sums;
}

interface Answer {
  result?: unknown;
  error?: { code: string; details?: Record<string, unknown> };
}

interface RoomRecord {
  started?: boolean;
  participants?: Record<string, boolean>;
  correctAnswers?: Record<string, number>;
  index?: { roomFinished?: boolean };
  currQuestion?: { qstart?: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server as the players see it: down between a kill and the restart. */
class Target {
  server: ChildServer | null = null;
  private up: Promise<void> = Promise.resolve();
  private markUp: () => void = () => {};

  down(): void {
    this.server = null;
    this.up = new Promise((resolve) => (this.markUp = resolve));
  }

  back(server: ChildServer): void {
    this.server = server;
    this.markUp();
  }

  /** Waits while the server is down. */
  async ready(): Promise<ChildServer> {
    for (;;) {
      await this.up;
      if (this.server) return this.server;
    }
  }
}

interface Player {
  uid: string;
  token: string;
  /** Coins the server acknowledged: credits minus charges. */
  acked: number;
  /** Acknowledged operations that changed coins. */
  ops: number;
  /**
   * Coin changes of operations whose outcome a kill hid: an answer whose retry found its token
   * spent, a redemption of delayed coins whose retry found nothing left, a spin whose retry found
   * no spin left (credits); a purchase whose connection failed (a charge: it is not sent again).
   */
  unknown: number[];
  /** Acknowledged orders: id → coins billed. */
  orders: Map<string, number>;
  /** Jokers bought in acknowledged orders. */
  jokers: number;
  /** Whether the delayed coins were redeemed (or their redemption was hidden by a kill). */
  lateDone: boolean;
  charged: Set<string>;
  paid: Set<string>;
}

describe('a server killed during a load run', () => {
  afterEach(() => stopAll());

  it('keeps every acknowledged coin change exactly once, resumes its duels and keeps the database sound', async () => {
    const dataDir = tempDir();
    const target = new Target();
    // the players and the rules, written by a server in this process before the run
    const players: Player[] = [];
    {
      const seed = await startTestServer(dataDir);
      await seed.ctx.db.set('settings/rooms/1', DUEL);
      await seed.ctx.db.set(
        'settings/spinner/rewards',
        Array.from({ length: 8 }, () => ({
          type: REWARD_TYPES.indexOf('coin'),
          amount: SPIN_COINS,
          weight: 1,
        })),
      );
      await seed.ctx.db.set(`market/def/${JOKER.id}`, {
        ...PRODUCT,
        consumable: true,
        deliveryType: 2,
        deliveryFunc: 'stats',
        quantifiable: true,
        price: JOKER.price,
      });
      await seed.ctx.db.set(`market/def/${LAST.id}`, {
        ...PRODUCT,
        consumable: true,
        deliveryType: 1,
        stock: LAST.stock,
        price: LAST.price,
      });
      for (let i = 0; i < SINGLES + DUELLISTS; i++) {
        const { token, uid } = await signUp(seed.url);
        await seed.ctx.db.set(`users/${uid}`, {
          name: 'Load Player',
          username: `load${i}x${uid.slice(0, 6).toLowerCase()}`,
          points: START_POINTS,
          totalExp: 0,
          // coins whose delay has passed, for `user-redeemLateEmitPoints`
          delayedEmits: {
            times: { [String(Date.now() - 60_000)]: LATE[0], [String(Date.now() - 1000)]: LATE[1] },
          },
        });
        players.push({
          uid,
          token,
          acked: 0,
          ops: 0,
          unknown: [],
          lateDone: false,
          orders: new Map(),
          jokers: 0,
          charged: new Set(),
          paid: new Set(),
        });
      }
      await seed.close();
    }
    target.back(await spawnServer(dataDir, { env: { SINGLE_CORRECT_COINS: String(SINGLE_COINS) } }));

    /** A callable; a failure of the connection waits for the restart and tries again. */
    async function call(
      p: Player,
      name: string,
      data?: unknown,
      retried = { value: false },
    ): Promise<Answer> {
      for (;;) {
        const server = await target.ready();
        try {
          const response = await fetch(`${server.url}/functions/${name}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
            body: JSON.stringify({ data }),
          });
          return (await response.json()) as Answer;
        } catch {
          retried.value = true;
          await sleep(20);
        }
      }
    }

    /**
     * A purchase, sent once: when its connection fails, whether it was committed is not known (a
     * second try would be a second purchase), and its charge is noted as hidden.
     */
    async function buy(p: Player, itemId: string, count: number, price: number): Promise<void> {
      const server = await target.ready();
      let answer: Answer;
      try {
        const response = await fetch(`${server.url}/functions/market-purchase`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
          body: JSON.stringify({ data: { itemId, count } }),
        });
        answer = (await response.json()) as Answer;
      } catch {
        p.unknown.push(-price * count);
        return;
      }
      const result = answer.result as { orderId?: string; billed?: number } | undefined;
      if (result?.orderId && typeof result.billed === 'number') {
        expect(result.billed).toBe(price * count);
        p.acked -= result.billed;
        p.ops++;
        p.orders.set(result.orderId, result.billed);
        if (itemId === JOKER.id) p.jokers += count;
      } else if (!(itemId === LAST.id && answer.error?.details?.noStock)) {
        throw new Error(`purchase refused: ${JSON.stringify(answer.error)}`);
      }
    }

    /** The player's one free spin of the day; a retry that finds it spent hides the first outcome. */
    async function spin(p: Player): Promise<void> {
      const retried = { value: false };
      const answer = await call(p, 'spinner-spinFortuneWheel', {}, retried);
      const paid = (answer.result as { data?: { amount?: number } } | undefined)?.data?.amount;
      if (typeof paid === 'number') {
        expect(paid).toBe(SPIN_COINS);
        p.acked += paid;
        p.ops++;
        spins++;
      } else {
        expect(answer.error?.details?.spinNotAvailable, JSON.stringify(answer.error)).toBe(true);
        expect(retried.value).toBe(true);
        p.unknown.push(SPIN_COINS);
      }
    }

    async function read<T>(treePath: string): Promise<T> {
      for (;;) {
        const server = await target.ready();
        try {
          return (await server.get(treePath)) as T;
        } catch {
          await sleep(20);
        }
      }
    }

    /**
     * A finished room as its first observer read it: a player who leaves takes their entries out
     * of the record, so the places are read before anyone leaves.
     */
    const finished = new Map<string, RoomRecord>();
    let stopping = false;
    let stoppedAt = 0;
    let spins = 0;

    async function single(p: Player): Promise<void> {
      for (let round = 1; !stopping; round++) {
        if (round % 8 === 0 && !p.lateDone) {
          const retried = { value: false };
          const late = await call(p, 'user-redeemLateEmitPoints', {}, retried);
          const credited = (late.result as { credited?: number } | undefined)?.credited;
          if (typeof credited !== 'number') throw new Error(`redeem refused: ${JSON.stringify(late.error)}`);
          if (credited > 0) {
            expect(credited).toBe(LATE[0] + LATE[1]);
            p.acked += credited;
            p.ops++;
          } else {
            // nothing left: only a retry after a kill, whose first try was committed
            expect(retried.value).toBe(true);
            p.unknown.push(LATE[0] + LATE[1]);
          }
          p.lateDone = true;
        }
        if (round === 5) await spin(p);
        if (round % 8 === 2) await buy(p, JOKER.id, 1 + (round % 3), JOKER.price);
        const got = await call(p, 'questions-getQuestionToken', { offset: 0, region: 'en' });
        const token = (got.result as { token?: string } | undefined)?.token;
        if (!token) throw new Error(`no question: ${JSON.stringify(got.error)}`);
        const retried = { value: false };
        const verdict = await call(
          p,
          'questions-redeemQuestionToken',
          { token, ans: LETTERS[Math.floor(Math.random() * 4)] },
          retried,
        );
        if (verdict.error === undefined) {
          p.acked += SINGLE_COINS;
          p.ops++;
        } else if (!verdict.error.details?.wrongAnswer) {
          // only a retry after a kill may find its token spent: the first try was committed
          expect(retried.value, JSON.stringify(verdict.error)).toBe(true);
          p.unknown.push(SINGLE_COINS);
        }
      }
    }

    /** What the finished room paid this player by the documented places. */
    function prizeOf(room: RoomRecord, uid: string): number {
      const seated = Object.keys(room.participants ?? {});
      if (!seated.includes(uid)) return 0;
      if (seated.length === 1) return DUEL.reward[0];
      const mine = room.correctAnswers?.[uid] ?? 0;
      const theirs = Math.max(...seated.filter((u) => u !== uid).map((u) => room.correctAnswers?.[u] ?? 0));
      if (mine === theirs) return Math.floor(DUEL.reward[0] / 2);
      return mine > theirs ? DUEL.reward[0] : 0;
    }

    async function duels(p: Player): Promise<void> {
      for (let duel = 0; ; duel++) {
        if (stopping) return;
        if (duel === 1) await spin(p);
        const joined = await call(p, 'rooms-joinRoom', { type: 1, region: 'en' });
        let id = (joined.result as { room?: string } | undefined)?.room;
        if (!id && joined.error?.details?.alreadyInRoom) {
          id = (await read<{ id?: string } | null>(`users/${p.uid}/currentRoom`))?.id;
        }
        if (!id) throw new Error(`join refused: ${JSON.stringify(joined.error)}`);
        let answered = -1;
        for (;;) {
          const room = await read<RoomRecord | null>(`rooms/en/1/${id}`);
          if (room === null) throw new Error(`room ${id} went before its end was seen`);
          if (room.started && room.participants?.[p.uid] && !p.charged.has(id)) {
            p.charged.add(id);
            p.acked -= DUEL.coinBarrier;
            p.ops++;
          }
          if (room.index?.roomFinished) {
            if (!p.paid.has(id)) {
              p.paid.add(id);
              if (!finished.has(id)) finished.set(id, room);
              const prize = prizeOf(finished.get(id)!, p.uid);
              p.acked += prize;
              if (prize > 0) p.ops++;
            }
            await call(p, 'rooms-leaveRoom');
            break;
          }
          if (!room.started) {
            // a room nobody else joins once the run stops is left, unpaid
            if (stopping && Date.now() - stoppedAt > 1000) {
              await call(p, 'rooms-leaveRoom');
              const after = await read<RoomRecord | null>(`rooms/en/1/${id}`);
              expect(after?.started ?? false).toBe(false);
              break;
            }
            await sleep(30);
            continue;
          }
          const qstart = room.currQuestion?.qstart ?? -1;
          if (qstart !== -1 && qstart !== answered) {
            answered = qstart;
            const got = await call(p, 'questions-getQuestionToken', { offset: 0, region: 'en' });
            const token = (got.result as { token?: string } | undefined)?.token;
            if (token) {
              await call(p, 'questions-redeemQuestionToken', {
                token,
                ans: LETTERS[Math.floor(Math.random() * 4)],
              });
            }
          } else {
            await call(p, 'rooms-pingRoom');
            await sleep(30);
          }
        }
      }
    }

    /** Duels that were running when the server was killed. */
    const cutShort = new Set<string>();
    // everyone goes for the last units at once, then plays
    const race = (p: Player) => buy(p, LAST.id, 1, LAST.price);
    const run = Promise.all(
      players.map(async (p, i) => {
        await race(p);
        await (i < SINGLES ? single(p) : duels(p));
      }),
    );
    // two kills, each in the middle of the run, each followed by a restart on the same folder
    for (let round = 0; round < 2; round++) {
      await sleep(2500);
      for (const p of players) for (const id of p.charged) if (!p.paid.has(id)) cutShort.add(id);
      const victim = target.server!;
      target.down();
      await killHard(victim.child);
      await sleep(300);
      target.back(await spawnServer(dataDir, { env: { SINGLE_CORRECT_COINS: String(SINGLE_COINS) } }));
    }
    await sleep(1500);
    stopping = true;
    stoppedAt = Date.now();
    await run;

    const server = await target.ready();
    let checked = 0;
    let lost = 0;
    let doubled = 0;
    let unresolved = 0;
    for (const p of players) {
      const points = await server.get(`users/${p.uid}/points`);
      const diff = (points as number) - (START_POINTS + p.acked);
      checked += p.ops;
      unresolved += p.unknown.length;
      // each hidden outcome may have counted or not; anything else is a fault
      const lowest = p.unknown.filter((c) => c < 0).reduce((sum, c) => sum + c, 0);
      const highest = p.unknown.filter((c) => c > 0).reduce((sum, c) => sum + c, 0);
      if (diff < lowest) lost += lowest - diff;
      else if (diff > highest) doubled += diff - highest;
      else expect(subsetSums(p.unknown), `${p.uid}: ${diff}`).toContain(diff);
      expect(await server.get(`users/${p.uid}/currentRoom`)).toBeNull();
    }
    // every acknowledged order is there once, as billed; the jokers and the last units match the orders
    const orders = Object.values(
      ((await server.get('market/orders')) ?? {}) as Record<
        string,
        { id: string; uid: string; itemId: string; count: number; billed: number }
      >,
    );
    for (const p of players) {
      const own = orders.filter((o) => o.uid === p.uid);
      for (const [id, billed] of p.orders)
        expect(own.filter((o) => o.id === id).map((o) => o.billed)).toEqual([billed]);
      const jokers = own.filter((o) => o.itemId === JOKER.id).reduce((sum, o) => sum + o.count, 0);
      expect(jokers).toBeGreaterThanOrEqual(p.jokers);
      expect(await server.get(`users/${p.uid}/jokers/stats`)).toBe(jokers === 0 ? null : jokers);
    }
    const lastSold = orders.filter((o) => o.itemId === LAST.id).length;
    expect(lastSold).toBe(LAST.stock);
    expect(await server.get(`market/def/${LAST.id}/stock`)).toBe(0);
    const purchases = players.reduce((sum, p) => sum + p.orders.size, 0);
    const duelsPlayed = new Set(players.flatMap((p) => [...p.paid])).size;
    console.log(
      `kill -9 ×2 under load: ${checked} acknowledged coin changes checked (${duelsPlayed} duels, ` +
        `${purchases} purchases, ${spins} spins), ` +
        `lost ${lost} coins, doubled ${doubled} coins, ${unresolved} operations hidden by a kill, ` +
        `${cutShort.size} duels cut short by a kill and resumed`,
    );
    expect({ lost, doubled }).toEqual({ lost: 0, doubled: 0 });
    expect(duelsPlayed).toBeGreaterThan(0);
    // every single player redeemed its delayed coins once, across the kills
    expect(players.slice(0, SINGLES).filter((p) => !p.lateDone)).toEqual([]);
    for (const p of players.slice(0, SINGLES))
      expect(await server.get(`users/${p.uid}/delayedEmits`)).toBeNull();
    // the duels that a kill cut short were resumed and played to their end, prizes paid
    expect(cutShort.size).toBeGreaterThan(0);
    const paidSomewhere = new Set(players.flatMap((p) => [...p.paid]));
    expect([...cutShort].filter((id) => !paidSomewhere.has(id))).toEqual([]);
    // every room ended and went with its last player; no engine record is left behind
    expect(await server.get('rooms')).toBeNull();
    expect(await server.get('roomsOpen')).toBeNull();

    await stopGently(server.child);
    const sql = new Database(path.join(dataDir, 'zarvelo.db'), { readonly: true });
    try {
      expect(sql.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      sql.close();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});
