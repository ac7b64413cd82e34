/** The three jokers; each value is also the key of the joker's count in the user record's `jokers`. */
export const Joker = {
  stats: 'stats',
  fiftyFifty: 'fiftyFifty',
  doubleAnswer: 'doubleAnswer',
} as const;
export type Joker = (typeof Joker)[keyof typeof Joker];

/** Every joker, in the order the client lists them and the server checks them. */
export const JOKERS = [Joker.stats, Joker.fiftyFifty, Joker.doubleAnswer] as const;

/** The verdict of an answer is shown no sooner than this after the answer. */
export const VERDICT_FLOOR_MS = 1000;
/** The fifty-fifty joker slides the two wrong answers out over this long. */
export const FIFTY_FIFTY_SLIDE_MS = 400;
/** The double-answer joker flips the four prefixes one after another this far apart, each this long. */
export const DOUBLE_FLIP_SEPARATION_MS = 70;
export const DOUBLE_FLIP_MS = 200;
/** The round trip of one joker call that the answer's deadline makes room for. */
export const JOKER_ROUND_TRIP_MS = 1500;

/**
 * How much longer a single-player question stays open for each joker used on it: the player's
 * timer stands still while the joker works (its call, the slide, the flips, and for the double
 * answer the verdict of the first try). The client spends any pause beyond this from its timer,
 * so what the player sees and what the server judges agree. A joker serves once per question,
 * so no more than this can be bought.
 */
export function jokerPauseAllowance(joker: Joker): number {
  switch (joker) {
    case Joker.stats:
      return JOKER_ROUND_TRIP_MS;
    case Joker.fiftyFifty:
      return JOKER_ROUND_TRIP_MS + FIFTY_FIFTY_SLIDE_MS;
    case Joker.doubleAnswer:
      return 3 * DOUBLE_FLIP_SEPARATION_MS + DOUBLE_FLIP_MS + Math.max(VERDICT_FLOOR_MS, JOKER_ROUND_TRIP_MS);
  }
}
