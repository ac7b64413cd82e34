/*
 * Turns the `announce` and `notify` command lines into typed commands and runs such commands on
 * the tree. An argument list passes through the parser, which answers a command, a usage error or
 * null; the HTTP routes build the same command shape from a JSON body checked by zod. Both shapes
 * fit `applyNotificationCommand`, which writes inside one transaction and starts any push only
 * after that transaction has resolved, because the push data carries the key the write produced.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { NOTIFICATION_TYPES, type LocalizedText, type NotificationTypeName } from '@zarvelo/common';
import {
  isOpenableLink,
  publishAnnouncement,
  type AnnouncementInput,
} from '../game/notifications/announcements.js';
import { addUserNotification, type NotificationFields } from '../game/notifications/personal.js';
import type { Db, Json } from '../tree/db.js';

// `announce …` publishes an announcement to every player; `notify UID …` writes one player a
// personal notification and sends their online devices a push message. Both go to the running
// server (`POST /admin/announce`, `POST /admin/notify`) so live lists show them at once.

export const NOTIFICATION_USAGE = `
Notifications:
  announce --text-tr <text> --text-en <text> [--title-tr <t> --title-en <t>] [--reward <coins>]
           [--link <http(s) address>] [--button-tr <t> --button-en <t>] [--photo-tr <url> --photo-en <url>]
           [--exclude <languages, e.g. en>]
                           publish an announcement; with --reward every player may collect the
                           coins once, with --link the card's button opens the address
  notify <uid> --text-tr <text> --text-en <text> [--title-tr <t> --title-en <t>] [--type <kind>]
           [--link <address>] [--button-tr <t> --button-en <t>]
                           write the player a personal notification (kind systemBase unless
                           --type names another) and push it to their online devices`;

/** The personal notification an operator writes. */
export interface NotifyInput {
  /**
   * Becomes a path segment under `users/`; the write is refused unless a string username is stored
   * there.
   */
  uid: string;
  /**
   * `systemBase` when the command line gives no `--type`.
   */
  type: NotificationTypeName;
  /**
   * A link travels in here as `rewardAction`, in the form `url-<address>`, whereas an announcement
   * keeps its address in a `link` field.
   */
  fields: NotificationFields;
}

/**
 * The `op` values double as the last segment of the admin routes, so renaming one also moves its
 * endpoint.
 */
export type NotificationCommand =
  { op: 'announce'; input: AnnouncementInput } | { op: 'notify'; input: NotifyInput };

/**
 * `offline` only reports that the flag was given; the parser itself behaves the same with or
 * without it.
 */
export type ParsedNotificationArgs =
  | { kind: 'notification'; command: NotificationCommand; offline: boolean }
  | { kind: 'usage-error'; message: string };

/**
 * Each name stands for two options, so these four yield eight, from `--title-tr` to `--photo-en`.
 * `localized` rebuilds the same option names, so both must keep one pattern.
 */
const TEXT_OPTIONS = ['title', 'text', 'button', 'photo'] as const;
/**
 * Options that consume the argument after them. Those of both commands are listed together because
 * an option may come before the command name; whether it fits the command is checked after the
 * loop.
 */
const VALUE_OPTIONS = new Set([
  ...TEXT_OPTIONS.flatMap((name) => [`--${name}-tr`, `--${name}-en`]),
  '--reward',
  '--link',
  '--exclude',
  '--type',
]);
/**
 * The values `--exclude` accepts; the `excludedRegions` enum of the HTTP body has to list the same
 * ones.
 */
const LANGUAGES = new Set(['tr', 'en']);

/**
 * Keeps only the languages that were given: `--title-tr Merhaba` alone yields `{ tr: 'Merhaba' }`
 * with no `en` key. When neither is given the whole field is undefined and is later dropped by
 * `withoutUndefined`. An empty string counts as given.
 */
function localized(values: Map<string, string>, name: string): LocalizedText | undefined {
  const tr = values.get(`--${name}-tr`);
  const en = values.get(`--${name}-en`);
  if (tr === undefined && en === undefined) return undefined;
  return { ...(tr !== undefined ? { tr } : {}), ...(en !== undefined ? { en } : {}) };
}

/**
 * Reads `[--offline] announce …` and `[--offline] notify UID …`; null when the command line
 * names another command.
 */
