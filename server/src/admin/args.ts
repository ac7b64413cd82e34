/*
 * Turns the words of the admin command line into a command to run, a request for help or a usage
 * error, returned as a value instead of thrown or printed. Options are first separated from
 * positional words; then the command name, the number of arguments and the path are checked, and
 * last the value is read as JSON. Because of that order, the later steps can rely on their
 * arguments being present.
 */
import type { Json } from '../tree/db.js';
import type { AdminOp } from './ops.js';

export const USAGE = `Usage: npm run admin -- [--offline] <command>

Commands:
  get <path>               print the value at <path> as JSON
  set <path> <value>       write <value>: JSON when it parses as JSON, otherwise the text itself
  update <path> <json-map> write each entry of the JSON map, its keys being paths under <path>
  remove <path>            delete the value at <path>
  help                     show this text

Options:
  --offline                change the data folder directly instead of asking the running server

Examples:
  npm run admin -- get settings
  npm run admin -- set settings/maintenance true
  npm run admin -- set settings/maintenanceMessage "Back soon"
  npm run admin -- set some/text '"123"'     (a text that looks like JSON needs JSON quotes)
  npm run admin -- update settings/spinner '{"maxAdWatch": 5}'

The server is found at http://$HOST:$PORT (127.0.0.1:8080 unless set), its key in $DATA_DIR/admin.key.`;

export type ParsedArgs =
  | { kind: 'help' }
  | { kind: 'run'; command: AdminOp; offline: boolean }
  | { kind: 'usage-error'; message: string };

function usageError(message: string): ParsedArgs {
  return { kind: 'usage-error', message };
}

/**
 * The `ok` flag keeps a failed parse apart from the text `null`, which is valid JSON and a
 * legitimate value to set.
 */
function parseJson(text: string): { ok: true; value: Json } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

/**
 * Doubles as the list of known commands. A new one needs an entry here and its own case in the
 * switch below, or it would be parsed as an update.
 */
const ARITY: Record<string, number> = { get: 1, set: 2, update: 2, remove: 1, help: 0 };

/** Reads the admin command line (without the node and script arguments). */
export function parseAdminArgs(argv: readonly string[]): ParsedArgs {
  let offline = false;
  const positional: string[] = [];
  let optionsEnded = false;
  for (const arg of argv) {
    // A dash before a digit marks a negative number, so `set a -5` needs no `--`. The first `--`
    // is dropped and later words are taken as they are, so `set a -- --` sets the text `--`.
    if (optionsEnded || !arg.startsWith('-') || /^-\d/.test(arg)) positional.push(arg);
    else if (arg === '--') optionsEnded = true;
    else if (arg === '--offline') offline = true;
    else if (arg === '--help' || arg === '-h') return { kind: 'help' };
    else return usageError(`Unknown option ${arg}`);
  }

  const [name, ...rest] = positional;
  if (name === undefined) return usageError('Missing command');
  const arity = ARITY[name];
  if (arity === undefined) return usageError(`Unknown command "${name}"`);
  if (rest.length !== arity) {
    return usageError(`"${name}" takes ${arity === 1 ? 'one argument' : `${arity} arguments`}`);
  }
  if (name === 'help') return { kind: 'help' };

  const [path, raw] = rest;
  // Trimming serves the test alone; the path is passed on with any outer spaces.
  if (path.trim() === '') return usageError('The path is empty');
  const run = (command: AdminOp): ParsedArgs => ({ kind: 'run', command, offline });

  switch (name) {
    case 'get':
    case 'remove':
      return run({ op: name, path });
    case 'set': {
      const parsed = parseJson(raw);
      return run({ op: 'set', path, value: parsed.ok ? parsed.value : raw });
    }
    // Only `update` gets here. Null and arrays need their own checks, since `typeof` calls both of
    // them objects.
    default: {
      const parsed = parseJson(raw);
      if (
        !parsed.ok ||
        parsed.value === null ||
        typeof parsed.value !== 'object' ||
        Array.isArray(parsed.value)
      ) {
        return usageError('update takes a JSON map such as \'{"a/b": 1, "c": "text"}\'');
      }
      return run({ op: 'update', path, values: parsed.value });
    }
  }
}
