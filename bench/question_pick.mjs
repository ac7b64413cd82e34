// The question bank's part of a single-player round: `pickFor` (a random question of the region that
// the player was not given among their latest ones) and `markSeen`, for 200 players taking turns,
// with the bank at 5,000 questions (two regions, interleaved); then `pickFor` alone at 500, 5,000
// and 50,000 questions. One process, one core. Budget: ≥ 2,000 rounds/s at 5,000 questions.
// Run: node bench/question_pick.mjs [rounds]
// BENCH_SERVER_SRC=<folder> measures another build's server/src (an older commit's, for the figure before).
import path from 'node:path';
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

register();
const src = process.env.BENCH_SERVER_SRC ?? path.join(import.meta.dirname, '../server/src');
const { QuestionBank } = await import(path.join(src, 'game/questions/bank.ts'));

const ROUNDS = Number(process.argv[2] ?? 20_000);
const PLAYERS = 200;
const BUDGET_ROUNDS_PER_S = 2_000;

function bankOf(size) {
  const bank = new QuestionBank(new Database(':memory:'));
  const entries = Array.from({ length: size }, (_, i) => ({
    region: i % 2 ? 'en' : 'tr',
    category: 'bench',
    difficulty: 1 + (i % 3),
    question: `Question ${i}?`,
    answers: { a: 'A', b: 'B', c: 'C', d: 'D' },
    correct: 'a',
  }));
  bank.sql.transaction(() => bank.insert(entries))();
  return bank;
}

function rounds(bank, n) {
  let now = 1;
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const uid = `p${i % PLAYERS}`;
    const question = bank.pickFor(uid, 'en');
    if (!question || question.region !== 'en') throw new Error('no question of the region');
    bank.markSeen(uid, question.id, now++);
  }
  return performance.now() - start;
}

const bank = bankOf(5_000);
// every player first takes a full window of questions, as after a while of play
rounds(bank, PLAYERS * 200);
const ms = rounds(bank, ROUNDS);
const roundsPerSecond = Math.round(ROUNDS / (ms / 1000));
const pickMs = {};
for (const size of [500, 5_000, 50_000]) {
  const b = bankOf(size);
  rounds(b, PLAYERS * 20);
  const t = performance.now();
  for (let i = 0; i < 2_000; i++) b.pickFor(`p${i % PLAYERS}`, 'en');
  pickMs[size] = Math.round(((performance.now() - t) / 2_000) * 1000) / 1000;
}
const report = {
  server: src,
  players: PLAYERS,
  bank: 5_000,
  rounds: ROUNDS,
  roundsPerSecond,
  pickForMsByBankSize: pickMs,
  withinBudget: roundsPerSecond >= BUDGET_ROUNDS_PER_S,
};
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