export function parseNotificationArgs(argv: readonly string[]): ParsedNotificationArgs | null {
  const positional: string[] = [];
  const values = new Map<string, string>();
  let offline = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Checked in option position only: right after an option that takes a value, `--help` is read
    // as that value.
    if (arg === '--help' || arg === '-h') return null;
    if (arg === '--offline') offline = true;
    else if (VALUE_OPTIONS.has(arg)) {
      // Takes the next argument whatever it looks like, so a text may start with dashes. It is
      // undefined only at the end of the line, and a repeated option keeps its last value.
      const value = argv[++i];
      if (value === undefined) return { kind: 'usage-error', message: `${arg} needs a value` };
      values.set(arg, value);
    } else if (arg.startsWith('--')) {
      // An unknown option is an error only after one of these two command names has been seen.
      // Before that the line may belong to another command, so null leaves it to the caller.
      if (positional[0] !== 'announce' && positional[0] !== 'notify') return null;
      return { kind: 'usage-error', message: `Unknown option ${arg}` };
    } else positional.push(arg);
  }
  const [name, ...rest] = positional;
  if (name !== 'announce' && name !== 'notify') return null;
  const fail = (message: string): ParsedNotificationArgs => ({ kind: 'usage-error', message });

  const text = localized(values, 'text');
  // Once the optional chaining on `tr` has passed, `text` is known to exist, which is why the
  // later checks read it directly. An empty string is refused just like an absent one.
  if (text?.tr === undefined || text.en === undefined || text.tr === '' || text.en === '') {
    return fail(`"${name}" needs its text in both languages: --text-tr and --text-en`);
  }
  const link = values.get('--link');
  if (link !== undefined && !isOpenableLink(link)) return fail('--link takes an http(s) address');
  // The part both commands share. Entries may be undefined here and are removed when the command
  // is built.
  const shown = {
    text,
    title: localized(values, 'title'),
    actionButtonText: localized(values, 'button'),
    photo: localized(values, 'photo'),
  };

  if (name === 'announce') {
    if (rest.length !== 0) return fail('"announce" takes no positional arguments');
    if (values.has('--type')) return fail('--type belongs to "notify"');
    const rawReward = values.get('--reward');
    const reward = rawReward === undefined ? undefined : Number(rawReward);
    // The pattern tests the raw string because `Number` is more lenient: it reads `1e3` as 1000
    // and an empty string as 0. `0` passes the pattern but fails the last test, and a digit string
    // beyond the safe integer range fails the middle one.
    if (
      reward !== undefined &&
      (!/^\d+$/.test(rawReward ?? '') || !Number.isSafeInteger(reward) || reward <= 0)
    ) {
      return fail('--reward takes a positive whole number of coins');
    }
    if (reward !== undefined && link !== undefined) {
      return fail('An announcement has one action: --reward or --link, not both');
    }
    const excluded = values.get('--exclude');
    // `tr, en` splits into `tr` and ` en`, and trimming makes the second one match. A trailing
    // comma leaves an empty entry, which the next check refuses.
    const excludedRegions = excluded === undefined ? undefined : excluded.split(',').map((l) => l.trim());
    if (excludedRegions?.some((l) => !LANGUAGES.has(l))) return fail('--exclude takes tr, en or tr,en');
    const input: AnnouncementInput = { ...shown, reward, link, excludedRegions };
    return { kind: 'notification', command: { op: 'announce', input: withoutUndefined(input) }, offline };
  }

  if (rest.length !== 1 || rest[0].trim() === '') return fail('"notify" takes one uid');
  // With the photo options refused here, `shown.photo` is undefined for `notify` and vanishes from
  // the fields below.
  if (
    values.has('--reward') ||
    values.has('--exclude') ||
    values.has('--photo-tr') ||
    values.has('--photo-en')
  ) {
    return fail('--reward, --exclude and --photo belong to "announce"');
  }
  const type = values.get('--type') ?? 'systemBase';
  // The cast only lets `includes` accept an arbitrary string. This test is what justifies the cast
  // to `NotificationTypeName` in the result.
  if (!(NOTIFICATION_TYPES as readonly string[]).includes(type)) {
    return fail(`--type takes one of ${NOTIFICATION_TYPES.join(', ')}`);
  }
  const fields: NotificationFields = withoutUndefined({
    ...shown,
    rewardAction: link === undefined ? undefined : `url-${link}`,
  });
  return {
    kind: 'notification',
    command: { op: 'notify', input: { uid: rest[0], type: type as NotificationTypeName, fields } },
    offline,
  };
}

/**
 * Removes top-level keys whose value is undefined, so an option that was not given leaves no key
 * at all. Null, 0 and empty strings stay, and nested objects are not searched.
 */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/** Sends a push message to a player's online devices; answers how many got it. */
export type PushSender = (uid: string, data: Record<string, string>) => Promise<number>;
/** Sends a push message to every reachable player except the devices of the excluded languages. */
export type PushBroadcaster = (
  data: Record<string, string>,
  excludedLocales: readonly string[],
) => Promise<number>;

