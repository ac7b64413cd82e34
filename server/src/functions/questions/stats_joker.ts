import { z } from 'zod';
import { useStatsJoker } from '../../game/questions/index.js';
import { defineCallable } from '../registry.js';
import { tokenArg } from './args.js';
import { playContext, signedIn } from './context.js';

/** Spends a statistics joker: earlier answers per letter and the question's next token. */
export const statsJoker = defineCallable({
  name: 'questions-jokers-statsJoker',
  schema: z.object({ token: tokenArg }).strict(),
  handler: (call, { token }) => useStatsJoker(playContext(call), signedIn(call), token),
});
