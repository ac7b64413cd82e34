import { type LocalizedText, type NotificationTypeName, notificationTypeCode } from '@zarvelo/common';
import type { DbTx } from '../../tree/db.js';

/** The fields of a notification record the backend fills in; absent fields are stored as nothing. */
export interface NotificationFields {
  rewardAction?: string;
  orderId?: string;
  orderName?: LocalizedText;
  orderStatus?: number;
  orderNote?: LocalizedText;
  friendId?: string;
  friendName?: string;
  friendUserName?: string;
  itemId?: string;
  title?: LocalizedText;
  text?: LocalizedText;
  photo?: LocalizedText;
  cause?: LocalizedText;
  actionButtonText?: LocalizedText;
  amount?: number;
  emitTime?: number;
  excludedRegions?: string[];
}

/** A notification record as stored: `on` is minus the creation time, so ascending is newest first. */
export function notificationRecord(
  type: NotificationTypeName,
  fields: NotificationFields,
  now: number,
): Record<string, unknown> {
  const record: Record<string, unknown> = { type: notificationTypeCode(type), on: -now };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) record[key] = value;
  }
  return record;
}

/**
 * Adds a personal notification for `uid` inside the caller's transaction and counts it in the
 * user record's `notificationCount`, so the bell shows it. Returns the record's key.
 */
export function addUserNotification(
  tx: DbTx,
  uid: string,
  type: NotificationTypeName,
  fields: NotificationFields,
  now: number = Date.now(),
): string {
  const key = tx.push(`notifications/user/${uid}`, notificationRecord(type, fields, now));
  const count = tx.get(`users/${uid}/notificationCount`);
  if (typeof tx.get(`users/${uid}/username`) === 'string') {
    tx.set(`users/${uid}/notificationCount`, (typeof count === 'number' ? count : 0) + 1);
  }
  return key;
}
