import {
  LETTERS,
  questionEntrySchema,
  quoteQuestion as quote,
  type Letter,
  type QuestionEntry,
  type Region,
} from './entry.js';
import { asciiFiedTurkish } from './turkish_spelling.js';

/**
 * The longest question and answer, in characters, that the single-player screen draws without
 * clipping on a 360 × 640 phone. Measured with `node tools/question_fit/measure.mjs` against the
 * built client and the real server: a long question in the bank, /single opened in Chromium at
 * 360 × 640, then texts of 20 to 200 characters made of the banks' own words (100 per length)
 * put into the question box (16 px, 360 × 97 px) and the answer box (14 px, two lines); a length
 * counts when none of its texts overflows. The question fits up to 102 characters; an answer up
 * to 70 on a full-width button (284 px) and 57 on a button the statistics joker has shortened to
 * a share of 0 (247 px): the limit is the narrower one.
 */
export const MAX_QUESTION_LENGTH = 102;
export const MAX_ANSWER_LENGTH = 57;

/**
 * The figures of a file are judged only from this many questions of a region on: a short import
 * cannot be expected to spread its right letters evenly.
 */
export const MIN_QUESTIONS_FOR_SPREAD = 40;

/**
 * Each letter must be the right one in 25 % of a region's questions, give or take the larger of 3
 * points and three standard deviations of a fair random placement (√(3/16 ÷ n)): 22–28 % for a
 * bank of 2,000, wider for a small import, where chance alone moves the shares more.
 */
export function letterTolerance(count: number): number {
  return Math.max(0.03, 3 * Math.sqrt(3 / 16 / count));
}

/**
 * The right answer may be the single longest of the four in at most 30 % of a region's questions
 * (a quarter is what chance gives), widened the same way for small files.
 */
export function longestShareLimit(count: number): number {
  return Math.max(0.3, 0.25 + 3 * Math.sqrt(3 / 16 / count));
}

/** Same answers and wording at least this alike (Dice over letter pairs): one question twice. */
const SAME_ANSWERS_SIMILARITY = 0.7;
/** Same right answer and wording at least this alike: one question with other wrong answers. */
const SAME_RIGHT_ANSWER_SIMILARITY = 0.85;

export interface CheckProblem {
  /** Position in the checked list; -1 for a figure of the whole file. */
  index: number;
  /** The question's text as written, when the entry has one. */
  question?: string;
  /** Which rule it breaks. */
  rule: string;
  /** For a schema problem, the field at fault ("answers.c"). */
  path?: string;
  message: string;
}

export interface BankFigures {
  region: Region;
  count: number;
  categories: Record<string, number>;
  difficulties: Record<string, number>;
  letters: Record<Letter, number>;
  /** The share of questions whose right answer is the single longest of the four. */
  longestShare: number;
}

export interface CheckResult {
  entries: QuestionEntry[];
  problems: CheckProblem[];
  figures: BankFigures[];
}

export interface CheckOptions {
  /** The region a bank file is named after; every entry must belong to it. */
  region?: Region;
  /**
   * Questions already stored: a new one may not be a near-duplicate of them. One with exactly the
   * same text and region is not a problem; the bank skips it.
   */
  existing?: readonly QuestionEntry[];
}

/**
 * Lower case the way the question's language writes it, without punctuation or extra spaces; a
 * minus sign before a number is kept as a word, and a text of punctuation alone (Morse code)
 * keeps its marks.
 */
export function normaliseText(text: string, region: Region): string {
  // a minus sign is part of a number: "-10 °C" is not "10 °C"
  const lower = text.toLocaleLowerCase(region).replace(/[-−](?=\d)/g, ' minus ');
  const words = lower.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
  return words || lower.replace(/\s+/g, ' ').trim();
}

/** The letter pairs of a text without its spaces, each as one number, sorted. */
interface Pairs {
  codes: Uint32Array;
  total: number;
}

function pairsOf(text: string): Pairs {
  const squeezed = text.replace(/ /g, '');
  const codes = new Uint32Array(Math.max(0, squeezed.length - 1));
  for (let i = 0; i < codes.length; i++) {
    codes[i] = squeezed.charCodeAt(i) * 65536 + squeezed.charCodeAt(i + 1);
  }
  codes.sort();
  return { codes, total: codes.length };
}

function dice(left: Pairs, right: Pairs): number {
  if (left.total + right.total === 0) return 0;
  const a = left.codes;
  const b = right.codes;
  let shared = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) {
      shared++;
      i++;
      j++;
    } else if (a[i] < b[j]) i++;
    else j++;
  }
  return (2 * shared) / (left.total + right.total);
}

