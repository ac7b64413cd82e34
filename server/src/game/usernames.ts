import { USERNAME_PATTERN } from '@zarvelo/common';
import type { DbTx } from '../tree/db.js';

/** The client's own check of a name, shared: length window and pattern, on the composed form. */
export { isValidName } from '@zarvelo/common';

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
