import type { DatabaseApi, FunctionsApi } from '../../helpers/backend/contract';
import { serverTimestamp } from '../../helpers/backend/contract';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { NotificationData, NotificationType } from '../../helpers/records/notification_data';
import { log } from '../../helpers/log';
import '../../l10n/texts/notifications';

export const DAY_MS = 86_400_000;

/** The card a kind of record is drawn with. */
export type CardKind =
  | { kind: 'announcement' }
  | { kind: 'system'; warnColor: number | null }
  | { kind: 'order' }
  | { kind: 'payment' }
  | { kind: 'friendship' };

export const WARN_COLORS = { info: 0xff557afd, error: 0xffee6055, warn: 0xfffb8b24 } as const;

/** Which card draws a record of `type`. */
export function cardKindOf(type: NotificationType): CardKind {
  switch (type) {
    case 'systemBase':
    case 'basic':
      return { kind: 'system', warnColor: null };
    case 'systemInfo':
      return { kind: 'system', warnColor: WARN_COLORS.info };
    case 'systemError':
      return { kind: 'system', warnColor: WARN_COLORS.error };
    case 'systemWarn':
      return { kind: 'system', warnColor: WARN_COLORS.warn };
    case 'orderBase':
    case 'orderStateChange':
    case 'orderNoteChange':
      return { kind: 'order' };
    case 'pendingPaymentOccurence':
    case 'pendingPaymentSucceed':
    case 'pendingPaymentWithdraw':
      return { kind: 'payment' };
    case 'friendshipBase':
    case 'friendshipIncomingAcceptance':
    case 'friendshipOutgoingReturnAccept':
    case 'friendshipOutgoingReturnDeny':
      return { kind: 'friendship' };
    default:
      return { kind: 'announcement' };
  }
}

/** The date-group labels of one list: those given out, and the entry that shows each. */
export interface DateGroups {
  readonly dates: Set<string>;
  readonly datesForKeys: Map<string, string>;
}

const newGroups = (): DateGroups => ({ dates: new Set(), datesForKeys: new Map() });

/**
 * What the entries of the open lists share: each tab's date groups (the two tabs are open side
 * by side, and each shows its own headers), and the personal seen marks being written (the
 * lists hold back redraws while any is pending). One object, reset in one place.
 */
export const NotificationShared = {
  groups: { personal: newGroups(), announcements: newGroups() },
  seenWrites: 0,
  /** Called when the last pending seen mark has been written, for redraws held back meanwhile. */
  seenWritesDone: new Set<() => void>(),
  dateGroups(isAnnouncement: boolean): DateGroups {
    return isAnnouncement ? NotificationShared.groups.announcements : NotificationShared.groups.personal;
  },
  /** Forgets one list's date groups, or both lists' without an argument. */
  clearDates(isAnnouncement?: boolean): void {
    for (const groups of isAnnouncement === undefined
      ? [NotificationShared.groups.personal, NotificationShared.groups.announcements]
      : [NotificationShared.dateGroups(isAnnouncement)]) {
      groups.dates.clear();
      groups.datesForKeys.clear();
    }
  },
};

/** Local midnight of the day after `now`'s day. */
export function startOfTomorrow(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime() + DAY_MS;
}

/** The date-group label of an entry created at `time` (ms), seen from `now`. */
export function getDate(t: AppLocalizations, time: number, now: number): string {
  const d = startOfTomorrow(now) - time;
  if (d <= DAY_MS - 1) return t.notificationsToday;
  if (d <= 2 * DAY_MS - 1) return t.notificationsYesterday;
  const when = new Date(time);
  const today = new Date(now);
  if (when.getFullYear() === today.getFullYear() && when.getMonth() === today.getMonth()) {
    return t.notificationsThisMonth;
  }
  return new Intl.DateTimeFormat(t.localeName, { year: 'numeric', month: 'long' }).format(when);
}

/**
 * Gives `key` its group label: the first entry to open with a label shows it as its header,
 * every later one of the same group shows none. An entry that opens again keeps its header.
 */
export function addDates(key: string, label: string, groups: DateGroups): string | null {
  const given = groups.datesForKeys.get(key);
  if (given !== undefined) return given;
  if (groups.dates.has(label)) return null;
  groups.datesForKeys.set(key, label);
  groups.dates.add(label);
  return label;
}

/** The action is a callable's name rather than an address. */
export function isFunctionAction(action: string | null): boolean {
  return action !== null && !action.startsWith('url-');
}

/** Days from the notification's time to a pending payment: ceil((emitTime + on) / one day). */
export function paymentDays(data: NotificationData): number {
  return Math.ceil(((data.emitTime ?? 0) + data.on) / DAY_MS);
}

/** The colour of an order's status line. */
export function orderStatusColor(state: NotificationData['orderStatus']): number {
  switch (state) {
    case 'paymentDone':
    case 'delivered':
      return 0xff5fd394;
    case 'paymentFailed':
    case 'failed':
      return 0xffee6055;
    default:
      return 0xfffb8b24;
  }
}

export interface SeenDeps {
  database: DatabaseApi;
  uid: string;
}

/**
 * Writes the seen mark of one entry, once: nothing when the record carries one already, nor
 * for an announcement whose action is a function (collecting it marks it). A personal mark is
 * counted in the shared pending writes until the write completes.
 */
export async function markAsSeen(
  deps: SeenDeps,
  key: string,
  data: NotificationData,
  isAnnouncement: boolean,
): Promise<void> {
  if (data.seen !== null) return;
  if (!isAnnouncement) {
    NotificationShared.seenWrites++;
    try {
      await deps.database.set(
        deps.database.ref(`notifications/user/${deps.uid}/${key}/seen`),
        serverTimestamp(),
      );
    } catch (err) {
      log.error('NotificationComponent: the seen mark was not written', err);
    } finally {
      NotificationShared.seenWrites--;
      if (NotificationShared.seenWrites === 0)
        for (const done of [...NotificationShared.seenWritesDone]) done();
    }
    return;
  }
  if (isFunctionAction(data.rewardAction)) return;
  try {
    await deps.database.set(
      deps.database.ref(`notifications/seenInfo/${deps.uid}/${key}/seen`),
      serverTimestamp(),
    );
  } catch (err) {
    log.error('NotificationComponent: the seen mark was not written', err);
  }
}

/**
 * Reads whether this user has seen an announcement; null when it cannot be read (the entry then
 * stays shown as seen and is not marked).
 */
export async function loadAnnouncementSeen(deps: SeenDeps, key: string): Promise<boolean | null> {
  try {
    const snap = await deps.database.get(deps.database.ref(`notifications/seenInfo/${deps.uid}/${key}/seen`));
    return snap.exists();
  } catch (err) {
    log.error('NotificationComponent: the seen info could not be read', err);
    return null;
  }
}

export interface ActionDeps {
  functions: FunctionsApi | null;
  openLink(address: string): Promise<void>;
  loadingStart(): void;
  loadingFinish(): void;
}

/**
 * Runs a record's action: "url-…" opens the address; anything else is a callable's name, called
 * without arguments under the loading overlay. Its effects arrive through the database.
 */
export async function callAction(action: string | null, deps: ActionDeps): Promise<void> {
  if (action === null) throw new Error('Action not found');
  if (action.startsWith('url-')) {
    await deps.openLink(action.slice(4));
    return;
  }
  deps.loadingStart();
  try {
    if (!deps.functions) throw new Error('No backend');
    await deps.functions.call(action);
  } catch (err) {
    log.error(`NotificationComponent: the action ${action} failed`, err);
  } finally {
    deps.loadingFinish();
  }
}
