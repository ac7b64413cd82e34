/*
 * Turns raw notification JSON into frozen typed records and back. `fromJson` runs the value
 * through the table of field readers, which checks each field and replaces numeric codes with
 * names, and the constructor then copies and freezes the result. `toJson` reverses this by looking
 * up each name's position in the same shared tables, so the order of those tables is part of the
 * stored format. Changes go through `with`, which builds a new record.
 */
import { NOTIFICATION_TYPES, PURCHASE_STATES, type NotificationTypeName } from '@zarvelo/common';
import {
  mismatch,
  optional,
  readFields,
  readInteger,
  readListOf,
  readMapOf,
  readString,
  required,
  type FieldReaders,
  type Reader,
} from './json';

export type NotificationType = NotificationTypeName;
export type PurchaseState = (typeof PURCHASE_STATES)[number];

/** A text in each language, keyed by language code. */
export type LocalizedTextMap = ReadonlyMap<string, string>;

/**
 * The code is a position in `NOTIFICATION_TYPES`. A negative or too large integer finds no entry
 * there and ends in the mismatch error, as 18 does.
 */
const readNotificationType: Reader<NotificationType> = (value, path) => {
  const code = readInteger(value, path);
  const type = NOTIFICATION_TYPES[code];
  if (type === undefined) throw mismatch(path, 'a notification type 0 to 17', value);
  return type;
};

const readPurchaseState: Reader<PurchaseState> = (value, path) => {
  const code = readInteger(value, path);
  const state = PURCHASE_STATES[code];
  // Code 0 is refused on its own, whatever the table holds at that position; an order state that
  // is absent reads as null through `optional`.
  if (state === undefined || code === 0) throw mismatch(path, 'an order state 1 to 6', value);
  return state;
};

/**
 * These three readers hold no state, so many fields share them. Absence gives null, but a present
 * value of the wrong type still throws.
 */
const localized = optional(readMapOf(readString), null);
const text = optional(readString, null);
const integer = optional(readInteger, null);

export interface NotificationFields {
  readonly type: NotificationType;
  /** Minus the creation time: ascending order is newest first. */
  readonly on: number;
  readonly rewardAction: string | null;
  readonly orderId: string | null;
  readonly orderName: LocalizedTextMap | null;
  readonly orderStatus: PurchaseState | null;
  readonly orderNote: LocalizedTextMap | null;
  readonly friendId: string | null;
  readonly friendName: string | null;
  readonly friendUserName: string | null;
  readonly itemId: string | null;
  readonly title: LocalizedTextMap | null;
  readonly text: LocalizedTextMap | null;
  readonly photo: LocalizedTextMap | null;
  readonly cause: LocalizedTextMap | null;
  readonly actionButtonText: LocalizedTextMap | null;
  readonly amount: number | null;
  readonly emitTime: number | null;
  readonly seen: number | null;
  readonly excludedRegions: readonly string[] | null;
}

/**
 * The mapped type demands a reader for every field, so a field added to the interface without one
 * here fails to compile. Only `type` and `on` must be present in the JSON.
 */
const FIELDS: FieldReaders<NotificationFields> = {
  type: required(readNotificationType),
  on: required(readInteger),
  rewardAction: text,
  orderId: text,
  orderName: localized,
  orderStatus: optional(readPurchaseState, null),
  orderNote: localized,
  friendId: text,
  friendName: text,
  friendUserName: text,
  itemId: text,
  title: localized,
  text: localized,
  photo: localized,
  cause: localized,
  actionButtonText: localized,
  amount: integer,
  emitTime: integer,
  seen: integer,
  excludedRegions: optional(readListOf(readString), null),
};

/**
 * A Map has no JSON form of its own and would be written as `{}`, so its entries are copied into a
 * plain object.
 */
const mapToJson = (map: LocalizedTextMap | null) => (map === null ? null : Object.fromEntries(map));

/** A personal notification or an announcement (`notifications/user/<uid>/<key>`, `announcements/<key>`). */
export class NotificationData implements NotificationFields {
  // Filled by Object.assign in the constructor.
  declare readonly type: NotificationType;
  declare readonly on: number;
  declare readonly rewardAction: string | null;
  declare readonly orderId: string | null;
  declare readonly orderName: LocalizedTextMap | null;
  declare readonly orderStatus: PurchaseState | null;
  declare readonly orderNote: LocalizedTextMap | null;
  declare readonly friendId: string | null;
  declare readonly friendName: string | null;
  declare readonly friendUserName: string | null;
  declare readonly itemId: string | null;
  declare readonly title: LocalizedTextMap | null;
  declare readonly text: LocalizedTextMap | null;
  declare readonly photo: LocalizedTextMap | null;
  declare readonly cause: LocalizedTextMap | null;
  declare readonly actionButtonText: LocalizedTextMap | null;
  declare readonly amount: number | null;
  declare readonly emitTime: number | null;
  declare readonly seen: number | null;
  declare readonly excludedRegions: readonly string[] | null;

  /**
   * The freeze is shallow: fields can't be reassigned, but the maps and the list are the caller's
   * own objects, held by reference.
   */
  constructor(fields: NotificationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'NotificationData'): NotificationData {
    // The first bad field throws, and `path` begins its error text, for example
    // "NotificationData.on".
    return new NotificationData(readFields(value, path, FIELDS));
  }

  /**
   * The receiver stays unchanged. A null in the patch clears a field, while a key left out keeps
   * its value. Patch values don't pass through the readers, so they must already be in typed form,
   * such as a state's name and not its code.
   */
  with(patch: Partial<NotificationFields>): NotificationData {
    return new NotificationData({ ...this, ...patch });
  }

  /** The record's JSON: every key, absent values as null, the kinds as their codes. */
  toJson(): Record<string, unknown> {
    // The return type accepts any keys, so the compiler won't notice a field left out here; a new
    // one has to be added by hand. Names become codes by position, so `pendingPaymentWithdraw`
    // gives 17. `JSON.stringify` looks for `toJSON`, not this spelling, so callers must call the
    // method themselves.
    return {
      type: NOTIFICATION_TYPES.indexOf(this.type),
      on: this.on,
      rewardAction: this.rewardAction,
      orderId: this.orderId,
      orderName: mapToJson(this.orderName),
      orderStatus: this.orderStatus === null ? null : PURCHASE_STATES.indexOf(this.orderStatus),
      orderNote: mapToJson(this.orderNote),
      friendId: this.friendId,
      friendName: this.friendName,
      friendUserName: this.friendUserName,
      itemId: this.itemId,
      title: mapToJson(this.title),
      text: mapToJson(this.text),
      photo: mapToJson(this.photo),
      cause: mapToJson(this.cause),
      actionButtonText: mapToJson(this.actionButtonText),
      amount: this.amount,
      emitTime: this.emitTime,
      seen: this.seen,
      excludedRegions: this.excludedRegions,
    };
  }
}
