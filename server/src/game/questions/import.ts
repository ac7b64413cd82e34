import type { QuestionBank } from './bank.js';
import { validateEntries, type QuestionEntry } from './entry.js';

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
 * Checks a list of questions and stores the new ones. A list with a bad entry is refused as a
 * whole with a QuestionBankError naming each bad entry by its index; nothing of it is stored.
 */
export function importQuestions(bank: QuestionBank, entries: unknown, source?: string): ImportResult {
  return insertEntries(bank, validateEntries(entries, source));
}
