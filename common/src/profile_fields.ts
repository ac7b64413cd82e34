/*
 * The rules for the public profile fields a player edits: the biography and the frame. The edit
 * screen keeps to them before it calls `user-updateUserData`; the server checks them again.
 */

/** Longest biography in characters (code points). */
export const BIO_MAX_LENGTH = 300;
/** Most lines a biography may have; the profile page shows five of them. */
export const BIO_MAX_LINES = 10;

/** Control characters other than the line break, and the marks that reorder text on screen. */
// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's job
const BIO_FORBIDDEN = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

export type BioProblem = 'bioTooLong' | 'bioInvalid';

/** What is wrong with a biography, or null when it may be stored. */
export function bioProblem(bio: string): BioProblem | null {
  // a code point takes one or two UTF-16 units: a longer text is too long without counting
  if (
    bio.length > 2 * BIO_MAX_LENGTH ||
    [...bio].length > BIO_MAX_LENGTH ||
    bio.split('\n').length > BIO_MAX_LINES
  )
    return 'bioTooLong';
  if (BIO_FORBIDDEN.test(bio)) return 'bioInvalid';
  return null;
}

/** Codes of the frames around a profile photo: none, golden, amethyst, diamond. */
export const FRAME_CODES = [0, 1, 2, 3] as const;
export const NO_FRAME = 0;
export const DIAMOND_FRAME = 3;

/**
 * Whether a player may choose the frame `code`: no frame and the diamond frame are open to every
 * player with a record, the others only when the record's `selectableFrames` holds true for them.
 * `owned` is that map (or list, as the database delivers a map keyed 0, 1, ...).
 */
export function isSelectableFrame(code: number, owned: unknown): boolean {
  if (code === NO_FRAME || code === DIAMOND_FRAME) return true;
  if (!(FRAME_CODES as readonly number[]).includes(code)) return false;
  if (owned === null || typeof owned !== 'object') return false;
  return (owned as Record<string, unknown>)[String(code)] === true;
}
