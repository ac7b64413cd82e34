/*
 * Turns an admin command line into an exit code: it parses the arguments, loads the configuration,
 * runs the command and prints the result. A command goes either over HTTP to the running server,
 * authorised by the key in the data folder, or with `--offline` straight to the database that the
 * installed opener provides. Both ways answer a plain JSON value, so printing does not depend on
 * the route taken. Failures travel as exceptions to one catch in `runAdminCli`, which prints them
 * and answers 1.
 */
import { loadConfig, type Config } from '../config.js';
import type { Json } from '../tree/db.js';
import { parseAdminArgs, USAGE } from './args.js';
import { adminKeyPath, readAdminKey } from './key.js';
import { getOfflineOpener } from './offline.js';
import { applyAdminOp, type AdminOp } from './ops.js';
import { applyMarketCommand, MARKET_USAGE, parseMarketArgs, type MarketCommand } from './market.js';
import {
  IMPORT_QUESTIONS_USAGE,
  importQuestionsOffline,
  parseImportQuestionsArgs,
  readQuestionFile,
} from './import_questions.js';
import {
  applyNotificationCommand,
  NOTIFICATION_USAGE,
  parseNotificationArgs,
  type NotificationCommand,
} from './notification_commands.js';

/**
 * Everything the command takes from its surroundings, so that tests can supply it; without `fetch`
 * the global one is used.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  out(text: string): void;
  err(text: string): void;
  fetch?: typeof fetch;
}

/** Exit codes of the admin command. */
export const EXIT = { ok: 0, failure: 1, usage: 2 } as const;

/** The address at which the server of this configuration listens for local clients. */
export function serverBaseUrl(config: Pick<Config, 'host' | 'port'>): string {
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/** Whether a failed fetch means that nothing listens at the address. */
function isConnectionRefused(err: unknown): boolean {
  // Node's fetch wraps the socket error in `cause`, and an attempt on several addresses lists its
  // errors in `errors`, so both are searched. `seen` ends the search if the errors refer to each
  // other in a circle.
  const seen = new Set<unknown>();
  const visit = (e: unknown): boolean => {
    if (typeof e !== 'object' || e === null || seen.has(e)) return false;
    seen.add(e);
    const { code, cause, errors } = e as { code?: unknown; cause?: unknown; errors?: unknown };
    return code === 'ECONNREFUSED' || visit(cause) || (Array.isArray(errors) && errors.some(visit));
  };
  return visit(err);
}

/**
 * A failure whose message is already written for the operator; `runAdminCli` prints it without the
 * `Failed:` prefix.
 */
class CliFailure extends Error {}

async function viaServer(
  command:
    | AdminOp
    | NotificationCommand
    | { op: 'import-questions'; entries: unknown[] }
    | { op: 'market'; command: MarketCommand },
  config: Config,
  io: CliIo,
): Promise<Json> {
  const key = readAdminKey(config.dataDir);
  if (key === null) {
    throw new CliFailure(
      `There is no admin key at ${adminKeyPath(config.dataDir)}: the server has not run with this data folder.\n` +
        'Start it with `npm start` (same DATA_DIR), or use --offline.',
    );
  }
  const base = serverBaseUrl(config);
  // `op` becomes the last part of the URL and the other fields the body: `{op: 'market', command}`
  // posts `{command}` to `/admin/market`.
  const { op, ...body } = command;
  let res: Response;
  try {
    res = await (io.fetch ?? fetch)(`${base}/admin/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Admin ${key}` },
      body: JSON.stringify(body),
    });
  } catch (err) {
    if (isConnectionRefused(err)) {
      throw new CliFailure(
        `No server answers at ${base}.\nStart it with \`npm start\`, or use --offline to work on the data folder directly.`,
      );
    }
    // The message of a failed fetch is general; the useful detail, if there is one, sits in its
    // cause.
    const cause = (err as { cause?: { message?: unknown } }).cause?.message;
    const reason =
      typeof cause === 'string' ? `${(err as Error).message} (${cause})` : (err as Error).message;
    throw new CliFailure(`Could not reach the server at ${base}: ${reason}`);
  }
  // A body that is not JSON becomes null, so the status checks below still decide the outcome.
  const answer = (await res.json().catch(() => null)) as {
    value?: Json;
    error?: { code?: string; message?: string };
  } | null;
  // Comes before the general refusal, because a wrong key usually means a different data folder
  // and deserves that hint.
  if (res.status === 401) {
    throw new CliFailure(
      `The server at ${base} refused the key in ${adminKeyPath(config.dataDir)}; is it running with another DATA_DIR?`,
    );
  }
  if (!res.ok) {
    const code = answer?.error?.code ?? `HTTP ${res.status}`;
    throw new CliFailure(`Refused (${code}): ${answer?.error?.message ?? res.statusText}`);
  }
  return answer?.value ?? null;
}

