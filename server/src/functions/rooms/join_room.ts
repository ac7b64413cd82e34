import { z } from 'zod';
import { DUEL, TOURNAMENT } from '../../game/rooms/index.js';
import { regionArg } from '../questions/args.js';
import { defineCallable } from '../registry.js';
import { engine, signedIn } from './engine.js';

/** Puts the caller in a room of the kind (1 duel, 2 tournament) and region; answers its id. */
export const joinRoom = defineCallable({
  name: 'rooms-joinRoom',
  schema: z.object({ type: z.union([z.literal(DUEL), z.literal(TOURNAMENT)]), region: regionArg }).strict(),
  handler: (call, { type, region }) => engine(call).join(signedIn(call), type, region),
});
