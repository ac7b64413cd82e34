import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { questionBank } from './bank.js';
import { loadQuestionBanks, type BankLoad } from './loader.js';
import { questionTokens } from './tokens.js';

export { questionBank, RECENT_WINDOW, type QuestionRow, type AnswerCounts } from './bank.js';
export {
  REGIONS,
  LETTERS,
  QuestionBankError,
  validateEntries,
  type Region,
  type Letter,
  type QuestionEntry,
} from './entry.js';
export { importQuestions, type ImportResult } from './import.js';
export { loadQuestionBanks, readBankFile, DEFAULT_QUESTIONS_DIR, type BankLoad } from './loader.js';
export { issueToken, hashToken, JOKERS, type JokerName } from './tokens.js';
export { answerDeadline, presentationTime, ANSWER_SECONDS, GRACE_MS } from './timing.js';
export { creditPlayer, singleReward, type Reward } from './rewards.js';
export { setRoomQuestionHooks, type RoomQuestionHooks, type RoomQuestion, type RoomAnswer } from './rooms.js';
export { issueQuestion, redeemAnswer, type PlayContext, type IssuedQuestion, type Answer } from './play.js';
export { useStatsJoker, useFiftyFiftyJoker, useDoubleAnswerJoker } from './jokers.js';

/** Creates the question tables and loads the shipped banks of regions that have none yet. */
export function prepareQuestionBank(
  sql: BetterSqlite3.Database,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  dir?: string,
): BankLoad[] {
  questionBank(sql);
  questionTokens(sql);
  return loadQuestionBanks(sql, log, dir);
}
