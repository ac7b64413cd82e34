import type BetterSqlite3 from 'better-sqlite3';
import { QuestionBank } from './bank.js';
import { BankHistory } from './history.js';
import type { RoomQuestionHooks } from './rooms.js';
import { SingleEarnings } from './rewards.js';
import { TreeEarnings, TreeHistory, TreeTokens } from './shared_stores.js';
import type { DailyEarnings, QuestionHistory, QuestionTokens } from './stores.js';
import { TokenStore } from './tokens.js';

/** The question service's parts, held by the server context and handed to the callables. */
export interface QuestionServices {
  questionBank: QuestionBank;
  questionTokens: QuestionTokens;
  /** Single-player coins earned per player and day, for the daily cap. */
  singleEarnings: DailyEarnings;
  /** The players' seen marks and the questions' answer counts. */
  questionHistory: QuestionHistory;
  /**
   * The room engine's part in the question service: the engine sets it when it starts (and may
   * set it back to null); while it is null every question is a single-player one.
   */
  roomQuestionHooks: RoomQuestionHooks | null;
}

/**
 * Opens the bank on a connection, with the tokens, earnings and history in that connection's
 * tables (created when missing): for one server process.
 */
export function openQuestionServices(sql: BetterSqlite3.Database): QuestionServices {
  const questionBank = new QuestionBank(sql);
  return {
    questionBank,
    questionTokens: new TokenStore(questionBank),
    singleEarnings: new SingleEarnings(sql),
    questionHistory: new BankHistory(questionBank),
    roomQuestionHooks: null,
  };
}

/**
 * Opens the bank on a connection, with the tokens, earnings and history in the tree under
 * `_private/`: for processes that share one tree, each with its own copy of the bank.
 */
export function openSharedQuestionServices(sql: BetterSqlite3.Database): QuestionServices {
  const questionBank = new QuestionBank(sql);
  return {
    questionBank,
    questionTokens: new TreeTokens(),
    singleEarnings: new TreeEarnings(),
    questionHistory: new TreeHistory(questionBank),
    roomQuestionHooks: null,
  };
}