/** Thrown for a command the tree refuses to take (an unknown player). */
export class NotificationCommandError extends Error {}

/**
 * Runs a command on the tree. `notify` needs the player's record to exist, so a mistyped uid
 * writes nothing; its push goes out after the commit, and not at all without `push` (offline).
 */
export async function applyNotificationCommand(
  db: Db,
  command: NotificationCommand,
  push: PushSender | null,
  broadcast: PushBroadcaster | null = null,
  log?: FastifyBaseLogger,
): Promise<Json> {
  if (command.op === 'announce') {
    const key = await db.transaction((tx) => publishAnnouncement(tx, command.input));
    // the audience may be large: the operator's answer does not wait for the deliveries
    if (broadcast) {
      // Nothing awaits this promise, so the `catch` has to stay: Node ends the process on an
      // unhandled rejection by default.
      broadcast({ action: '1', announcement: key }, command.input.excludedRegions ?? []).catch(
        (err: unknown) => log?.warn({ err }, 'the push of an announcement failed'),
      );
    }
    return { key };
  }
  const { uid, type, fields } = command.input;
  const key = await db.transaction((tx) => {
    // The read uses the same transaction as the write, and throwing here leaves the callback
    // before `addUserNotification` is reached.
    if (typeof tx.get(`users/${uid}/username`) !== 'string') {
      throw new NotificationCommandError(`There is no player with uid "${uid}"`);
    }
    return addUserNotification(tx, uid, type, fields);
  });
  // Awaited, unlike the broadcast, because the answer reports how many devices got the message;
  // without a sender that number is 0.
  const devices = push ? await push(uid, { action: '1', notification: key }) : 0;
  return { key, devices };
}

/**
 * `strict` makes a language key other than `tr` or `en` an error, where zod would by default drop
 * it silently.
 */
const localizedSchema = z
  .object({ tr: z.string().max(10_000).optional(), en: z.string().max(10_000).optional() })
  .strict();
/**
 * A plain object of schemas, not a zod object, so that it can be spread into the two strict
 * objects below.
 */
const shownSchema = {
  title: localizedSchema.optional(),
  text: localizedSchema,
  photo: localizedSchema.optional(),
  actionButtonText: localizedSchema.optional(),
};
const announceBody = z.object({
  input: z
    .object({
      ...shownSchema,
      reward: z.number().int().positive().optional(),
      link: z.string().max(2048).refine(isOpenableLink, 'an http(s) address').optional(),
      excludedRegions: z
        .array(z.enum(['tr', 'en']))
        .max(2)
        .optional(),
    })
    .strict(),
});
/**
 * `fields` takes the finished `rewardAction` string that the parser builds; being strict, it
 * refuses a separate `link` or `reward`.
 */
const notifyBody = z.object({
  input: z.object({
    uid: z.string().min(1).max(128),
    type: z.enum(NOTIFICATION_TYPES),
    fields: z.object({ ...shownSchema, rewardAction: z.string().max(2048).optional() }).strict(),
  }),
});

/** `POST /admin/announce` and `POST /admin/notify` with `{input}`, answering `{value: {key, …}}`. */
export function registerNotificationRoutes(
  scope: FastifyInstance,
  db: Db,
  push: PushSender | null,
  broadcast: PushBroadcaster | null = null,
): void {
  // `as const` keeps each entry a pair of a literal op and its own schema instead of a loose array
  // of unions.
  const routes = [
    ['announce', announceBody],
    ['notify', notifyBody],
  ] as const;
  for (const [op, schema] of routes) {
    scope.post(`/admin/${op}`, async (request, reply) => {
      const parsed = schema.safeParse(request.body);
      if (!parsed.success) {
        // Only the first problem is reported, with its place in the body: a body with an empty uid
        // is answered with a message starting `input.uid:`.
        const issue = parsed.error.issues[0];
        return reply.code(400).send({
          error: { code: 'invalid-argument', message: `${issue.path.join('.')}: ${issue.message}` },
        });
      }
      try {
        // The cast is needed because inside the loop TypeScript sees `op` and the parsed input as
        // two independent unions; the pairs in `routes` keep them matched.
        const command = { op, input: parsed.data.input } as NotificationCommand;
        return { value: await applyNotificationCommand(db, command, push, broadcast, scope.log) };
      } catch (err) {
        // These two error kinds are answered as a bad request; anything else is rethrown to the
        // error handler of the surrounding Fastify scope.
        if (!(err instanceof NotificationCommandError) && !(err instanceof RangeError)) throw err;
        return reply.code(400).send({ error: { code: 'invalid-argument', message: err.message } });
      }
    });
  }
}
