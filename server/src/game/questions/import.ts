import type { QuestionBank } from './bank.js';
import { checkQuestions } from './checker.js';
import { QuestionBankError, REGIONS, type QuestionEntry } from './entry.js';

export interface ImportResult {
  /** Entries stored as new questions. */
  added: number;
  /** Entries whose region already holds a question of the same text. */
  skipped: number;
}

/** Stores already checked entries in one transaction. */
export function insertEntries(bank: QuestionBank, entries: readonly QuestionEntry[]): ImportResult {
  return bank.sql.transaction(() => bank.insert(entries))();
}

/**
 * Checks a list of questions with the bank checker (schema, one right answer, lengths that fit
 * the screen, Turkish spelling, no question twice in the list or beside a stored one, and the
 * figures of a long enough list) and stores the new ones. A list with a problem is refused as a
 * whole with a QuestionBankError naming each bad entry by its index and question; nothing of it
 * is stored.
 */
export function importQuestions(bank: QuestionBank, entries: unknown, source?: string): ImportResult {
  const named = new Set(
    Array.isArray(entries) ? entries.map((e: unknown) => (e as { region?: unknown } | null)?.region) : [],
  );
  const existing = bank.entries(REGIONS.filter((region) => named.has(region)));
  const { entries: parsed, problems } = checkQuestions(entries, { existing });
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
  return insertEntries(bank, parsed);
}
