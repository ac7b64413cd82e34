import { FRAME_CODES, bioProblem, isSelectableFrame, isValidName } from '@zarvelo/common';
import { z } from 'zod';
import { isRegisteredRecord } from '../../game/user_record.js';
import type { Json } from '../../tree/db.js';
import { HttpsError } from '../errors.js';
import { defineCallable } from '../registry.js';

const FIELDS = new Set(['name', 'bio', 'friendsVisibility', 'selectedFrame']);

/** The four profile fields a player edits; any of them may be left out. */
interface ProfileChanges {
  name?: string;
  bio?: string;
  friendsVisibility?: boolean;
  selectedFrame?: (typeof FRAME_CODES)[number] | null;
}

function refuse(flag: string, message: string): never {
  throw new HttpsError('invalid-argument', message, { [flag]: true });
}

/** The changes of a call, each checked on its own; the first problem is refused by its flag. */
function readChanges(data: Record<string, unknown>): ProfileChanges {
  if (Object.keys(data).some((key) => !FIELDS.has(key))) refuse('unknownField', 'Unknown profile field');
  const changes: ProfileChanges = {};
  if ('name' in data) {
    const { name } = data;
    // a name typed with combining marks is stored composed, as registration stores it
    if (typeof name !== 'string' || !isValidName(name)) refuse('nameInvalid', 'The name is invalid');
    changes.name = name.normalize('NFC');
  }
  if ('bio' in data) {
    const { bio } = data;
    if (typeof bio !== 'string') refuse('bioInvalid', 'The biography is no text');
    const problem = bioProblem(bio);
    if (problem) refuse(problem, 'The biography cannot be stored');
    changes.bio = bio;
  }
  if ('friendsVisibility' in data) {
    const { friendsVisibility } = data;
    if (typeof friendsVisibility !== 'boolean') refuse('friendsVisibilityInvalid', 'Not a truth value');
    changes.friendsVisibility = friendsVisibility;
  }
  if ('selectedFrame' in data) {
    const { selectedFrame } = data;
    if (selectedFrame !== null && !(FRAME_CODES as readonly unknown[]).includes(selectedFrame)) {
      refuse('frameInvalid', 'No such frame');
    }
    changes.selectedFrame = selectedFrame as ProfileChanges['selectedFrame'];
  }
  return changes;
}

/**
 * Writes the caller's edited public profile: `name`, `bio`, `friendsVisibility` and `selectedFrame`
 * (a frame code, or null for no frame). Only the fields sent are written, and only once every one
 * of them passed. Refusals: `unknownField`, `nameInvalid`, `bioTooLong`, `bioInvalid`,
 * `friendsVisibilityInvalid`, `frameInvalid` (no such frame), `frameNotOwned` (the player may not
 * choose it) and `userNotFound` (the caller has no record).
 */
export const updateUserData = defineCallable({
  name: 'user-updateUserData',
  // the field rules themselves name their refusals; the call's body is bounded by the route
  schema: z.record(z.string(), z.unknown()),
  handler: ({ uid, server }, data) => {
    const changes = readChanges(data);
    return server.db.transaction((tx) => {
      const record = tx.get(`users/${uid}`);
      if (!isRegisteredRecord(record)) {
        throw new HttpsError('failed-precondition', 'The player has no record', { userNotFound: true });
      }
      const frame = changes.selectedFrame;
      if (frame !== undefined && frame !== null && !isSelectableFrame(frame, record.selectableFrames)) {
        refuse('frameNotOwned', 'The frame is not owned');
      }
      const update: Record<string, Json> = {};
      if (changes.name !== undefined) update.name = changes.name;
      if (changes.bio !== undefined) update['profile/bio'] = changes.bio;
      if (changes.friendsVisibility !== undefined) {
        update['profile/friendsVisibility'] = changes.friendsVisibility;
      }
      if (frame !== undefined) update['profile/selectedFrame'] = frame;
      if (Object.keys(update).length > 0) tx.update(`users/${uid}`, update);
      return { updated: Object.keys(update) };
    });
  },
});
