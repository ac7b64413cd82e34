import type { ServerContext } from '../../context.js';
import { loadQuestionBanks } from '../../game/questions/index.js';
import { doubleAnswerJoker } from './double_answer_joker.js';
import { fiftyFiftyJoker } from './fifty_fifty_joker.js';
import { getQuestionToken } from './get_question_token.js';
import { redeemQuestionToken } from './redeem_question_token.js';
import { statsJoker } from './stats_joker.js';

/**
 * Opens the question bank (loading the shipped questions into a fresh data folder) and registers
 * the question and joker functions.
 */
export function registerQuestionCallables(ctx: ServerContext): void {
  loadQuestionBanks(ctx.questionBank, ctx.log);
  ctx.functions.register(
    getQuestionToken,
    redeemQuestionToken,
    statsJoker,
    fiftyFiftyJoker,
    doubleAnswerJoker,
  );
}
