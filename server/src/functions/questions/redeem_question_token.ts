import { z } from 'zod';
import { redeemAnswer } from '../../game/questions/index.js';
import { defineCallable } from '../registry.js';
import { answerArg, tokenArg } from './args.js';
import { playContext, signedIn } from './context.js';

/** Judges an answer ("t": time-out); answers nothing when it is right. */
export const redeemQuestionToken = defineCallable({
  name: 'questions-redeemQuestionToken',
  schema: z.object({ token: tokenArg, ans: answerArg }).strict(),
  handler: (call, { token, ans }) => redeemAnswer(playContext(call), signedIn(call), token, ans),
});
