/** The three jokers; each value is also the key of the joker's count in the user record's `jokers`. */
export const Joker = {
  stats: 'stats',
  fiftyFifty: 'fiftyFifty',
  doubleAnswer: 'doubleAnswer',
} as const;
export type Joker = (typeof Joker)[keyof typeof Joker];

/** Every joker, in the order the client lists them and the server checks them. */
export const JOKERS = [Joker.stats, Joker.fiftyFifty, Joker.doubleAnswer] as const;
