export { compareKeys, compareValues, valueRank } from './order.js';
export {
  NAME_LENGTH,
  NAME_PATTERN,
  USERNAME_LENGTH,
  USERNAME_PATTERN,
  isValidName,
  normalizeName,
} from './names.js';
export {
  DOUBLE_FLIP_MS,
  DOUBLE_FLIP_SEPARATION_MS,
  FIFTY_FIFTY_SLIDE_MS,
  JOKER_ROUND_TRIP_MS,
  Joker,
  JOKERS,
  VERDICT_FLOOR_MS,
  jokerPauseAllowance,
} from './jokers.js';
export { delay } from './delay.js';
export { createPushIdGenerator } from './push_id.js';
export {
  NOTIFICATION_TYPES,
  PURCHASE_STATES,
  notificationTypeCode,
  type LocalizedText,
  type NotificationTypeName,
  type PurchaseStateName,
} from './notifications.js';
export {
  DAY_MS,
  REWARD_TYPES,
  USER_ID_PLACEHOLDER,
  WHEEL_SLICES,
  isFreeSpin,
  isNewAdPeriod,
  isRewardedSpin,
  offerwallAddress,
  type RewardTypeName,
  type SpinnerState,
} from './rewards.js';
