import { z } from 'zod';
import { defineCallable } from '../registry.js';
import { engine, signedIn } from './engine.js';

/** Takes the caller out of their room (a withdrawal once it started); nothing to do outside one. */
export const leaveRoom = defineCallable({
  name: 'rooms-leaveRoom',
  schema: z.object({}).strict(),
  handler: (call) => engine(call).leave(signedIn(call)),
});
