import { z } from 'zod';
import { useDoubleAnswerJoker } from '../../game/questions/index.js';
import { defineCallable } from '../registry.js';
import { letterArg, tokenArg } from './args.js';
import { playContext, signedIn } from './context.js';

/** Spends a double-answer joker on the first try; a wrong one is refused with the second try's token. */
export const doubleAnswerJoker = defineCallable({
  name: 'questions-jokers-doubleAnswerJoker',
  schema: z.object({ token: tokenArg, ans: letterArg }).strict(),
  handler: (call, { token, ans }) => useDoubleAnswerJoker(playContext(call), signedIn(call), token, ans),
});
