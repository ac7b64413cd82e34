import type { DatabaseApi, Unsubscribe } from '../../helpers/backend/contract';
import { log } from '../../helpers/log';
import { NotificationData } from '../../helpers/records/notification_data';
import type { Settings } from '../../helpers/records/settings';
import type { UserData } from '../../helpers/records/user_data';
import { Redraw } from '../../helpers/store';
import { NotificationShared } from './notification_model';

/** Where nothing is loaded yet, a page starts after this `on`: before every record. */
const BEFORE_ALL = -9e300;

/** How the list clears the user's counters. */
export interface CounterDeps {
  database: DatabaseApi;
  uid: string;
  user: UserData | null;
  settings: Settings | null;
  /** Stores the user's announcement count locally and redraws the screen that shows it. */
  storeLocalAnnouncementCount(count: number): void;
}

/**
 * One tab's list: loads its records page by page (10 a page, newest first) and keeps every
 * loaded page's query live until the list closes, so later changes to loaded records replace
 * the versions it holds. Its view follows `changes`.
 */
export class NotificationsPageListViewLoader {
  static readonly pageSize = 10;

  readonly changes = new Redraw();
  /** The loaded records by key, one version each: the newest received. */
  readonly loaded = new Map<string, NotificationData>();
  private readonly subscriptions: Unsubscribe[] = [];
  private loading = false;
  private more = true;
  private open = true;
  /** The newest page request: only its first answer ends the loading, and only it ends paging. */
  private request = 0;
  /** A redraw held back while seen marks were being written. */
  private held = false;
  private readonly release = () => {
    if (!this.held || !this.open) return;
    this.held = false;
    this.changes.bump();
  };

  constructor(
    readonly path: string,
    readonly isAnnouncement: boolean,
    private readonly database: DatabaseApi,
  ) {
    NotificationShared.seenWritesDone.add(this.release);
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether the spinner still closes the list; goes only from true to false. */
  get hasMore(): boolean {
    return this.more;
  }

  /** The loaded records, newest first. */
  entries(): [string, NotificationData][] {
    return [...this.loaded].sort(([ka, a], [kb, b]) => a.on - b.on || (ka < kb ? -1 : ka > kb ? 1 : 0));
  }

  /** Asks for the next page, unless one is loading or the list has closed. */
  loadNextPage(): void {
    if (this.loading || !this.open || !this.more) return;
    this.loading = true;
    const request = ++this.request;
    const last = this.entries().at(-1);
    const db = this.database;
    const query = db.query(
      db.ref(this.path),
      { type: 'orderByChild', path: 'on' },
      // with the key, records created in the same millisecond are not skipped
      last
        ? { type: 'startAfter', value: last[1].on, key: last[0] }
        : { type: 'startAfter', value: BEFORE_ALL },
      { type: 'limitToFirst', limit: NotificationsPageListViewLoader.pageSize },
    );
    const unsubscribe = db.onValue(
      query,
      (snap) => {
        if (!this.open) return;
        const newest = request === this.request;
        if (newest) this.loading = false;
        if (snap.size === 0) {
          if (newest) this.more = false;
          this.changes.bump();
          return;
        }
        if (newest && snap.size < NotificationsPageListViewLoader.pageSize) this.more = false;
        snap.forEach((child) => {
          if (child.key === null) return;
          try {
            this.loaded.set(child.key, NotificationData.fromJson(child.val(), `${this.path}/${child.key}`));
          } catch (err) {
            log.error('NotificationsPageListViewLoader: an unreadable record was skipped', err);
          }
        });
        if (NotificationShared.seenWrites === 0) this.changes.bump();
        // drawn once the marks are written, so that a page arriving meanwhile still shows
        else this.held = true;
      },
      // an unavailable database leaves the spinner running; the flag stays set so no second
      // request for the same page goes out
      (err) => log.error('NotificationsPageListViewLoader: the page query failed', err),
    );
    this.subscriptions.push(unsubscribe);
  }

  /** Clears the tab's counter of unseen items, once when the list opens. */
  async markAsSeen(deps: CounterDeps): Promise<void> {
    const { user, settings, database, uid } = deps;
    if (this.isAnnouncement) {
      const total = settings?.announcementCount ?? 0;
      if ((user?.announcementCount ?? 0) !== total) {
        await database.set(database.ref(`users/${uid}/announcementCount`), total);
      }
      if (user !== null && user.announcementCount === null) deps.storeLocalAnnouncementCount(total);
      return;
    }
    if (
      user?.notificationCount !== null &&
      user?.notificationCount !== undefined &&
      user.notificationCount !== 0
    ) {
      await database.set(database.ref(`users/${uid}/notificationCount`), 0);
    }
  }

  /** Ends every page's subscription and forgets the date groups. */
  close(): void {
    this.open = false;
    NotificationShared.seenWritesDone.delete(this.release);
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    NotificationShared.clearDates(this.isAnnouncement);
  }
}
