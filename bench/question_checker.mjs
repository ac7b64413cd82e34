// Time of the question checker over 100,000 questions: a list of distinct questions, and a list
// built to be its worst case, where every question has the same answers and similar wording, so
// that each one is compared with the most earlier ones the checker allows, none of them a match.
// Run: node bench/question_checker.mjs [count]
import { register } from 'tsx/esm/api';

register();
const { checkQuestions } = await import('../server/src/game/questions/checker.ts');

const COUNT = Number(process.argv[2] ?? 100_000);
const BUDGET_MS = 30_000;
const LETTERS = ['a', 'b', 'c', 'd'];

const words = ['river', 'mountain', 'king', 'planet', 'novel', 'river', 'painter', 'city', 'war', 'team'];
const question = (i) =>
  `Which ${words[i % 10]} of number ${i} is linked to ${words[(i * 7) % 10]} ${i * 31} and ${i % 977}?`;

// texts of one length whose letter pairs differ, so that no comparison ends early on a match
let seed = 1;
const scrambled = () =>
  Array.from({ length: 60 }, () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return String.fromCharCode(97 + ((seed >>> 16) % 26));
  }).join('');

const lists = {
  distinct: Array.from({ length: COUNT }, (_, i) => ({
    region: 'en',
    category: 'history',
    difficulty: 1 + (i % 3),
    question: question(i),
    answers: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}` },
    correct: LETTERS[i % 4],
  })),
  sameAnswers: Array.from({ length: COUNT }, (_, i) => ({
    region: 'en',
    category: 'history',
    difficulty: 1 + (i % 3),
    question: scrambled(i),
    answers: { a: 'Yes', b: 'No', c: 'Maybe', d: 'Never' },
    correct: LETTERS[i % 4],
  })),
};

const report = {};
for (const [name, list] of Object.entries(lists)) {
  const start = performance.now();
  const { problems } = checkQuestions(list);
  report[name] = {
    questions: list.length,
    ms: Math.round(performance.now() - start),
    problems: problems.length,
    first: problems[0]?.message,
  };
}
const withinBudget = Object.values(report).every((r) => r.ms <= BUDGET_MS);
console.log(JSON.stringify({ ...report, budgetMs: BUDGET_MS, withinBudget }, null, 2));
process.exitCode = withinBudget ? 0 : 1;
