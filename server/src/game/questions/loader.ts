import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { QuestionBank } from './bank.js';
import { QuestionBankError, REGIONS, validateEntries, type QuestionEntry, type Region } from './entry.js';
import { insertEntries } from './import.js';

/** The question banks that ship with the server, one file per region: `en.json`, `tr.json`. */
export const DEFAULT_QUESTIONS_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'data', 'questions');

export type BankLoad =
  | { file: string; region: Region; added: number; skipped: number }
  | { file: string; region: Region; alreadyLoaded: true }
  | { file: string; error: string };

/** Reads and checks one bank file; every entry must belong to the region the file is named after. */
export function readBankFile(file: string, region: Region): QuestionEntry[] {
  const name = path.basename(file);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new QuestionBankError([{ index: -1, path: '', message: (err as Error).message }], name);
  }
  const entries = validateEntries(raw, name);
  const foreign = entries.flatMap((entry, index) =>
    entry.region === region
      ? []
      : [
          {
            index,
            path: 'region',
            message: `expected "${region}" like the file name, got "${entry.region}"`,
          },
        ],
  );
  if (foreign.length > 0) throw new QuestionBankError(foreign, name);
  return entries;
}

/**
 * Fills the bank from the files of `dir` for each region that has no questions yet, so a fresh
 * data folder gets the shipped questions and later imports are never doubled. A file with a bad
 * entry is refused as a whole and logged; the server starts without that region's questions.
 */
export function loadQuestionBanks(
  bank: QuestionBank,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  dir: string = DEFAULT_QUESTIONS_DIR,
): BankLoad[] {
  const names = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith('.json'))
        .sort()
    : [];
  const loads: BankLoad[] = [];
  for (const name of names) {
    const region = REGIONS.find((r) => `${r}.json` === name);
    if (!region) {
      loads.push({
        file: name,
        error: `not a region's bank (expected ${REGIONS.map((r) => `${r}.json`).join(', ')})`,
      });
    } else if (bank.countRegion(region) > 0) {
      loads.push({ file: name, region, alreadyLoaded: true });
    } else {
      try {
        const result = insertEntries(bank, readBankFile(path.join(dir, name), region));
        loads.push({ file: name, region, ...result });
        log.info({ file: name, ...result }, 'loaded the question bank');
      } catch (err) {
        if (!(err instanceof QuestionBankError)) throw err;
        loads.push({ file: name, error: err.message });
      }
    }
    const last = loads[loads.length - 1];
    if ('error' in last) log.error({ file: name, reason: last.error }, 'refused a question bank file');
  }
  return loads;
}