/** How alike two normalised texts are: Dice's coefficient over their letter pairs, 0 to 1. */
export function similarity(a: string, b: string): number {
  return a === b ? 1 : dice(pairsOf(a), pairsOf(b));
}

/**
 * A question is compared with at most this many earlier ones of the same answers or the same
 * right answer, the latest first, so that a huge list of questions with one answer ("Yes") costs
 * a bounded time per question.
 */
const MAX_COMPARED = 50;

/** Whether `item` is worded like one of `group`; the first such one, or undefined. */
function alikeIn(group: readonly Keyed[], item: Keyed, threshold: number): Keyed | undefined {
  for (let i = group.length - 1; i >= 0 && i >= group.length - MAX_COMPARED; i--) {
    const other = group[i];
    const { total: a } = other.pairs;
    const { total: b } = item.pairs;
    // Dice can reach the threshold only when the two lengths are close enough
    if ((2 * Math.min(a, b)) / (a + b || 1) < threshold) continue;
    if (dice(other.pairs, item.pairs) >= threshold) return other;
  }
  return undefined;
}

interface Keyed {
  index: number;
  entry: QuestionEntry;
  text: string;
  pairs: Pairs;
  stored: boolean;
}

function texts(entry: QuestionEntry): { text: string; pairs: Pairs } {
  const text = normaliseText(entry.question, entry.region);
  return { text, pairs: pairsOf(text) };
}

function keysOf(entry: QuestionEntry) {
  const answers = LETTERS.map((l) => normaliseText(entry.answers[l], entry.region));
  return {
    answerSet: `${entry.region}|${[...answers].sort().join('|')}`,
    rightAnswer: `${entry.region}|${normaliseText(entry.answers[entry.correct], entry.region)}`,
    answers,
  };
}

/** The questions of one entry that break a rule about the entry alone. */
function entryProblems(entry: QuestionEntry, index: number, options: CheckOptions): CheckProblem[] {
  const out: CheckProblem[] = [];
  const add = (rule: string, message: string) => out.push({ index, question: entry.question, rule, message });
  if (options.region && entry.region !== options.region) {
    add('region', `belongs to "${entry.region}", but the file holds the "${options.region}" bank`);
  }
  const { answers } = keysOf(entry);
  if (new Set(answers).size !== answers.length) {
    add('one-right-answer', 'two answers read the same apart from case or punctuation');
  }
  if (entry.question.length > MAX_QUESTION_LENGTH) {
    add(
      'length',
      `the question has ${entry.question.length} characters; at most ${MAX_QUESTION_LENGTH} fit on a 360 × 640 screen`,
    );
  }
  for (const letter of LETTERS) {
    const answer = entry.answers[letter];
    if (answer.length > MAX_ANSWER_LENGTH) {
      add(
        'length',
        `answer ${letter} has ${answer.length} characters; at most ${MAX_ANSWER_LENGTH} fit on a 360 × 640 screen`,
      );
    }
  }
  if (entry.region === 'tr') {
    const texts = [entry.question, ...LETTERS.map((l) => entry.answers[l])];
    for (const { word, proper } of texts.flatMap(asciiFiedTurkish)) {
      add('turkish-letters', `"${word}" is written without its Turkish letters ("${proper}")`);
    }
  }
  return out;
}

/** Pairs of questions that are one question twice: same text, or alike wording over alike answers. */
function duplicateProblems(items: readonly Keyed[]): CheckProblem[] {
  const out: CheckProblem[] = [];
  const byText = new Map<string, Keyed>();
  const bySet = new Map<string, Keyed[]>();
  const byRight = new Map<string, Keyed[]>();
  const blame = (item: Keyed, other: Keyed, message: string) => {
    // the stored bank is what it is; only the new questions are judged
    if (item.stored) return;
    const where = other.stored ? 'the stored question' : `entry ${other.index}`;
    out.push({
      index: item.index,
      question: item.entry.question,
      rule: 'duplicate',
      message: `${message} ${where} ${quote(other.entry.question)}`,
    });
  };
  const group = (map: Map<string, Keyed[]>, key: string) => {
    let list = map.get(key);
    if (!list) map.set(key, (list = []));
    return list;
  };
  for (const item of items) {
    const keys = keysOf(item.entry);
    const key = `${item.entry.region}|${item.text}`;
    const same = byText.get(key);
    if (same) {
      // the very same question once more is skipped by the bank when it is already stored
      if (!(same.stored && same.entry.question === item.entry.question)) blame(item, same, 'repeats');
      continue;
    }
    byText.set(key, item);
    const sets = group(bySet, keys.answerSet);
    const rights = group(byRight, keys.rightAnswer);
    const alike = alikeIn(sets, item, SAME_ANSWERS_SIMILARITY);
    const near = alike ? undefined : alikeIn(rights, item, SAME_RIGHT_ANSWER_SIMILARITY);
    if (alike) blame(item, alike, 'has the answers and nearly the wording of');
    else if (near) blame(item, near, 'has the right answer and nearly the wording of');
    sets.push(item);
    rights.push(item);
  }
  return out;
}

