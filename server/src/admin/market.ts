/*
 * Takes a market command from the operator's words to the order functions. `parseMarketArgs`
 * builds a typed command from the command line, and `applyMarketCommand` carries it out on a
 * database. The HTTP route accepts the same command as JSON, checks it against the schema and runs
 * it through the same function, so online and offline use share one implementation. The route may
 * also pass on an `OrderNotice`, which goes to the state and note changes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  listOrders,
  MarketAdminError,
  parseState,
  restock,
  setOrderNote,
  setOrderState,
  type OrderNotice,
} from '../game/market/orders.js';
import type { Db, Json } from '../tree/db.js';

// The operator's market commands: the order list, an order's state and note (which the buyer
// hears of), and the stock of a product.

export const MARKET_USAGE = `
Market:
  orders [uid]                     list the orders as JSON, oldest first (only the user's with uid)
  order-state <orderId> <state>    set an order's state: awaitingPayment paymentDone paymentFailed
                                   awaitingDelivery delivered failed (or their codes 1 to 6)
  order-note <orderId> <tr> <en>   set the order's note for the buyer, in Turkish and English
  restock <productId> <stock>      set how many units of a product are left`;

/**
 * Decides what the route accepts, and `MarketCommand` is derived from it, so a new command starts
 * here and the compiler then checks the parser's results against it.
 */
const commandSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('orders'), uid: z.string().min(1).optional() }),
  z.object({
    kind: z.literal('order-state'),
    orderId: z.string().min(1),
    state: z.enum([
      'awaitingPayment',
      'paymentDone',
      'paymentFailed',
      'awaitingDelivery',
      'delivered',
      'failed',
    ]),
  }),
  z.object({
    kind: z.literal('order-note'),
    orderId: z.string().min(1),
    note: z.object({ tr: z.string(), en: z.string() }),
  }),
  z.object({ kind: z.literal('restock'), productId: z.string().min(1), stock: z.number().int().min(0) }),
]);

export type MarketCommand = z.output<typeof commandSchema>;

export type MarketArgs =
  { kind: 'market'; command: MarketCommand; offline: boolean } | { kind: 'usage-error'; message: string };

/**
 * Has to match the kinds of the schema; a name missing here is left to the other parsers.
 */
const NAMES = new Set(['orders', 'order-state', 'order-note', 'restock']);

/** Reads a market command line; null when it names another command. */
export function parseMarketArgs(argv: readonly string[]): MarketArgs | null {
  // Only a double dash marks an option, so a note may begin with a single dash, and `restock p1
  // -5` reaches the stock check and gets its message.
  const positional = argv.filter((arg) => !arg.startsWith('--'));
  const [name, ...rest] = positional;
  if (name === undefined || !NAMES.has(name)) return null;
  const options = argv.filter((arg) => arg.startsWith('--'));
  // With null the line passes on to the parser that answers help for all commands.
  if (options.includes('--help')) return null;
  const unknown = options.find((option) => option !== '--offline');
  if (unknown !== undefined) return { kind: 'usage-error', message: `Unknown option ${unknown}` };
  const offline = options.includes('--offline');
  const wrong = (message: string): MarketArgs => ({ kind: 'usage-error', message });
  const run = (command: MarketCommand): MarketArgs => ({ kind: 'market', command, offline });
  switch (name) {
    case 'orders':
      if (rest.length > 1) return wrong('"orders" takes at most one uid');
      // Without a uid the key is left out, which asks for the orders of all users.
      return run(rest[0] === undefined ? { kind: 'orders' } : { kind: 'orders', uid: rest[0] });
    case 'order-state': {
      if (rest.length !== 2) return wrong('"order-state" takes an order id and a state');
      const state = parseState(rest[1]);
      // `none` is refused as well, because the schema has no such state to set.
      if (state === null || state === 'none') return wrong(`Unknown state "${rest[1]}"`);
      return run({ kind: 'order-state', orderId: rest[0], state });
    }
    case 'order-note':
      if (rest.length !== 3) return wrong('"order-note" takes an order id, the Turkish and the English note');
      return run({ kind: 'order-note', orderId: rest[0], note: { tr: rest[1], en: rest[2] } });
    default: {
      if (rest.length !== 2) return wrong('"restock" takes a product id and a stock');
      const stock = Number(rest[1]);
      // The pattern stops what `Number` would accept, such as `1e3` (1000) or empty text (0). The
      // second test stops digits too large to be held exactly, so 9007199254740993 is refused.
      if (!/^\d+$/.test(rest[1]) || !Number.isSafeInteger(stock))
        return wrong('The stock is a whole number ≥ 0');
      return run({ kind: 'restock', productId: rest[0], stock });
    }
  }
}

/** Runs a market command; `orders` answers the list, the changes answer null. */
export async function applyMarketCommand(
  db: Db,
  command: MarketCommand,
  notice?: OrderNotice,
): Promise<Json> {
  // Errors of the order functions pass through to the caller: the route turns some into answers,
  // the command line prints them.
  switch (command.kind) {
    case 'orders':
      return listOrders(db, command.uid);
    case 'order-state':
      await setOrderState(db, command.orderId, command.state, notice);
      return null;
    case 'order-note':
      await setOrderNote(db, command.orderId, command.note, notice);
      return null;
    case 'restock':
      await restock(db, command.productId, command.stock);
      return null;
  }
}

/** `POST /admin/market` with `{command}`, answering `{value}`; inside the admin routes' key check. */
export function registerMarketAdminRoute(scope: FastifyInstance, db: Db, notice?: OrderNotice): void {
  const body = z.object({ command: commandSchema });
  scope.post('/admin/market', async (request, reply) => {
    const parsed = body.safeParse(request.body);
    if (!parsed.success) {
      // Only the first problem is reported, with its place: a negative stock is reported under
      // `command.stock`. A problem with the body as a whole has an empty path and is named `body`.
      const issue = parsed.error.issues[0];
      return reply.code(400).send({
        error: { code: 'invalid-argument', message: `${issue.path.join('.') || 'body'}: ${issue.message}` },
      });
    }
    try {
      return { value: await applyMarketCommand(db, parsed.data.command, notice) };
    } catch (err) {
      // Only the market's own errors become a 400 with their message; anything else is thrown on
      // to Fastify's error handling.
      if (!(err instanceof MarketAdminError)) throw err;
      return reply.code(400).send({ error: { code: 'not-found', message: err.message } });
    }
  });
}
