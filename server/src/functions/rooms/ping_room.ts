import { z } from 'zod';
import { defineCallable } from '../registry.js';
import { engine, signedIn } from './engine.js';

/** Makes the engine look at the caller's room now; it only does what is already due. */
export const pingRoom = defineCallable({
  name: 'rooms-pingRoom',
  schema: z.object({}).strict(),
  handler: (call) => engine(call).ping(signedIn(call)),
});
