// The cost of choosing a room's questions with a bank of 100,000 questions (two regions, interleaved)
// and two players who have each been given their 200 latest ones: the choice runs in the
// transaction that starts a room, so it must not grow with the bank. Budget: ≤ 2 ms per room.
// Run: node bench/room_questions_100k.mjs
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

register();
const { questionBank } = await import('../server/src/game/questions/index.ts');
const { pickRoomQuestions, regionHasQuestions } = await import('../server/src/game/rooms/question_pick.ts');

const QUESTIONS = 100_000;
const BUDGET_MS = 2;
const sql = new Database(':memory:');
const bank = questionBank(sql);
const entries = Array.from({ length: QUESTIONS }, (_, i) => ({
  region: i % 2 ? 'en' : 'tr',
  category: 'bench',
  difficulty: 1 + (i % 3),
  question: `Question ${i}?`,
  answers: { a: 'A', b: 'B', c: 'C', d: 'D' },
  correct: 'a',
}));
sql.transaction(() => bank.insert(entries))();
const ids = sql
  .prepare("SELECT id FROM questions WHERE region = 'en'")
  .all()
  .map((row) => row.id);
for (const uid of ['p1', 'p2']) {
  for (let i = 0; i < 200; i++) bank.markSeen(uid, ids[Math.floor(Math.random() * ids.length)], i);
}

const ROUNDS = 200;
const start = performance.now();
for (let i = 0; i < ROUNDS; i++) {
  regionHasQuestions(sql, 'en');
  const picked = pickRoomQuestions(sql, ['p1', 'p2'], 'en', 10);
  if (new Set(picked).size !== 10) throw new Error('a room got fewer than 10 different questions');
}
const perRoomMs = Math.round(((performance.now() - start) / ROUNDS) * 1000) / 1000;
const report = { questions: QUESTIONS, perRoomMs, withinBudget: perRoomMs <= BUDGET_MS };
console.log(JSON.stringify(report, null, 2));
process.exit(report.withinBudget ? 0 : 1);