async function offline(command: AdminOp | MarketCommand, config: Config): Promise<Json> {
  const opener = getOfflineOpener();
  if (opener === null)
    throw new CliFailure('--offline is not available in this build: start the server (`npm start`).');
  const { db, close } = await opener(config.dataDir);
  // The `await` in the return matters: without it `finally` would close the database while the
  // command was still running. A command with `op` is a tree operation; market commands carry
  // `kind` instead.
  try {
    // offline, a buyer hears of an order's change only through the notification record
    return 'op' in command ? await applyAdminOp(db, command) : await applyMarketCommand(db, command);
  } finally {
    await close();
  }
}

async function offlineNotification(command: NotificationCommand, config: Config): Promise<Json> {
  const opener = getOfflineOpener();
  if (opener === null)
    throw new CliFailure('--offline is not available in this build: start the server (`npm start`).');
  const { db, close } = await opener(config.dataDir);
  try {
    // nobody is online while the server is stopped, so no push goes out
    return await applyNotificationCommand(db, command, null);
  } finally {
    await close();
  }
}

/** Runs the admin command line and returns the exit code. */
export async function runAdminCli(argv: readonly string[], io: CliIo): Promise<number> {
  // The order counts: a parser answers null to pass the line on, and `parseAdminArgs` comes last
  // to judge what remains. The import and market parsers also pass on `--help`, so help is handled
  // in one place.
  const parsed =
    parseImportQuestionsArgs(argv) ??
    parseMarketArgs(argv) ??
    parseNotificationArgs(argv) ??
    parseAdminArgs(argv);
  if (parsed.kind === 'help') {
    io.out(USAGE + IMPORT_QUESTIONS_USAGE + MARKET_USAGE + NOTIFICATION_USAGE);
    return EXIT.ok;
  }
  if (parsed.kind === 'usage-error') {
    io.err(`${parsed.message}\n\n${USAGE}`);
    return EXIT.usage;
  }
  // Loading the configuration is inside the `try`, so a bad setting ends with exit code 1 and not
  // with an uncaught error.
  try {
    const config = loadConfig(io.env);
    if (parsed.kind === 'import-questions') {
      // The file is read here, before any contact with the server or database, so an unreadable
      // file changes nothing.
      const entries = readQuestionFile(parsed.file, io.env);
      const result = parsed.offline
        ? await importQuestionsOffline(config.dataDir, entries)
        : await viaServer({ op: 'import-questions', entries }, config, io);
      io.out(JSON.stringify(result));
      return EXIT.ok;
    }
    if (parsed.kind === 'market') {
      const { command } = parsed;
      const value = parsed.offline
        ? await offline(command, config)
        : await viaServer({ op: 'market', command }, config, io);
      // Only the order list has a value to show; the changes answer null and print `OK`.
      io.out(command.kind === 'orders' ? JSON.stringify(value, null, 2) : 'OK');
      return EXIT.ok;
    }
    if (parsed.kind === 'notification') {
      const result = parsed.offline
        ? await offlineNotification(parsed.command, config)
        : await viaServer(parsed.command, config, io);
      io.out(JSON.stringify(result));
      return EXIT.ok;
    }
    const { command } = parsed;
    const value = parsed.offline ? await offline(command, config) : await viaServer(command, config, io);
    // A `get` of an absent path prints `null`.
    io.out(command.op === 'get' ? JSON.stringify(value, null, 2) : 'OK');
    return EXIT.ok;
  } catch (err) {
    io.err(err instanceof CliFailure ? err.message : `Failed: ${(err as Error).message}`);
    return EXIT.failure;
  }
}
