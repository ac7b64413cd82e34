import { useEffect, useRef, useState } from 'react';
import { ContextProvider } from '../../helpers/context_provider';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { useRedraw } from '../../helpers/store';
import { Spinner } from '../../Overlays/loading_overlay';
import { NotificationComponent } from './notification_component';
import { NotificationsPageListViewLoader } from './notifications_list_loader';
import styles from './notifications_list.module.css';

/** Whether the spinner shows inside its list now; without a layout engine, it counts as shown. */
function inView(node: HTMLElement): boolean {
  if (typeof IntersectionObserver === 'undefined') return true;
  const list = node.parentElement;
  if (!list) return false;
  const own = node.getBoundingClientRect();
  const box = list.getBoundingClientRect();
  if (box.height === 0) return true;
  return own.top < box.bottom && own.bottom > box.top;
}

/**
 * The spinner at the end of a list. Being drawn where the player can see it asks for the next
 * page: at once for the first page, then whenever the player scrolls to the end, and again after
 * a page that left the end in view.
 */
function LoadingComponent({ loader, version }: { loader: NotificationsPageListViewLoader; version: number }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const node = ref.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    // an entry may be stale by the time it is delivered: the spinner's place is measured again
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting) && inView(node)) loader.loadNextPage();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [loader]);

  useEffect(() => {
    const node = ref.current;
    if (node && inView(node)) loader.loadNextPage();
  }, [loader, version]);

  return (
    <div ref={ref} className={styles.spinner} data-testid="notifications-spinner">
      <Spinner size={36} strokeWidth={6} />
    </div>
  );
}

/**
 * One tab's list: made when the tab is first shown, which clears the tab's counter and asks
 * for the first page; its subscriptions end when it closes. The loader is made by the effect
 * that closes it, so a list shown again (as development's strict mode does) starts afresh.
 */
export function NotificationsList({ path, isAnnouncement }: { path: string; isAnnouncement: boolean }) {
  const [loader, setLoader] = useState<NotificationsPageListViewLoader | null>(null);

  useEffect(() => {
    const database = FirebaseManager.database;
    const uid = FirebaseManager.currentUser?.uid;
    if (!database || !uid) return;
    const opened = new NotificationsPageListViewLoader(path, isAnnouncement, database);
    setLoader(opened);
    opened
      .markAsSeen({
        database,
        uid,
        user: FirebaseManager.userData,
        settings: FirebaseManager.settings,
        storeLocalAnnouncementCount: (count) => {
          const user = FirebaseManager.userData;
          if (user) FirebaseManager.userData = user.with({ announcementCount: count });
          ContextProvider.setCurrentState();
        },
      })
      .catch((err: unknown) => log.error('NotificationsList: the counter was not cleared', err));
    return () => opened.close();
  }, [path, isAnnouncement]);

  return (
    <div className={styles.list} data-testid={isAnnouncement ? 'announcements-list' : 'notifications-list'}>
      {loader && <LoadedEntries key={loader.path} loader={loader} />}
    </div>
  );
}

/** The loaded entries, newest first, and the spinner while more pages may come. */
function LoadedEntries({ loader }: { loader: NotificationsPageListViewLoader }) {
  const context = useDrawContext();
  const version = useRedraw(loader.changes);
  const language = context.l10n?.localeName ?? 'en';
  return (
    <>
      {loader
        .entries()
        .map(([key, data]) =>
          data.excludedRegions?.includes(language) ? null : (
            <NotificationComponent
              key={key}
              notificationKey={key}
              data={data}
              isAnnouncement={loader.isAnnouncement}
            />
          ),
        )}
      {loader.hasMore && <LoadingComponent loader={loader} version={version} />}
    </>
  );
}
