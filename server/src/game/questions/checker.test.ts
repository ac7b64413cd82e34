/*
 * Runs `checkQuestions` over small hand-built lists and compares its findings as the text lines
 * `describeProblem` makes of them. The cases start from a few valid entries and change one aspect
 * at a time, so that a finding can be traced to that change. Rules about a single entry and about
 * repeated questions are tried with one to six entries, while the figures of a whole region need a
 * generated list that is long enough to be judged. The last case runs the same rules over the
 * banks in the default folder, so an edit to that data can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { checkBankFolder } from '../../admin/check_questions.js';
import {
  checkQuestions,
  describeProblem,
  MAX_ANSWER_LENGTH,
  MAX_QUESTION_LENGTH,
  type CheckOptions,
} from './checker.js';
import { LETTERS, type Letter } from './entry.js';
import { DEFAULT_QUESTIONS_DIR } from './loader.js';

/**
 * Looser than the parsed entry type: `region`, `difficulty` and `correct` are plain strings and
 * numbers, so a case can hold values the schema refuses, such as difficulty 4 or the letter "e".
 */
type Entry = {
  region: string;
  category: string;
  difficulty: number;
  question: string;
  answers: Record<Letter, string>;
  correct: string;
};

/**
 * Stands as entry 0 in the refusal cases, whose near-duplicates and expected messages are built on
 * this wording and these answers; changing either means changing those rows.
 */
const good: Entry = {
  region: 'en',
  category: 'science',
  difficulty: 2,
  question: 'Which planet is known as the Red Planet?',
  answers: { a: 'Venus', b: 'Mars', c: 'Jupiter', d: 'Saturn' },
  correct: 'b',
};

const goodTr: Entry = {
  region: 'tr',
  category: 'turkey',
  difficulty: 1,
  question: "Türkiye'nin başkenti hangi şehirdir?",
  answers: { a: 'İstanbul', b: 'Ankara', c: 'İzmir', d: 'Bursa' },
  correct: 'b',
};

/**
 * Shares neither its answer set nor its right answer with `good`, so the two are never compared
 * for nearly the same wording, and a case built on it shows only the fault it adds.
 */
const other: Entry = {
  ...good,
  question: 'What is the chemical symbol of gold?',
  answers: { a: 'Ag', b: 'Au', c: 'Gd', d: 'Go' },
};

const problemsOf = (entries: unknown, options?: CheckOptions) =>
  checkQuestions(entries, options).problems.map(describeProblem);

