/*
 * Buys products through the HTTP function of a real server and checks what each purchase, or
 * refusal, leaves in the database. Helpers register a player with a set balance and write a
 * product of the test's own, then the tests compare coins, stock, orders, bought marks and
 * notifications. Further groups read and write the market through signed-in sockets, to check the
 * access rules, and run the admin commands against the same server. All tests share one server and
 * one data folder, so they rely on fresh players and products or on relative figures. One test
 * restarts the server in between.
 */
import { PURCHASE_REFUSAL } from '@zarvelo/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli } from '../src/admin/index.js';
import { newUserRecord } from '../src/game/user_record.js';
import type { RunningServer } from '../src/server.js';
import type { Json } from '../src/tree/db.js';
import { RawSocket, signUp, startTestServer, tempDir } from './helpers.js';

/**
 * Reassigned by the restart test, so helpers must read it at the time of use and not keep a copy.
 */
let server: RunningServer;
const dataDir = tempDir();

beforeAll(async () => {
  server = await startTestServer(dataDir);
});
afterAll(() => server.close());

/**
 * A function and not a constant: after the restart a stored handle would still belong to the
 * closed server.
 */
const db = () => server.ctx.db;

async function call(token: string, data: unknown) {
  const response = await fetch(`${server.url}/functions/market-purchase`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as {
    result?: { orderId: string; billed: number };
    error?: { code: string; message: string; details: Record<string, unknown> };
  };
  return { status: response.status, ...body };
}

/** A registered player with `points` coins. */
async function player(points: number, extra: Record<string, unknown> = {}) {
  const { token, uid } = await signUp(server.url);
  // Overwrites the record of the new account. `points` comes after the spread of newUserRecord and
  // so replaces its starting balance, and `extra` comes last and can replace any field.
  await db().set(`users/${uid}`, {
    ...newUserRecord({ name: 'Deniz Kaya', username: `deniz${uid.slice(0, 8)}`, now: 0 }),
    points,
    ...extra,
  });
  return { token, uid };
}

/** A product of our own under a category of the test, so tests do not share stock. */
let products = 0;
async function product(fields: Record<string, unknown>): Promise<string> {
  // The counter makes each id unique within the run, so a sale in one test cannot use up the stock
  // of another.
  const id = `test-product-${++products}`;
  // `fields` is spread last and overrides these defaults; even `price: undefined` replaces the
  // 100, which is how a product without a price is made. No stock is set by default, and such a
  // product can still be bought.
  await db().set(`market/def/${id}`, {
    parent: 'test-category',
    type: 1,
    shown: true,
    consumable: true,
    deliveryType: 1,
    title: { tr: 'Deneme', en: 'Trial' },
    price: 100,
    ...fields,
  });
  return id;
}

/** Everything a purchase may touch for this player and product. */
async function snapshot(uid: string, itemId: string): Promise<Json[]> {
  // The tree may hold no orders yet, so anything but a plain object counts as an empty list.
  const orders = await db().get('market/orders');
  const own =
    orders && typeof orders === 'object' && !Array.isArray(orders)
      ? Object.values(orders).filter((o) => (o as { uid?: string }).uid === uid)
      : [];
  // The list has a fixed order, so two snapshots can be compared as a whole to show that nothing
  // changed between them.
  return [
    await db().get(`users/${uid}`),
    await db().get(`market/def/${itemId}`),
    await db().get(`market/boughtItems/${uid}`),
    await db().get(`notifications/user/${uid}`),
    own,
  ];
}

describe('the shipped catalogue', () => {
  it('is seeded at first start with categories, goods with extras, jokers and frames', async () => {
    const def = (await db().get('market/def')) as Record<string, Record<string, Json>>;
    // A category is recognised by its parent alone; goods are then found below as the entries
    // whose parent is one of these ids.
    const categories = Object.keys(def).filter((id) => def[id].parent === 'products');
    expect(categories.length).toBeGreaterThanOrEqual(2);
    for (const id of categories) {
      expect(def[id]).toMatchObject({
        bannerPhoto: { tr: expect.any(String), en: expect.any(String) },
        thumbnailPhoto: { tr: expect.any(String), en: expect.any(String) },
      });
    }
    const inCategories = Object.values(def).filter((p) => categories.includes(p.parent as string));
    expect(inCategories.some((p) => p.extras && typeof p.stock === 'number')).toBe(true);
    const jokers = Object.values(def).filter((p) => p.parent === 'jokers');
    // Sorted, so the check does not depend on the order in which the catalogue's keys come back.
    expect(jokers.map((p) => p.deliveryFunc).sort()).toEqual(['doubleAnswer', 'fiftyFifty', 'stats']);
    expect(jokers.every((p) => p.quantifiable === true && p.consumable === true)).toBe(true);
    const frames = Object.values(def).filter((p) => p.parent === 'frames');
    expect(frames.map((p) => p.deliveryFunc).sort()).toEqual(['1', '2', '3']);
    expect(frames.every((p) => p.consumable === false)).toBe(true);
  });

  it('is left alone at a later start', async () => {
    // Leaves a mark that seeding the catalogue again would overwrite. The data folder must be the
    // same one, and the first server is closed before the second opens it.
    await db().set('market/def/clothing-tshirt/stock', 3);
    await server.close();
    // Stored in the shared variable, so the remaining tests and the final close work on the new
    // server.
    server = await startTestServer(dataDir);
    expect(await db().get('market/def/clothing-tshirt/stock')).toBe(3);
  });
});

describe('market-purchase', () => {
  // A case sets either `refused` or `after`. Without a `message` only the flag is compared, and
  // without a `stock` in `after` the stock is not looked at.
  type Case = {
    name: string;
    points: number;
    product: Record<string, unknown>;
    count: number;
    extras?: Record<string, unknown>;
    owned?: boolean;
    refused?: { flag: string; message?: string };
    /** coins left, stock left */
    after?: { points: number; stock?: number };
  };
  const size = { size: { labelText: 'Beden', hintText: 'M' } };
  // Many cases sit on either side of a limit: 100 coins against 99 for a price of 100, a quantity
  // of 1000 against 1001. The other values are chosen so that only the tested rule can refuse:
  // 1001 units would cost 100,100, and that player holds 1,000,000.
  const cases: Case[] = [
    { name: 'enough coins', points: 100, product: {}, count: 1, after: { points: 0 } },
    {
      name: 'short of coins',
      points: 99,
      product: {},
      count: 1,
      refused: { flag: 'notEnoughCoins', message: PURCHASE_REFUSAL.notEnoughCoins },
    },
    {
      name: 'stock 0',
      points: 1000,
      product: { stock: 0 },
      count: 1,
      refused: { flag: 'noStock', message: PURCHASE_REFUSAL.noStock },
    },
    { name: 'stock 1', points: 1000, product: { stock: 1 }, count: 1, after: { points: 900, stock: 0 } },
    {
      name: 'stock short of the quantity',
      points: 10_000,
      product: { stock: 2, quantifiable: true },
      count: 3,
      refused: { flag: 'noStock', message: PURCHASE_REFUSAL.noStock },
    },
    {
      name: 'stock short and coins short: the stock is told',
      points: 0,
      product: { stock: 0 },
      count: 1,
      refused: { flag: 'noStock' },
    },
    {
      name: 'quantity 0',
      points: 1000,
      product: { quantifiable: true },
      count: 0,
      refused: { flag: 'badQuantity' },
    },
    {
      name: 'quantity 1000',
      points: 100_000,
      product: { quantifiable: true, stock: 1000 },
      count: 1000,
      after: { points: 0, stock: 0 },
    },
    {
      name: 'quantity 1001',
      points: 1_000_000,
      product: { quantifiable: true },
      count: 1001,
      refused: { flag: 'badQuantity' },
    },
    {
      name: 'a fractional quantity',
      points: 1000,
      product: { quantifiable: true },
      count: 1.5,
      refused: { flag: 'badQuantity' },
    },
    {
      name: 'quantity 2 of a product sold by the unit',
      points: 1000,
      product: {},
      count: 2,
      refused: { flag: 'badQuantity' },
    },
    {
      name: 'extras filled in',
      points: 100,
      product: { extras: size },
      count: 1,
      extras: { size: ' ' },
      after: { points: 0 },
    },
    {
      name: 'an extra left empty',
      points: 100,
      product: { extras: size },
      count: 1,
      extras: { size: '' },
      refused: { flag: 'badExtras' },
    },
    {
      name: 'an extra missing',
      points: 100,
      product: { extras: size },
      count: 1,
      extras: {},
      refused: { flag: 'badExtras' },
    },
    {
      name: 'an extra the product does not ask for',
      points: 100,
      product: {},
      count: 1,
      extras: { colour: 'red' },
      refused: { flag: 'badExtras' },
    },
    {
      name: 'an extra that is not a text',
      points: 100,
      product: { extras: size },
      count: 1,
      extras: { size: 3 },
      refused: { flag: 'badExtras' },
    },
    {
      name: 'an extra longer than 500 characters',
      points: 100,
      product: { extras: size },
      count: 1,
      extras: { size: 'x'.repeat(501) },
      refused: { flag: 'badExtras' },
    },
    {
      name: 'a hidden product',
      points: 100,
      product: { shown: false },
      count: 1,
      refused: { flag: 'productNotFound' },
    },
    {
      name: 'a product without a price',
      points: 100,
      product: { price: undefined },
      count: 1,
      refused: { flag: 'productNotFound' },
    },
    {
      name: 'a category',
      points: 100,
      product: { type: 0 },
      count: 1,
      refused: { flag: 'productNotFound' },
    },
    {
      name: 'an owned frame',
      points: 5000,
      product: { consumable: false, deliveryType: 3, deliveryFunc: '1' },
      count: 1,
      owned: true,
      refused: { flag: 'alreadyOwned' },
    },
    {
      name: 'a consumable bought before',
      points: 5000,
      product: { deliveryType: 2, deliveryFunc: 'stats', quantifiable: true },
      count: 3,
      owned: true,
      after: { points: 4700 },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { token, uid } = await player(c.points);
    const itemId = await product(c.product);
    // Writes the bought mark directly, so a case can start from an owned product without paying
    // for a first purchase.
    if (c.owned) await db().set(`market/boughtItems/${uid}/${itemId}`, true);
    // Taken after the preparation above, so that the bought mark is part of the state a refusal
    // has to preserve.
    const before = await snapshot(uid, itemId);
    const answer = await call(token, { itemId, count: c.count, itemExtras: c.extras ?? {} });
    if (c.refused) {
      // An exact match: one flag and no other. With no stock and no coins, for example, `noStock`
      // must stand alone.
      expect(answer.error?.details).toEqual({ [c.refused.flag]: true });
      if (c.refused.message) expect(answer.error?.message).toBe(c.refused.message);
      // A refusal must leave the player, product, bought items, notifications and orders as they
      // were, so a charge without an order would show up here.
      expect(await snapshot(uid, itemId)).toEqual(before);
      return;
    }
    expect(answer.error).toBeUndefined();
    expect(await db().get(`users/${uid}/points`)).toBe(c.after?.points);
    if (c.after?.stock !== undefined)
      expect(await db().get(`market/def/${itemId}/stock`)).toBe(c.after.stock);
    const order = await db().get(`market/orders/${answer.result?.orderId}`);
    // `billed` must equal the coins that went missing: the consumable case starts with 5000 and
    // ends with 4700, so its order for 3 units at 100 says 300.
    expect(order).toMatchObject({
      id: answer.result?.orderId,
      itemId,
      uid,
      count: c.count,
      billed: c.points - (c.after?.points ?? 0),
      on: expect.any(Number),
      state: expect.any(Number),
    });
  });

  it('refuses a signed-out caller and a missing product', async () => {
    // Uses fetch directly because `call` adds an authorization header to each request.
    const signedOut = await fetch(`${server.url}/functions/market-purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { itemId: 'clothing-tshirt', count: 1, itemExtras: {} } }),
    });
    expect(signedOut.status).toBe(401);
    const { token } = await player(1000);
    expect((await call(token, { itemId: 'no-such-thing', count: 1 })).error?.details).toEqual({
      productNotFound: true,
    });
    // An id with path characters gets an error code of its own, and is not reported as a product
    // that was not found.
    expect((await call(token, { itemId: '../users', count: 1 })).error?.code).toBe('invalid-argument');
    // Goods in the catalogue name `jokers` and `frames` as their parent; asking to buy such a
    // group gets the same answer as an unknown id.
    for (const itemId of ['jokers', 'frames', 'clothing']) {
      expect((await call(token, { itemId, count: 1 })).error?.details).toEqual({ productNotFound: true });
    }
  });

  it('hands over a joker by the quantity, with a delivered order and its notification', async () => {
    const { token, uid } = await player(1000);
    const answer = await call(token, { itemId: 'joker-fiftyFifty', count: 4, itemExtras: {} });
    // Four units for 600 make 150 each, which leaves 400 of the 1000 coins below.
    expect(answer.result).toMatchObject({ billed: 600 });
    // The 3 comes from the record that newUserRecord built; the purchase adds its quantity to it
    // and does not replace it.
    expect(await db().get(`users/${uid}/jokers/fiftyFifty`)).toBe(3 + 4);
    expect(await db().get(`users/${uid}/points`)).toBe(400);
    // A consumable leaves no bought mark, so it can be bought again; compare the frame in the next
    // test.
    expect(await db().get(`market/boughtItems/${uid}`)).toBeNull();
    // State 5 is the one the admin command `order-state` sets for `delivered`; a joker's order has
    // it from the start.
    expect(await db().get(`market/orders/${answer.result?.orderId}`)).toMatchObject({ state: 5, count: 4 });
    const notes = Object.values((await db().get(`notifications/user/${uid}`)) as Record<string, Json>);
    // The array has a single element, so a second notification for the same purchase would fail
    // the test.
    expect(notes).toEqual([
      expect.objectContaining({
        type: 7,
        orderId: answer.result?.orderId,
        orderStatus: 5,
        orderName: { tr: 'Yarı Yarıya Jokeri', en: 'Fifty-Fifty Joker' },
      }),
    ]);
    expect(await db().get(`users/${uid}/notificationCount`)).toBe(1);
  });

  it('hands over a frame once: selectable, marked as bought, refused the second time', async () => {
    const { token, uid } = await player(10_000);
    // No `itemExtras` is sent at all, which is accepted for a product that asks for none.
    expect((await call(token, { itemId: 'frame-2-amethyst', count: 1 })).error).toBeUndefined();
    expect(await db().get(`users/${uid}/selectableFrames`)).toEqual({ '0': true, '2': true });
    expect(await db().get(`market/boughtItems/${uid}`)).toEqual({ 'frame-2-amethyst': true });
    expect((await call(token, { itemId: 'frame-2-amethyst', count: 1 })).error?.details).toEqual({
      alreadyOwned: true,
    });
    // Two attempts were made but the price of 3500 is charged once, which leaves 6500.
    expect(await db().get(`users/${uid}/points`)).toBe(10_000 - 3500);
  });

  it('keeps a shipped order waiting for delivery with the buyer’s extras', async () => {
    const { token, uid } = await player(20_000);
    // Read here and compared by difference, because the shipped products are shared by the tests
    // and their stock is not reset.
    const stock = (await db().get('market/def/clothing-hoodie/stock')) as number;
    const extras = { size: 'L', colour: 'Siyah' };
    const answer = await call(token, { itemId: 'clothing-hoodie', count: 1, itemExtras: extras });
    // Unlike the joker's order, this one stops at state 4, and moving it on is left to the admin
    // command. The order carries its own title and extras, so it can be read without the product.
    expect(await db().get(`market/orders/${answer.result?.orderId}`)).toMatchObject({
      state: 4,
      extras,
      billed: 9000,
      title: { tr: 'Zarvelo Kapüşonlu', en: 'Zarvelo Hoodie' },
    });
    expect(await db().get('market/def/clothing-hoodie/stock')).toBe(stock - 1);
    expect(await db().get(`users/${uid}/points`)).toBe(11_000);
  });

  it('sells the last unit to exactly one of two racing buyers', async () => {
    const itemId = await product({ stock: 1 });
    // Each buyer holds exactly the price, so a balance ends at either 0 or 100 and shows who paid.
    const a = await player(100);
    const b = await player(100);
    // Both requests are sent before either answer is awaited, so the server has to settle them
    // while they overlap.
    const answers = await Promise.all([a, b].map((p) => call(p.token, { itemId, count: 1 })));
    expect(answers.filter((x) => x.result).length).toBe(1);
    expect(answers.filter((x) => x.error?.details.noStock).length).toBe(1);
    expect(await db().get(`market/def/${itemId}/stock`)).toBe(0);
    const points = [await db().get(`users/${a.uid}/points`), await db().get(`users/${b.uid}/points`)];
    // Either buyer may win; sorting makes the pair the same in both cases. The loser must still
    // have all 100 coins.
    expect(points.sort()).toEqual([0, 100]);
    const orders = Object.values((await db().get('market/orders')) as Record<string, { itemId: string }>);
    // `market/orders` also holds the orders of other tests, so only those for this product are
    // counted.
    expect(orders.filter((o) => o.itemId === itemId)).toHaveLength(1);
  });
});

describe('market rules', () => {
  // Requests over a signed-in socket are subject to the access rules, while the `db()` calls used
  // for preparation write to the market freely.
  async function socketOf(token: string) {
    const socket = await RawSocket.open(server.url);
    await socket.auth(token);
    return socket;
  }
  // Shared by the reads and writes of this group, so each request has its own number. RawSocket
  // pairs a reply with a request by arrival order and not by this number, so requests on one
  // socket must be awaited one after another.
  let rid = 0;
  const get = (socket: RawSocket, path: string, query?: unknown) =>
    socket.request({ t: 'get', rid: ++rid, path, ...(query ? { query } : {}) });

  it('lets a player read their own orders and bought items only', async () => {
    const buyer = await player(10_000);
    const other = await player(10_000);
    const { result } = await call(buyer.token, { itemId: 'frame-1-golden', count: 1 });
    const mine = await socketOf(buyer.token);
    const theirs = await socketOf(other.token);
    try {
      // A list of orders can be read only when the query itself is narrowed to the reader's uid;
      // the bare path is refused further down.
      const ownQuery = { orderBy: { child: 'uid' }, equalTo: { value: buyer.uid } };
      expect(await get(mine, 'market/orders', ownQuery)).toMatchObject({
        t: 'ok',
        value: { [result!.orderId]: { uid: buyer.uid } },
      });
      expect(await get(mine, `market/orders/${result!.orderId}`)).toMatchObject({ t: 'ok' });
      expect(await get(mine, `market/boughtItems/${buyer.uid}/frame-1-golden`)).toMatchObject({
        t: 'ok',
        value: true,
      });
      // The other player tries the buyer's own query, the whole list, a single order of the buyer
      // and the bought marks. The third entry is the exception: it asks for that player's own
      // orders.
      for (const [path, query] of [
        ['market/orders', ownQuery],
        ['market/orders', undefined],
        ['market/orders', { orderBy: { child: 'uid' }, equalTo: { value: other.uid }, limitToFirst: 5 }],
        [`market/orders/${result!.orderId}`, undefined],
        [`market/boughtItems/${buyer.uid}`, undefined],
        ['market/boughtItems', undefined],
      ] as const) {
        // the other player's own-orders query is allowed: it lists none of the buyer's
        if (query && 'equalTo' in query && query.equalTo.value === other.uid) {
          // The value is null and not an error, since this player has bought nothing.
          expect(await get(theirs, path, query)).toMatchObject({ t: 'ok', value: null });
          continue;
        }
        expect(await get(theirs, path, query)).toMatchObject({ t: 'error', code: 'permission-denied' });
      }
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it('refuses every client write to the market', async () => {
    const buyer = await player(10_000);
    const socket = await socketOf(buyer.token);
    try {
      // Each write would benefit the buyer or alter the catalogue: more stock, a new category, a
      // frame without payment, an order already marked as delivered.
      for (const [path, value] of [
        ['market/def/clothing-tshirt/stock', 1000],
        ['market/def/new', { parent: 'products', type: 0, shown: true }],
        [`market/boughtItems/${buyer.uid}/frame-3-diamond`, true],
        [
          'market/orders/x',
          { uid: buyer.uid, itemId: 'frame-3-diamond', count: 1, on: 0, billed: 0, state: 5 },
        ],
      ] as const) {
        expect(await socket.request({ t: 'set', rid: ++rid, path, value })).toMatchObject({
          t: 'error',
          code: 'permission-denied',
        });
      }
      // Looks in the database as well, so a write that was answered with an error but still stored
      // would be noticed.
      expect(await db().get(`market/boughtItems/${buyer.uid}`)).toBeNull();
    } finally {
      socket.close();
    }
  });
});

describe('market admin commands', () => {
  // Runs the admin program inside this process and gathers its output, so a test can check the
  // exit code and parse the text.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    // The test server listens on a port chosen by the system, and the restart may change it, so it
    // is read from the current URL at each run.
    const port = new URL(server.url).port;
    const code = await runAdminCli(argv, {
      env: { DATA_DIR: dataDir, PORT: port, HOST: '127.0.0.1' },
      out: (text) => out.push(text),
      err: (text) => err.push(text),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('lists, moves and annotates orders, telling the buyer, and restocks', async () => {
    const buyer = await player(20_000);
    const { result } = await call(buyer.token, {
      itemId: 'clothing-tshirt',
      count: 1,
      itemExtras: { size: 'M', colour: 'Beyaz' },
    });
    const orderId = result!.orderId;
    const listed = await admin('orders', buyer.uid);
    expect(listed.code).toBe(0);
    // The buyer is new, so the list must hold this one order and nothing else.
    expect(JSON.parse(listed.out)).toEqual([expect.objectContaining({ id: orderId, state: 4 })]);

    const socket = await RawSocket.open(server.url);
    await socket.auth(buyer.token);
    // The device token is stored under the buyer first; the `device` frame below then ties this
    // socket to it, and the order messages arrive on the socket.
    expect(
      await socket.request({
        t: 'push',
        rid: 1,
        path: `fcmTokens/${buyer.uid}`,
        value: { token: 'device-1' },
      }),
    ).toMatchObject({ t: 'ok' });
    // No reply is read for this frame: the next frame taken from the socket has to be the message
    // about the order.
    socket.send({ t: 'device', token: 'device-1' });
    try {
      expect((await admin('order-state', orderId, 'delivered')).code).toBe(0);
      expect(await db().get(`market/orders/${orderId}/state`)).toBe(5);
      expect(await socket.next()).toEqual({
        t: 'message',
        data: { action: '1', type: 'orderStateChange', orderId },
      });
      expect((await admin('order-note', orderId, 'Kargoda: 123', 'Shipped: 123')).code).toBe(0);
      // The messages are read in the order of the commands, so each command is followed by its own
      // read.
      expect(await socket.next()).toMatchObject({ t: 'message', data: { type: 'orderNoteChange' } });
      expect(await db().get(`market/orders/${orderId}/note`)).toEqual({
        tr: 'Kargoda: 123',
        en: 'Shipped: 123',
      });
    } finally {
      socket.close();
    }
    const notes = Object.values((await db().get(`notifications/user/${buyer.uid}`)) as Record<string, Json>);
    // arrayContaining tolerates further notifications, since only the two caused by the admin
    // commands matter here.
    expect(notes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 8, orderId, orderStatus: 5 }),
        expect.objectContaining({ type: 9, orderId, orderNote: { tr: 'Kargoda: 123', en: 'Shipped: 123' } }),
      ]),
    );

    // The number is the new stock and not an addition: in a full run 2 units are left at this
    // point, 3 from the restart test minus the one bought, and the result is 40 and not 42.
    expect((await admin('restock', 'clothing-tshirt', '40')).code).toBe(0);
    expect(await db().get('market/def/clothing-tshirt/stock')).toBe(40);
  });

  // The second value is the exit code: 2 when the arguments themselves are unusable (an unknown
  // state, a negative number, a missing text), 1 when they are well formed but the order or
  // product cannot be acted on.
  it.each([
    [['order-state', 'nope', 'delivered'], 1],
    [['order-state', 'x', 'shipped'], 2],
    [['restock', 'clothing-tshirt', '-1'], 2],
    [['restock', 'clothing', '5'], 1],
    [['order-note', 'x', 'only one'], 2],
  ])('refuses %j', async (argv, code) => {
    // Compares the whole market tree, so a refused command that changed any product or order would
    // be caught.
    const before = await db().get('market');
    expect((await admin(...argv)).code).toBe(code);
    expect(await db().get('market')).toEqual(before);
  });
});
