import type BetterSqlite3 from 'better-sqlite3';
import { QuestionBank } from './bank.js';
import type { RoomQuestionHooks } from './rooms.js';
import { SingleEarnings } from './rewards.js';
import { TokenStore } from './tokens.js';

/** The question service's parts, held by the server context and handed to the callables. */
export interface QuestionServices {
  questionBank: QuestionBank;
  questionTokens: TokenStore;
  /** Single-player coins earned per player and day, for the daily cap. */
  singleEarnings: SingleEarnings;
  /**
   * The room engine's part in the question service: the engine sets it when it starts (and may
   * set it back to null); while it is null every question is a single-player one.
   */
  roomQuestionHooks: RoomQuestionHooks | null;
}

/** Opens the bank and the tokens on a connection, their tables created when missing. */
export function openQuestionServices(sql: BetterSqlite3.Database): QuestionServices {
  const questionBank = new QuestionBank(sql);
  return {
    questionBank,
    questionTokens: new TokenStore(questionBank),
    singleEarnings: new SingleEarnings(sql),
    roomQuestionHooks: null,
  };
}
