import { z } from 'zod';
import { isRegisteredRecord, newUserRecord } from '../game/user_record.js';
import { isValidName, isValidUsername, usernameIndexPath, usernameOwner } from '../game/usernames.js';
import { HttpsError } from './errors.js';
import { defineCallable } from './registry.js';

const MAX_TEXT = 200;

/**
 * Creates the caller's user record with its name and username, reserving the username in the same
 * transaction so that of two registrations of one username exactly one succeeds.
 *
 * Refusals name their reason in `details`: `userNotFound` (no signed-in account), `nameInvalid`,
 * `usernameInvalid` (both when both are), `alreadyRegistered` (the caller has a record already) and
 * `usernameTaken`. A node that no registration made (only fields a client writes, left by an older
 * server) is replaced.
 */
export const register = defineCallable({
  name: 'register',
  schema: z.object({
    name: z.string().max(MAX_TEXT),
    username: z.string().max(MAX_TEXT),
  }),
  // a signed-out caller gets the named refusal rather than a bare `unauthenticated`
  allowSignedOut: true,
  handler: async ({ uid, server }, { name: typed, username }) => {
    if (uid === null) throw new HttpsError('unauthenticated', 'No signed-in account', { userNotFound: true });
    // a name typed with combining marks ("u" + "¨") is stored composed, as the pattern reads it
    const name = typed.normalize('NFC');
    const invalid: Record<string, true> = {};
    if (!isValidName(name)) invalid.nameInvalid = true;
    if (!isValidUsername(username)) invalid.usernameInvalid = true;
    if (Object.keys(invalid).length > 0) {
      throw new HttpsError('invalid-argument', 'The name or the username is invalid', invalid);
    }
    return server.db.transaction((tx) => {
      if (isRegisteredRecord(tx.get(`users/${uid}`))) {
        throw new HttpsError('already-exists', 'The player has a record already', {
          alreadyRegistered: true,
        });
      }
      const owner = usernameOwner(tx, username);
      if (owner !== null && owner !== uid) {
        throw new HttpsError('already-exists', 'The username is taken', { usernameTaken: true });
      }
      tx.set(usernameIndexPath(username), uid);
      tx.set(`users/${uid}`, newUserRecord({ name, username, now: Date.now() }));
      return { created: true };
    });
  },
});
