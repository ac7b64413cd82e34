import { FRAME_TYPES, FrameType } from '../../helpers/records/enums';
import type { UserData } from '../../helpers/records';
import { bioText } from './profile_page_model';

/** The four values the profile editor changes. */
export interface ProfileEditValues {
  name: string;
  bio: string;
  friendsVisibility: boolean;
  frame: FrameType | null;
}

/** The editor's values as the user record holds them when the screen opens. */
export function initialEditValues(userData: UserData | null): ProfileEditValues {
  const profile = userData?.profile ?? null;
  return {
    name: userData?.name ?? '',
    bio: bioText(profile?.bio),
    friendsVisibility: profile ? profile.friendsVisibility : true,
    frame: profile?.selectedFrame ?? null,
  };
}

/** The arguments of `user-updateUserData`: only what differs from the saved values, in this order. */
export function changeMap(current: ProfileEditValues, saved: ProfileEditValues): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  if (current.name !== saved.name) changes.name = current.name;
  if (current.bio !== saved.bio) changes.bio = current.bio;
  if (current.friendsVisibility !== saved.friendsVisibility) {
    changes.friendsVisibility = current.friendsVisibility;
  }
  if (current.frame !== saved.frame) changes.selectedFrame = current.frame;
  return changes;
}

export function hasChanges(current: ProfileEditValues, saved: ProfileEditValues): boolean {
  return Object.keys(changeMap(current, saved)).length > 0;
}

/**
 * Whether a frame may be chosen: no frame always, the diamond frame with a user record, the others
 * when the record's `selectableFrames` holds true for them.
 */
export function isSelectable(frame: FrameType, userData: UserData | null): boolean {
  if (frame === FrameType.none) return true;
  if (frame === FrameType.diamond && userData !== null) return true;
  return userData?.selectableFrames.get(frame) === true;
}

/**
 * The frame one arrow press (+1 right, −1 left) moves to from `frame`: the next selectable one in
 * the step's direction, wrapping round; the walk ends at no frame at the latest.
 */
export function stepFrame(frame: FrameType | null, step: 1 | -1, userData: UserData | null): FrameType {
  const c = frame ?? FrameType.none;
  const count = FRAME_TYPES.length;
  for (let k = 0; Math.abs(k) < count; k += step) {
    const d = (((c + step + k) % count) + count) % count;
    const candidate = FRAME_TYPES[d];
    if (isSelectable(candidate, userData)) return candidate;
  }
  return FrameType.none;
}
