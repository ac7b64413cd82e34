/*
 * Shows two lists side by side in a horizontally scrolled pager, with two buttons above it. The
 * pager's scroll offset is the source of truth: swipes and button presses both move it, and
 * onScroll turns it into a position from 0 to 1 that blends the buttons' colours. A list is
 * mounted when its tab first comes into view and then stays mounted. The dots come from the shared
 * user record and settings, redrawn through FirebaseManager.redraw.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { useRedraw } from '../helpers/store';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { Helpers } from '../Assets/tools';
import { UiColors, forTheme } from '../Assets/ui_tools';
import { NotificationsList } from '../components/notification_components/notifications_list';
import styles from './notifications_page.module.css';
import '../l10n/texts/notifications';

const ORANGE = 0xfffb8b24;
const TRANSPARENT = 0x00000000;
const SWITCH_MS = 250;

/** Whether each tab has unseen items: a personal count above 0, an announcement count behind. */
export function tabDots(): [boolean, boolean] {
  const user = FirebaseManager.userData;
  const settings = FirebaseManager.settings;
  // A missing user or a missing count gives no dot, the same as 0.
  const personal =
    user?.notificationCount !== null && user?.notificationCount !== undefined && user.notificationCount !== 0;
  // Missing counts are taken as 0 on both sides, and any difference lights the dot: 4 in the
  // record against 6 in the settings does, 6 against 6 does not.
  const announcements = user !== null && (user.announcementCount ?? 0) !== (settings?.announcementCount ?? 0);
  return [personal, announcements];
}

/** The notifications page (/notifications): personal notifications and announcements in two swiped tabs. */
export function NotificationsPage() {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  useRedraw(FirebaseManager.redraw);
  const pager = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);
  // Mounting a list is what marks its items as seen, so the announcements wait until their tab is
  // shown. Entries turn true and never go back.
  const [shown, setShown] = useState<[boolean, boolean]>([true, false]);
  // The id of the pending frame, or null when no switch is running.
  const animation = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const node = pager.current;
    // Without a width the division below would give no usable position.
    if (!node || node.clientWidth === 0) return;
    // Clamped because a scroll can overshoot its ends. An offset of 100 in a 400 wide pager gives
    // 0.25.
    const p = Math.min(1, Math.max(0, node.scrollLeft / node.clientWidth));
    setPosition(p);
    // The first bit of a swipe already mounts the second list. Returning the same array when
    // nothing changes spares a redraw on later scroll events.
    if (p > 0) setShown((s) => (s[1] ? s : [s[0], true]));
  }, []);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const goTo = (tab: 0 | 1) => {
    // Set here as well, so the list mounts on the press itself, even if the pager has no width and
    // onScroll returns early.
    if (tab === 1) setShown((s) => (s[1] ? s : [s[0], true]));
    const node = pager.current;
    if (!node) return;
    // A press during a running switch takes over from the current offset; two loops would fight
    // over scrollLeft.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = node.scrollLeft;
    const to = tab * node.clientWidth;
    const start = performance.now();
    // snapping would pull every intermediate position back to a tab
    node.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const f = Math.min(1, (now - start) / SWITCH_MS);
      // decelerating: fast at first, slowing to a stop
      const eased = 1 - (1 - f) * (1 - f);
      node.scrollLeft = from + (to - from) * eased;
      animation.current = f < 1 ? requestAnimationFrame(step) : null;
      // Only a finished switch hands snapping back to the stylesheet; onScroll then syncs the
      // position with the final offset.
      if (f >= 1) {
        node.style.scrollSnapType = '';
        onScroll();
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const [personalDot, announcementDot] = tabDots();
  const selectedBackground = forTheme(context, UiColors.white, 0xff121213);
  // The weight is 0 for the tab fully in view and 1 for the one fully away. At position 0.25 the
  // personal tab has 0.25 and the announcements 0.75.
  const tabButton = (tab: 0 | 1, label: string, dot: boolean) => {
    // p is 0 on the personal tab and 1 on the announcements
    const weight = tab === 0 ? position : 1 - position;
    return (
      <button
        type="button"
        className={styles.tabButton}
        style={{
          width: context.size().width * 0.3,
          backgroundColor: argb(Helpers.mixColor(selectedBackground, TRANSPARENT, weight)),
          color: argb(Helpers.mixColor(ORANGE, 0xffbababa, weight)),
        }}
        data-testid={tab === 0 ? 'notifications-tab' : 'announcements-tab'}
        aria-pressed={Math.round(position) === tab}
        onClick={() => goTo(tab)}
      >
        <span className={styles.label}>
          {label}
          {dot && (
            <span
              className={styles.dot}
              style={{ backgroundColor: argb(ORANGE) }}
              data-testid={tab === 0 ? 'notifications-tab-dot' : 'announcements-tab-dot'}
            />
          )}
        </span>
      </button>
    );
  };

  // Without a signed-in user neither list is mounted.
  const uid = FirebaseManager.currentUser?.uid;
  return (
    <div className={styles.page} data-page="notifications">
      <div className={styles.switchRow}>
        <div
          className={styles.switch}
          style={{ backgroundColor: argb(forTheme(context, 0xfff4f4f4, 0xff171718)) }}
        >
          {tabButton(0, t.notificationsTab, personalDot)}
          {tabButton(1, t.announcementsTab, announcementDot)}
        </div>
      </div>
      <div className={styles.pager} ref={pager} onScroll={onScroll}>
        <div className={styles.tab}>
          {shown[0] && uid && <NotificationsList path={`notifications/user/${uid}`} isAnnouncement={false} />}
        </div>
        <div className={styles.tab}>
          {shown[1] && uid && <NotificationsList path="announcements" isAnnouncement />}
        </div>
      </div>
    </div>
  );
}
