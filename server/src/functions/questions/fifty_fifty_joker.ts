import { z } from 'zod';
import { useFiftyFiftyJoker } from '../../game/questions/index.js';
import { defineCallable } from '../registry.js';
import { tokenArg } from './args.js';
import { playContext, signedIn } from './context.js';

/** Spends a fifty-fifty joker: two wrong letters to remove and the question's next token. */
export const fiftyFiftyJoker = defineCallable({
  name: 'questions-jokers-fiftyFiftyJoker',
  schema: z.object({ token: tokenArg }).strict(),
  handler: (call, { token }) => useFiftyFiftyJoker(playContext(call), signedIn(call), token),
});
