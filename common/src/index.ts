export { compareKeys, compareValues, valueRank } from './order.js';
export {
  NAME_LENGTH,
  NAME_PATTERN,
  USERNAME_LENGTH,
  USERNAME_PATTERN,
  isValidName,
  normalizeName,
} from './names.js';
export { Joker, JOKERS } from './jokers.js';
export { delay } from './delay.js';
export { createPushIdGenerator } from './push_id.js';
