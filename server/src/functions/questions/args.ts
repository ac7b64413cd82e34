import { z } from 'zod';
import { LETTERS, REGIONS } from '../../game/questions/index.js';

/** A question token as the client holds it; absent once it was used, which the service refuses. */
export const tokenArg = z.string().max(256).nullish();

const lowerCase = z.string().transform((text) => text.toLowerCase());

/** An answer letter in either case. */
export const letterArg = lowerCase.pipe(z.enum(LETTERS));

/** An answer letter, or "t" when the time ran out. */
export const answerArg = lowerCase.pipe(z.enum([...LETTERS, 't']));

/** A region; a client without a loaded language sends empty text and plays in English. */
export const regionArg = z
  .string()
  .transform((region) => (region === '' ? 'en' : region))
  .pipe(z.enum(REGIONS));
