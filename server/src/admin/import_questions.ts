import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  importQuestions,
  QuestionBank,
  QuestionBankError,
  type ImportResult,
} from '../game/questions/index.js';

// `import-questions FILE`: adds a JSON list of questions to the bank. The command line reads the
// file and hands the list to the running server (`POST /admin/import-questions`), or with
// --offline stores it in the data folder itself.

export const IMPORT_QUESTIONS_USAGE = `
Question bank:
  import-questions <file>  add the questions of a JSON list ({region, category, difficulty,
                           question, answers {a, b, c, d}, correct}); questions already in the
                           bank are skipped, and a list with a bad entry is refused as a whole`;

export interface ImportQuestionsCommand {
  kind: 'import-questions';
  file: string;
  offline: boolean;
}

/** Reads `[--offline] import-questions FILE`; null when the command line names another command. */
export function parseImportQuestionsArgs(
  argv: readonly string[],
): ImportQuestionsCommand | { kind: 'usage-error'; message: string } | null {
  const positional = argv.filter((arg) => !arg.startsWith('-'));
  if (positional[0] !== 'import-questions') return null;
  const options = argv.filter((arg) => arg.startsWith('-'));
  if (options.includes('--help') || options.includes('-h')) return null;
  const unknown = options.find((option) => option !== '--offline');
  if (unknown !== undefined) return { kind: 'usage-error', message: `Unknown option ${unknown}` };
  if (positional.length !== 2) return { kind: 'usage-error', message: '"import-questions" takes one file' };
  return { kind: 'import-questions', file: positional[1], offline: options.includes('--offline') };
}

/**
 * The entries of a question file. A relative name is taken from the folder the operator ran
 * `npm run admin` in, which npm passes as INIT_CWD.
 */
export function readQuestionFile(file: string, env: NodeJS.ProcessEnv): unknown[] {
  const resolved = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = fs.readFileSync(resolved, 'utf8');
  } catch (err) {
    throw new Error(`Cannot read ${resolved}: ${(err as Error).message}`, { cause: err });
  }
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch (err) {
    throw new Error(`${resolved} is not JSON: ${(err as Error).message}`, { cause: err });
  }
  if (!Array.isArray(entries)) throw new Error(`${resolved} must hold a JSON list of questions`);
  return entries;
}

/** Imports into a stopped server's data folder. */
export async function importQuestionsOffline(dataDir: string, entries: unknown[]): Promise<ImportResult> {
  // loaded on use: the server module itself imports the admin modules
  const { openDatabase } = await import('../server.js');
  const sql = openDatabase(dataDir);
  try {
    return importQuestions(new QuestionBank(sql), entries);
  } finally {
    sql.close();
  }
}

const body = z.object({ entries: z.array(z.unknown()) });

/** `POST /admin/import-questions` with `{entries}`, answering `{value: {added, skipped}}`. */
export function registerImportQuestionsRoute(scope: FastifyInstance, bank: QuestionBank): void {
  scope.post('/admin/import-questions', { bodyLimit: 64 * 1024 * 1024 }, async (request, reply) => {
    const parsed = body.safeParse(request.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'body: expected {entries: [...]}' } });
    }
    try {
      return { value: importQuestions(bank, parsed.data.entries) };
    } catch (err) {
      if (!(err instanceof QuestionBankError)) throw err;
      return reply.code(400).send({ error: { code: 'invalid-argument', message: err.message } });
    }
  });
}
