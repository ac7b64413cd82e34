export { QuestionBank, RECENT_WINDOW, type QuestionRow, type AnswerCounts } from './bank.js';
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
export { TokenStore, issueToken, hashToken, JOKERS, type JokerName } from './tokens.js';
export { openQuestionServices, openSharedQuestionServices, type QuestionServices } from './services.js';
export type { QuestionTokens, DailyEarnings, QuestionHistory } from './stores.js';
export { answerDeadline, presentationTime, ANSWER_SECONDS, GRACE_MS } from './timing.js';
export { creditPlayer, singleReward, type Reward } from './rewards.js';
export { type RoomQuestionHooks, type RoomQuestion, type RoomAnswer } from './rooms.js';
export { issueQuestion, redeemAnswer, type PlayContext, type IssuedQuestion, type Answer } from './play.js';
export { useStatsJoker, useFiftyFiftyJoker, useDoubleAnswerJoker } from './jokers.js';
