import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '../../helpers/color';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { readMapOf, readString } from '../../helpers/records/json';
import type { LocalizedTextMap, NotificationData } from '../../helpers/records/notification_data';
import { Navigation } from '../../helpers/session_navigator';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { Loading } from '../../Overlays/loading_overlay';
import { Helpers, openLink, type TextStyle } from '../../Assets/tools';
import { UiColors, forTheme } from '../../Assets/ui_tools';
import {
  addDates,
  callAction,
  cardKindOf,
  getDate,
  isFunctionAction,
  loadAnnouncementSeen,
  markAsSeen,
  orderStatusColor,
  paymentDays,
  NotificationShared,
  type SeenDeps,
} from './notification_model';
import styles from './notification_component.module.css';
import '../../l10n/texts/notifications';
import '../../l10n/texts/purchase_states';

const ORANGE = 0xfffb8b24;
const TEXT_GREY = 0xff6a696c;
const PALE_GREY = 0xffbababa;

export interface NotificationComponentProps {
  notificationKey: string;
  data: NotificationData;
  isAnnouncement: boolean;
}

function seenDeps(): SeenDeps | null {
  const database = FirebaseManager.database;
  const uid = FirebaseManager.currentUser?.uid;
  return database && uid ? { database, uid } : null;
}

/** The product's current name and picture, read once from the catalogue; null when it is gone. */
async function readProduct(
  itemId: string,
): Promise<Partial<Pick<NotificationData, 'orderName' | 'photo'>> | null> {
  const database = FirebaseManager.database;
  if (!database) return null;
  const snap = await database.get(database.ref(`market/def/${itemId}`));
  if (!snap.exists()) return null;
  const read = (path: string): LocalizedTextMap | undefined => {
    const value = snap.child(path).val();
    try {
      return value === null ? undefined : readMapOf(readString)(value, path);
    } catch {
      return undefined;
    }
  };
  const title = read('title');
  const photo = read('thumbnailPhoto');
  return { ...(title ? { orderName: title } : {}), ...(photo ? { photo } : {}) };
}

/**
 * One entry of a notification list: its date-group header when it is the first of its group,
 * the orange marker while it is new, and the card of its kind. When it first opens it gives
 * itself a date group, reads or writes its seen mark and, for orders, reads the product.
 */
export function NotificationComponent({ notificationKey, data, isAnnouncement }: NotificationComponentProps) {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  const [dateLabel, setDateLabel] = useState<string | null>(null);
  const [announcementSeen, setAnnouncementSeen] = useState(true);
  const [product, setProduct] = useState<Partial<NotificationData> | null>(null);
  const opened = useRef(false);
  // the record as it was when the entry opened: the seen mark is written once, from it
  const first = useRef(data);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const record = first.current;

    /** The entry's date-group header, when it is the first of its group. */
    const dateGetter = () =>
      setDateLabel(
        addDates(
          notificationKey,
          getDate(t, -record.on, Date.now()),
          NotificationShared.dateGroups(isAnnouncement),
        ),
      );

    /** An announcement's seen mark, read and written when missing; a personal record's, written. */
    const loadSeenInfo = () => {
      const deps = seenDeps();
      if (!deps) return;
      if (!isAnnouncement) {
        void markAsSeen(deps, notificationKey, record, false);
        return;
      }
      void loadAnnouncementSeen(deps, notificationKey).then((seen) => {
        if (seen === null) return;
        if (context.mounted()) setAnnouncementSeen(seen);
        if (!seen) void markAsSeen(deps, notificationKey, record, true);
      });
    };

    /** The product of an order, for its current name and picture. */
    const loadExtraData = () => {
      if (cardKindOf(record.type).kind !== 'order' || record.itemId === null) return;
      readProduct(record.itemId).then(
        (found) => {
          if (found && context.mounted()) setProduct(found);
        },
        (err: unknown) => log.error('NotificationComponent: the product could not be read', err),
      );
    };

    dateGetter();
    loadSeenInfo();
    loadExtraData();
  }, [notificationKey, isAnnouncement, t, context]);

  const shown = product ? data.with(product) : data;
  // the marker follows the record as it was when the entry opened, so it stays while on screen
  const seen = isAnnouncement ? announcementSeen : first.current.seen !== null;
  return getBase(notificationKey, dateLabel, seen, cardBody(context, t, shown));
}

