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
  BIO_MAX_LENGTH,
  BIO_MAX_LINES,
  DIAMOND_FRAME,
  FRAME_CODES,
  NO_FRAME,
  bioProblem,
  isSelectableFrame,
  type BioProblem,
} from './profile_fields.js';
export {
  DEFAULT_STOCK,
  DELIVERY_TYPES,
  FRAMES_CATEGORY,
  JOKERS_CATEGORY,
  MARKET_ROOT,
  MAX_ORDER_COUNT,
  MAX_ORDER_EXTRA_TEXT,
  MIN_ORDER_COUNT,
  PURCHASE_FLAGS,
  PURCHASE_REFUSAL,
  type PurchaseFlag,
} from './market.js';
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