describe('question checker', () => {
  it('accepts good questions in both languages: Turkish letters, Morse code and signed numbers included', () => {
    // These answers hold no letter or digit, so stripping punctuation leaves nothing and
    // `normaliseText` falls back to the marks themselves. Without that fallback all four would
    // become the same empty text and be reported as answers that read the same.
    const morse: Entry = {
      ...goodTr,
      question: 'Mors alfabesinde SOS çağrısı nasıl yazılır?',
      answers: { a: '--- ... ---', b: '..-- ..--', c: '.-.- .-.-', d: '... --- ...' },
      correct: 'd',
    };
    const istanbul: Entry = {
      ...goodTr,
      question: "İstanbul'un fethi hangi yıl gerçekleşti?",
      answers: { a: '1453', b: '1071', c: '1299', d: '1517' },
      correct: 'a',
    };
    // "-10 °C" normalises to "minus 10 c" and "10 °C" to "10 c"; if the sign were dropped as
    // punctuation, the two would count as one answer.
    const below: Entry = {
      ...good,
      question: 'At what temperature does pure water freeze?',
      answers: { a: '0 °C', b: '-10 °C', c: '10 °C', d: '4 °C' },
      correct: 'a',
    };
    // No `region` option is given, so both languages may stand in one list, and six entries are
    // too few for the figures to be judged.
    expect(problemsOf([good, other, goodTr, morse, istanbul, below])).toEqual([]);
  });

  // each bad entry stands second, after a good one, and the message names it by index and text
  it.each<[string, Entry | Record<string, unknown>, RegExp]>([
    ['a missing answer', { ...other, answers: { a: 'Ag', b: 'Au', c: 'Gd' } }, /schema \(answers\.d\)/],
    ['a right letter that is no answer', { ...other, correct: 'e' }, /schema \(correct\)/],
    ['difficulty 4', { ...other, difficulty: 4 }, /schema \(difficulty\)/],
    [
      'two answers the same text',
      { ...other, answers: { a: 'Au', b: 'Au', c: 'Gd', d: 'Go' } },
      /two answers have the same text/,
    ],
    [
      'two answers alike but for case and punctuation',
      { ...other, answers: { a: 'Au', b: 'au.', c: 'Gd', d: 'Go' } },
      /one-right-answer: two answers read the same/,
    ],
    [
      'a question too long for the screen',
      { ...other, question: `${'Which of these '.repeat(8)}is gold?` },
      new RegExp(`length: the question has \\d+ characters; at most ${MAX_QUESTION_LENGTH} fit`),
    ],
    [
      'an answer too long for the screen',
      { ...other, answers: { ...other.answers, c: 'x'.repeat(MAX_ANSWER_LENGTH + 1) } },
      new RegExp(`length: answer c has ${MAX_ANSWER_LENGTH + 1} characters`),
    ],
    [
      'the same question again',
      { ...other, question: good.question },
      /duplicate: repeats entry 0 "Which planet is known as the Red Planet\?"/,
    ],
    [
      'the same question in other case and punctuation',
      { ...good, question: 'which planet is known as the red planet' },
      /duplicate: repeats entry 0/,
    ],
    [
      'the same answers with nearly the same wording',
      {
        ...good,
        question: 'Which planet is called the Red Planet?',
        answers: { a: 'Mars', b: 'Venus', c: 'Saturn', d: 'Jupiter' },
        correct: 'a',
      },
      /duplicate: has the answers and nearly the wording of entry 0/,
    ],
    [
      'the same right answer with nearly the same wording',
      {
        ...good,
        question: 'Which planet is widely known as the Red Planet?',
        answers: { a: 'Mercury', b: 'Mars', c: 'Neptune', d: 'Uranus' },
      },
      /duplicate: has the right answer and nearly the wording of entry 0/,
    ],
    [
      'a question of the other region in a bank file',
      { ...goodTr, question: 'Anıtkabir hangi şehirdedir?' },
      /region: belongs to "tr", but the file holds the "en" bank/,
    ],
  ])('refuses %s and names the question', (_name, bad, message) => {
    const problems = problemsOf([good, bad], { region: 'en' });
    expect(problems.length).toBeGreaterThan(0);
    // Thirty characters stay below the point where `quoteQuestion` cuts: the overlong question has
    // 128 characters and is shown as its first 67 plus "...", so its start still matches.
    const question = (bad as { question?: string }).question ?? '';
    for (const problem of problems)
      expect(problem.startsWith(`entry 1 "${question.slice(0, 30)}`)).toBe(true);
    // One matching line is enough, so a row may break further rules as long as each finding names
    // entry 1.
    expect(problems.join('\n')).toMatch(message);
  });

  it.each<[string, Partial<Entry>, string]>([
    [
      'Türkiye without ü',
      { question: "Turkiye'nin başkenti hangi şehirdir?" },
      '"Turkiye\'nin" is written without its Turkish letters ("Türkiye")',
    ],
    [
      'İstanbul with a plain I',
      { answers: { a: 'Istanbul', b: 'Ankara', c: 'İzmir', d: 'Bursa' } },
      '"Istanbul" is written without its Turkish letters ("İstanbul")',
    ],
    [
      'a plain ı',
      { question: 'Türkiye hangi yil kuruldu?', answers: { a: '1923', b: '1920', c: '1919', d: '1938' } },
      '"yil" is written without its Turkish letters ("yıl")',
    ],
    [
      'Atatürk without ü',
      {
        question: 'Ataturk hangi şehirde doğdu?',
        answers: { a: 'Selanik', b: 'Manastır', c: 'Üsküp', d: 'Sofya' },
      },
      '"Ataturk"',
    ],
  ])('flags a Turkish question with %s', (_name, change, message) => {
    const problems = problemsOf([{ ...goodTr, ...change }], { region: 'tr' });
    // Exactly one finding also shows that the correctly spelled words in the same entry are left
    // alone.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^entry 0 ".+": turkish-letters: /);
    expect(problems[0]).toContain(message);
  });

  // Under Turkish rules "I" becomes "ı" and "İ" becomes "i", so both spellings fold to "ısparta
  // hangi bölgededir". The default folding would turn "İ" into "i" plus a combining dot, and the
  // texts would no longer match.
  it('folds Turkish capitals the Turkish way when it looks for a repeated question', () => {
    const lower: Entry = {
      ...goodTr,
      question: 'Isparta hangi bölgededir?',
      answers: { a: 'Akdeniz', b: 'Ege', c: 'Marmara', d: 'Karadeniz' },
      correct: 'a',
    };
    // The wrong answers differ from those of `lower`, because a repeated text is found by region
    // and wording alone.
    const capitals: Entry = {
      ...goodTr,
      question: 'ISPARTA HANGİ BÖLGEDEDİR?',
      answers: { a: 'Güneydoğu', b: 'Akdeniz', c: 'Doğu', d: 'İç Anadolu' },
      correct: 'b',
    };
    expect(problemsOf([lower, capitals], { region: 'tr' })).toEqual([
      expect.stringMatching(/^entry 1 "ISPARTA HANGİ BÖLGEDEDİR\?": duplicate: repeats entry 0/),
    ]);
  });

  it('refuses a question worded like a stored one, and lets the very same one pass to be skipped', () => {
    const stored = [good as never];
    expect(problemsOf([good], { existing: stored })).toEqual([]);
    // Only case and the final mark differ from the stored text. The normalised texts are equal but
    // the raw ones are not, so the exemption for the very same question does not apply.
    expect(
      problemsOf([{ ...good, question: 'Which planet is known as the red planet!' }], { existing: stored }),
    ).toEqual([expect.stringMatching(/^entry 0 ".+": duplicate: repeats the stored question "Which planet/)]);
  });

  /** A bank of `n` distinct questions whose right letter and longest answer follow the callbacks. */
  const bank = (n: number, letter: (i: number) => Letter, longest: (i: number) => boolean): Entry[] =>
    Array.from({ length: n }, (_, i) => {
      const correct = letter(i);
      // The number in each answer keeps answer sets and right answers distinct, so these
      // near-identical wordings are never compared. For i = 12 the wrong answers have 5 characters
      // ("Wa 12"); the right one has 10 as "Longest 12" or 4 as "R 12", so `longest` alone decides
      // whether it is the longest.
      const answers = Object.fromEntries(
        LETTERS.map((l) => [l, l === correct ? `${longest(i) ? 'Longest' : 'R'} ${i}` : `W${l} ${i}`]),
      ) as Record<Letter, string>;
      return { ...good, question: `Question number ${i} about ${i * 7919} things?`, answers, correct };
    });
  const even = (i: number) => LETTERS[i % 4];

  it('judges the right letter spread and the longest right answer of a long enough bank', () => {
    expect(problemsOf(bank(400, even, (i) => i % 4 === 0))).toEqual([]);
    // Letter a is right in 160 of 400 questions, 15 points above a quarter, where the tolerance is
    // 3 × √(3/16 ÷ 400), about 6.5 points. The other letters get 80 each, or 20 %, which stays
    // inside it.
    expect(
      problemsOf(
        bank(
          400,
          (i) => (i % 10 < 4 ? 'a' : LETTERS[1 + (i % 3)]),
          () => false,
        ),
      ),
    ).toContainEqual(
      expect.stringMatching(
        /^letter-spread: "en": a is the right letter in 40\.0 % of 400 questions; expected 25 % ± /,
      ),
    );
    // The right answer is longest in 160 of 400 questions, above the limit of about 31.5 % for
    // this count. The letters stay at exactly 25 %, so this is the only finding.
    expect(problemsOf(bank(400, even, (i) => i % 5 < 2))).toEqual([
      expect.stringMatching(
        /^longest-answer: "en": the right answer is the longest one in 40\.0 % of the questions/,
      ),
    ]);
    // a short import is not judged by its figures
    expect(
      problemsOf(
        bank(
          12,
          () => 'a',
          () => true,
        ),
      ),
    ).toEqual([]);
  });

  it('reports the figures of each region', () => {
    // Figures are returned for a region of any size; only judging them waits for 40 questions. Two
    // longest right answers out of eight give the share 0.25.
    const { figures } = checkQuestions([...bank(8, even, (i) => i < 2), goodTr]);
    // Regions come out in alphabetical order, whatever their order in the input. Unused letters
    // are listed with 0, whereas categories and difficulties appear only when an entry has them.
    expect(figures).toEqual([
      {
        region: 'en',
        count: 8,
        categories: { science: 8 },
        difficulties: { 2: 8 },
        letters: { a: 2, b: 2, c: 2, d: 2 },
        longestShare: 0.25,
      },
      {
        region: 'tr',
        count: 1,
        categories: { turkey: 1 },
        difficulties: { 1: 1 },
        letters: { a: 0, b: 1, c: 0, d: 0 },
        longestShare: 0,
      },
    ]);
  });

  it('passes the shipped banks', () => {
    const checks = checkBankFolder(DEFAULT_QUESTIONS_DIR);
    expect(checks.map((c) => c.file)).toEqual(['en.json', 'tr.json']);
    // Comparing the described lines with an empty list, rather than checking a count, makes a
    // failure print which entry breaks which rule.
    for (const check of checks) expect(check.problems.map(describeProblem)).toEqual([]);
  });
});