/** The card body of a record's kind; none for the kinds without a card. */
function cardBody(context: DrawContext, t: AppLocalizations, data: NotificationData): ReactNode {
  const kind = cardKindOf(data.type);
  switch (kind.kind) {
    case 'announcement':
      return getAnnouncement(context, t, data, null);
    case 'system':
      return getSystemNotification(context, t, data, kind.warnColor);
    case 'order':
      return getOrderNotification(context, t, data);
    case 'payment':
      return delayedPaymentNotification(context, context.l10n, data);
    case 'friendship':
      return getFriendshipReq();
  }
}

/** The entry's frame: its date-group header, the orange marker while it is new, and the card. */
function getBase(
  notificationKey: string,
  dateLabel: string | null,
  seen: boolean,
  body: ReactNode,
): ReactNode {
  return (
    <div
      className={styles.entry}
      data-testid="notification-entry"
      data-key={notificationKey}
      data-seen={seen ? 'true' : 'false'}
    >
      {dateLabel !== null && (
        <div className={styles.dateLabel} data-testid="notification-date">
          {dateLabel}
        </div>
      )}
      <div className={styles.row}>
        {!seen && (
          <div
            className={styles.newMarker}
            data-testid="notification-new"
            style={{ backgroundColor: argb(ORANGE) }}
          />
        )}
        {body !== null && (
          <div className={styles.cardSlot} style={{ marginLeft: seen ? 25 : 21 }}>
            {body}
          </div>
        )}
      </div>
    </div>
  );
}

function cardStyle(context: DrawContext) {
  return { backgroundColor: argb(forTheme(context, UiColors.white, 0xff1c1c1e)) };
}

function picture(context: DrawContext, photo: LocalizedTextMap | null): ReactNode {
  if (photo === null) return null;
  const address = Helpers.getLocalization(context, photo);
  return (
    <div className={styles.photo}>{address !== '' && <img src={address} alt="" draggable={false} />}</div>
  );
}

function runAction(context: DrawContext, action: string | null): void {
  callAction(action, {
    functions: FirebaseManager.functions,
    openLink: (address) => openLink(address, { mode: 'externalApplication' }),
    loadingStart: () => Loading.start(context),
    loadingFinish: () => Loading.finish(),
  }).catch((err: unknown) => log.error('NotificationComponent: the action could not run', err));
}

/** The card of announcements and system messages, with a coloured bar when `warnColor` is given. */
function getAnnouncement(
  context: DrawContext,
  t: AppLocalizations,
  data: NotificationData,
  warnColor: number | null,
): ReactNode {
  const buttonText = Helpers.getLocalization(context, data.actionButtonText);
  return (
    <div className={styles.card} style={cardStyle(context)} data-testid="notification-card">
      {warnColor !== null && (
        <div
          className={styles.warnBar}
          data-testid="notification-warn"
          style={{ backgroundColor: argb(warnColor) }}
        />
      )}
      {picture(context, data.photo)}
      <div className={styles.content}>
        {data.title !== null && (
          <div className={styles.title}>{Helpers.getLocalization(context, data.title)}</div>
        )}
        {data.text !== null && (
          <div className={styles.text} style={{ color: argb(forTheme(context, TEXT_GREY, UiColors.white)) }}>
            {Helpers.getLocalization(context, data.text)}
          </div>
        )}
        {data.rewardAction !== null && (
          <button
            type="button"
            className={styles.action}
            style={{ borderColor: argb(ORANGE), color: argb(ORANGE) }}
            data-testid="notification-action"
            data-function={isFunctionAction(data.rewardAction) ? 'true' : 'false'}
            onClick={() => runAction(context, data.rewardAction)}
          >
            {buttonText !== '' ? buttonText : t.notificationCollect}
          </button>
        )}
      </div>
    </div>
  );
}

