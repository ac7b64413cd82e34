import { z } from 'zod';
import { wheelTableSchema } from '../game/rewards/wheel.js';

/** Offerwall providers in the order of the tasks page. */
export const OFFER_PROVIDERS = [
  'revu',
  'adgem',
  'wannads',
  'offertoro',
  'tapjoy',
  'ayetStudios',
  'mmwall',
  'lootably',
  'notik',
  'monlix',
  'timewall',
  'cpxResearch',
  'bitlabs',
] as const;

const count = z.number().int().nonnegative();

const roomSettings = z
  .strictObject({
    coinBarrier: count,
    maxParticipants: count.min(2),
    questionCount: count.min(1),
    reward: z.array(count),
    expReward: z.array(count),
    tours: count.min(1),
    tourKickCount: count,
    /** Seconds a player waits alone before fill-in opponents take the empty seats; 0: never. */
    fillInWaitSeconds: count.optional(),
    /** Seconds of a room question's timer (15 unless set); the client's timer runs 15. */
    questionSeconds: count.min(1).optional(),
  })
  // one entry per paid place, from the first: places past the list earn nothing (and lose)
  .refine((room) => room.reward.length <= room.maxParticipants, {
    message: 'reward has more entries than the room has places',
    path: ['reward'],
  })
  .refine((room) => room.expReward.length <= room.maxParticipants, {
    message: 'expReward has more entries than the room has places',
    path: ['expReward'],
  })
  .refine((room) => room.tourKickCount * (room.tours - 1) < room.maxParticipants - 1, {
    message: 'tourKickCount leaves too few players for the last tour',
    path: ['tourKickCount'],
  });

const companyFeature = z.strictObject({ isEnable: z.boolean(), isShowing: z.boolean() });

/** The `settings` record as the server seeds it: rooms under "1" (duel) and "2" (tournament). */
export const settingsSchema = z.strictObject({
  maintenance: z.boolean(),
  maintenanceMessage: z.string().min(1),
  adBreak: count,
  solvingPeriod: count,
  rooms: z.strictObject({ '1': roomSettings, '2': roomSettings }),
  spinner: z.strictObject({ maxAdWatch: count, spinnerInterval: count, rewards: wheelTableSchema }),
  offers: z.strictObject({
    descriptions: z.strictObject({ tr: z.string().min(1), en: z.string().min(1) }),
    componies: z.strictObject(
      Object.fromEntries(OFFER_PROVIDERS.map((key) => [key, companyFeature])) as Record<
        (typeof OFFER_PROVIDERS)[number],
        typeof companyFeature
      >,
    ),
    /**
     * Providers whose postbacks the server accepts: the name shown in payment notifications and
     * how long a credit waits before it is paid (0: at once).
     */
    postbacks: z
      .partialRecord(z.enum(OFFER_PROVIDERS), z.strictObject({ name: z.string().min(1), delayMs: count }))
      .optional(),
  }),
  announcementCount: count,
});

export type Settings = z.output<typeof settingsSchema>;
