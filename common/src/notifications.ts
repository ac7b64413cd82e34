/**
 * The kinds of notification records, by code: a record's `type` is the kind's position in this
 * list, so the order is part of the stored data and never changes.
 */
export const NOTIFICATION_TYPES = [
  'base',
  'announcement',
  'announcementRewarded',
  'friendshipBase',
  'friendshipIncomingAcceptance',
  'friendshipOutgoingReturnAccept',
  'friendshipOutgoingReturnDeny',
  'orderBase',
  'orderStateChange',
  'orderNoteChange',
  'systemBase',
  'systemInfo',
  'systemError',
  'systemWarn',
  'basic',
  'pendingPaymentOccurence',
  'pendingPaymentSucceed',
  'pendingPaymentWithdraw',
] as const;

export type NotificationTypeName = (typeof NOTIFICATION_TYPES)[number];

/** The stored code of a notification kind. */
export function notificationTypeCode(name: NotificationTypeName): number {
  return NOTIFICATION_TYPES.indexOf(name);
}

/** The states of a market order, by stored code (0 is no state). */
export const PURCHASE_STATES = [
  'none',
  'awaitingPayment',
  'paymentDone',
  'paymentFailed',
  'awaitingDelivery',
  'delivered',
  'failed',
] as const;

export type PurchaseStateName = (typeof PURCHASE_STATES)[number];

/** A text in the two languages of the app, keyed by language code. */
export type LocalizedText = Partial<Record<'tr' | 'en', string>>;
