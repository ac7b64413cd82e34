import { z } from 'zod';
import { issueQuestion } from '../../game/questions/index.js';
import { defineCallable } from '../registry.js';
import { regionArg } from './args.js';
import { playContext, signedIn } from './context.js';

/** A question of the region (or of the player's room) with the one-use token to answer it. */
export const getQuestionToken = defineCallable({
  name: 'questions-getQuestionToken',
  // the client always sends offset 0; it carries no meaning here
  schema: z.object({ offset: z.number().int().min(0), region: regionArg }).strict(),
  handler: (call, { region }) => issueQuestion(playContext(call), signedIn(call), region),
});
