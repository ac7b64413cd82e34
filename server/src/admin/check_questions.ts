import fs from 'node:fs';
import path from 'node:path';
import {
  checkQuestions,
  describeProblem,
  letterTolerance,
  longestShareLimit,
  type BankFigures,
  type CheckResult,
} from '../game/questions/checker.js';
import { REGIONS } from '../game/questions/entry.js';

// `npm run check-questions [DIR]`: checks every bank file of the folder (the shipped banks by
// default) and prints each region's figures and every problem found; exits with 1 on a problem.

export interface BankFileCheck extends CheckResult {
  file: string;
}

/** Checks one bank file, named after its region (`en.json`, `tr.json`). */
export function checkBankFile(file: string): BankFileCheck {
  const name = path.basename(file);
  const region = REGIONS.find((r) => `${r}.json` === name);
  const fail = (message: string): BankFileCheck => ({
    file: name,
    entries: [],
    figures: [],
    problems: [{ index: -1, rule: 'file', message }],
  });
  if (!region) return fail(`not a region's bank (expected ${REGIONS.map((r) => `${r}.json`).join(', ')})`);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    return fail((err as Error).message);
  }
  return { file: name, ...checkQuestions(raw, { region }) };
}

/** Every `.json` bank of a folder, checked, in name order. */
export function checkBankFolder(dir: string): BankFileCheck[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => checkBankFile(path.join(dir, name)));
}

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;

function list(counts: Record<string, number>, total: number): string {
  return Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, n]) => `${key} ${n} (${percent(n / total)})`)
    .join(', ');
}

/** A region's figures as the lines the command prints. */
export function describeFigures(figures: BankFigures): string[] {
  const { count } = figures;
  return [
    `  questions: ${count}`,
    `  categories: ${list(figures.categories, count)}`,
    `  difficulty: ${list(figures.difficulties, count)}`,
    `  right letter: ${list(figures.letters, count)} (allowed 25 % ± ${percent(letterTolerance(count))})`,
    `  right answer longest: ${percent(figures.longestShare)} (allowed at most ${percent(longestShareLimit(count))})`,
  ];
}

/** Prints the report of a folder's banks; answers the exit code. */
export function runCheckQuestions(
  dir: string,
  io: { out(text: string): void; err(text: string): void },
): number {
  let bad = 0;
  for (const check of checkBankFolder(dir)) {
    io.out(`${check.file}`);
    for (const figures of check.figures) io.out(describeFigures(figures).join('\n'));
    for (const problem of check.problems) io.err(`${check.file}: ${describeProblem(problem)}`);
    bad += check.problems.length;
  }
  io.out(bad === 0 ? 'No problems found.' : `${bad} problem(s) found.`);
  return bad === 0 ? 0 : 1;
}