/** Counts of a region's questions, and whether the right answer is lopsided in letter or length. */
export function figuresOf(region: Region, entries: readonly QuestionEntry[]): BankFigures {
  const count = (key: (e: QuestionEntry) => string) => {
    const out: Record<string, number> = {};
    for (const e of entries) out[key(e)] = (out[key(e)] ?? 0) + 1;
    return out;
  };
  const letters = Object.fromEntries(LETTERS.map((l) => [l, 0])) as Record<Letter, number>;
  let longest = 0;
  for (const e of entries) {
    letters[e.correct]++;
    const lengths = LETTERS.map((l) => e.answers[l].length);
    const right = e.answers[e.correct].length;
    if (lengths.filter((n) => n >= right).length === 1) longest++;
  }
  return {
    region,
    count: entries.length,
    categories: count((e) => e.category),
    difficulties: count((e) => String(e.difficulty)),
    letters,
    longestShare: entries.length === 0 ? 0 : longest / entries.length,
  };
}

function figureProblems(figures: BankFigures): CheckProblem[] {
  if (figures.count < MIN_QUESTIONS_FOR_SPREAD) return [];
  const out: CheckProblem[] = [];
  const tolerance = letterTolerance(figures.count);
  const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
  for (const letter of LETTERS) {
    const share = figures.letters[letter] / figures.count;
    if (Math.abs(share - 0.25) > tolerance) {
      out.push({
        index: -1,
        rule: 'letter-spread',
        message: `"${figures.region}": ${letter} is the right letter in ${percent(share)} of ${figures.count} questions; expected 25 % ± ${percent(tolerance)}`,
      });
    }
  }
  const limit = longestShareLimit(figures.count);
  if (figures.longestShare > limit) {
    out.push({
      index: -1,
      rule: 'longest-answer',
      message: `"${figures.region}": the right answer is the longest one in ${percent(figures.longestShare)} of the questions; at most ${percent(limit)}`,
    });
  }
  return out;
}

/**
 * Checks a list of questions as a whole: each entry against the schema and the rules of a good
 * question, the list for repeated questions (also against `existing`), and each region's figures.
 * Answers the parsed entries, every problem found and the figures per region.
 */
export function checkQuestions(raw: unknown, options: CheckOptions = {}): CheckResult {
  if (!Array.isArray(raw)) {
    return {
      entries: [],
      problems: [{ index: -1, rule: 'schema', message: 'expected a list of questions' }],
      figures: [],
    };
  }
  const problems: CheckProblem[] = [];
  const entries: QuestionEntry[] = [];
  const items: Keyed[] = (options.existing ?? []).map((entry) => ({
    index: -1,
    entry,
    ...texts(entry),
    stored: true,
  }));
  raw.forEach((value: unknown, index) => {
    const result = questionEntrySchema.safeParse(value);
    if (!result.success) {
      const question = (value as { question?: unknown } | null)?.question;
      for (const issue of result.error.issues) {
        problems.push({
          index,
          question: typeof question === 'string' ? question : undefined,
          rule: 'schema',
          path: issue.path.join('.'),
          message: issue.message,
        });
      }
      return;
    }
    const entry = result.data;
    entries.push(entry);
    problems.push(...entryProblems(entry, index, options));
    items.push({ index, entry, ...texts(entry), stored: false });
  });
  problems.push(...duplicateProblems(items));
  const regions = [...new Set(entries.map((e) => e.region))].sort();
  const figures = regions.map((region) =>
    figuresOf(
      region,
      entries.filter((e) => e.region === region),
    ),
  );
  problems.push(...figures.flatMap(figureProblems));
  problems.sort((a, b) => a.index - b.index);
  return { entries, problems, figures };
}

/** One line per problem, naming the entry and its question. */
export function describeProblem(problem: CheckProblem): string {
  if (problem.index < 0) return `${problem.rule}: ${problem.message}`;
  const question = problem.question === undefined ? '' : ` ${quote(problem.question)}`;
  const rule = problem.path ? `${problem.rule} (${problem.path})` : problem.rule;
  return `entry ${problem.index}${question}: ${rule}: ${problem.message}`;
}
