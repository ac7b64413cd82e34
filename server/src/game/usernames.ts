import type { DbTx } from '../tree/db.js';

/**
 * A player's full name: two or three words, each a capital followed by small letters, separated
 * by single white-space characters. The client checks the same pattern before it calls.
 */
export const NAME_PATTERN = /^(\p{Lu}\p{Ll}{1,40}?)\s(\p{Lu}\p{Ll}{0,40}\s|)(\p{Lu}\p{Ll}{1,40}?)$/u;

/** 4 to 20 of: small ASCII letters, digits, "-", "_" and ".". */
export const USERNAME_PATTERN = /^([a-z0-9-_.]){4,20}$/;

/** The name's length in characters, inclusive at both ends (the client enforces the same window). */
export const NAME_LENGTH = { min: 3, max: 40 } as const;

export function isValidName(name: string): boolean {
  const length = [...name].length;
  return length >= NAME_LENGTH.min && length <= NAME_LENGTH.max && NAME_PATTERN.test(name);
}

export function isValidUsername(username: string): boolean {
  return USERNAME_PATTERN.test(username);
}

/**
 * Server-only index of taken usernames: `usernames/<key>` holds the owner's uid. Tree keys may not
 * contain ".", which usernames may; "," never occurs in a username, so it stands in for it.
 */
export function usernameIndexPath(username: string): string {
  return `usernames/${username.toLowerCase().replaceAll('.', ',')}`;
}

/** The uid holding a username, inside a transaction; null when it is free. */
export function usernameOwner(tx: DbTx, username: string): string | null {
  const owner = tx.get(usernameIndexPath(username));
  return typeof owner === 'string' ? owner : null;
}
