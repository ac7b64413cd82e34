/**
 * The question bank on Firebase: the operator script checks the bank files and stores them in the
 * database under a path no client may read; each functions instance loads them when it starts.
 */
import { checkQuestions } from '@zarvelo/server/src/game/questions/checker.js';
import {
  QuestionBankError,
  REGIONS,
  validateEntries,
  type QuestionEntry,
  type Region,
} from '@zarvelo/server/src/game/questions/index.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';

/** Where the operator's bank lives; the access rules grant no client any of `_private`. */
export const bankPath = (region: Region) => `_private/questionBank/${region}`;

/** Checks the entries as the embedded server's import does; refuses the whole list on a problem. */
export function checkedEntries(entries: unknown, source: string): QuestionEntry[] {
  const { entries: parsed, problems } = checkQuestions(entries, { existing: [] });
  if (problems.length > 0) {
    throw new QuestionBankError(
      problems.map((p) => ({
        index: p.index,
        path: p.path ?? p.rule,
        message: p.index < 0 ? `${p.rule}: ${p.message}` : p.message,
        question: p.question,
      })),
      source,
    );
  }
  return parsed;
}

/** Stores one region's checked bank, replacing what was there. */
export async function storeBank(db: Db, region: Region, entries: readonly QuestionEntry[]): Promise<void> {
  await db.set(bankPath(region), entries);
}

/** The operator's bank of every region, as stored (lists come back as maps keyed by index). */
export async function readStoredBank(db: Db): Promise<QuestionEntry[]> {
  const out: QuestionEntry[] = [];
  for (const region of REGIONS) {
    const stored = await db.get(bankPath(region));
    if (stored === null || typeof stored !== 'object') continue;
    const list = Array.isArray(stored) ? stored : Object.values(stored);
    out.push(...validateEntries(list, bankPath(region)));
  }
  return out;
}