/** The card of a system message: the announcement card, with a coloured bar for information, errors and warnings. */
function getSystemNotification(
  context: DrawContext,
  t: AppLocalizations,
  data: NotificationData,
  warnColor: number | null,
): ReactNode {
  return getAnnouncement(context, t, data, warnColor);
}

/** Friendship records have no card yet: the entry keeps its header and marker only. */
function getFriendshipReq(): ReactNode {
  log.debug('ERROR: NOT IMPLEMENTED');
  return null;
}

/** The card of an order's news; a tap opens the player's orders. */
function getOrderNotification(context: DrawContext, t: AppLocalizations, data: NotificationData): ReactNode {
  const state = data.orderStatus;
  const status =
    state === null
      ? null
      : data.type === 'orderNoteChange'
        ? t.orderNoteChanged
        : `${t.orderStatusPrefix} ${t.purchaseStateLabels[state].toLocaleLowerCase(t.localeName)}`;
  return (
    <div
      className={`${styles.card} ${styles.tappable}`}
      style={cardStyle(context)}
      data-testid="notification-card"
      role="button"
      tabIndex={0}
      onClick={() => Navigation.push('/shop/my-orders')}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') Navigation.push('/shop/my-orders');
      }}
    >
      {picture(context, data.photo)}
      <div className={styles.content}>
        {data.orderName !== null && (
          <div className={styles.title}>{Helpers.getLocalization(context, data.orderName)}</div>
        )}
        {status !== null && (
          <div
            className={styles.status}
            data-testid="notification-order-status"
            style={{ color: argb(orderStatusColor(state)) }}
          >
            {status}
          </div>
        )}
        <div className={styles.text} style={{ color: argb(forTheme(context, TEXT_GREY, PALE_GREY)) }}>
          {t.orderDetailsHint}
        </div>
      </div>
    </div>
  );
}

const PAYMENT = {
  pendingPaymentOccurence: 0xfffb8b24,
  pendingPaymentSucceed: 0xff5fd394,
  pendingPaymentWithdraw: 0xffee6055,
} as const;

/** The card of an offerwall payment: its title, its marked-up body and a bar in its colour. */
function delayedPaymentNotification(
  context: DrawContext,
  t: AppLocalizations | null,
  data: NotificationData,
): ReactNode {
  const amount = Helpers.convertToEllipsis(String(data.amount ?? 0));
  const cause = Helpers.getLocalization(context, data.cause);
  const type = data.type as keyof typeof PAYMENT;
  let title = '';
  let body = '';
  if (t) {
    if (type === 'pendingPaymentOccurence') {
      title = t.paymentOccurenceTitle;
      body = t.paymentOccurenceBody(amount, cause, paymentDays(data));
    } else if (type === 'pendingPaymentSucceed') {
      title = t.paymentSucceedTitle;
      body = t.paymentSucceedBody(amount);
    } else {
      title = t.paymentWithdrawTitle;
      body = t.paymentWithdrawBody(amount, cause);
    }
  }
  const color = t ? (PAYMENT[type] ?? ORANGE) : ORANGE;
  const grey = forTheme(context, TEXT_GREY, PALE_GREY);
  const markupStyles: TextStyle[] = [
    { fontFamily: 'Rubik-Regular', fontSize: 12, color: grey },
    { fontFamily: 'Rubik-Medium', fontSize: 12, color: grey },
  ];
  return (
    <div
      className={`${styles.card} ${styles.column}`}
      style={cardStyle(context)}
      data-testid="notification-card"
    >
      <div className={styles.content}>
        <div className={styles.title}>{title}</div>
        <div className={styles.markup} data-testid="notification-payment-body">
          {body !== '' && Helpers.xmlParserForStyle(markupStyles, body)}
        </div>
      </div>
      <div className={styles.paymentBar} style={{ backgroundColor: argb(color) }} />
    </div>
  );
}
