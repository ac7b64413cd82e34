import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, type ReactNode } from 'react';
import type { RouteState } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { useRedraw } from '../helpers/store';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { askOnDemand } from '../Overlays/are_you_sure_on_demand';
import { BackActions } from '../Router/back_actions';
import { RouterManager } from '../Router/router_manager';
import { boxShadowCss } from '../Assets/shadow';
import { BottomBarButton } from '../Assets/elements/bottom_bar_button';
import { HomePageAppBar } from '../components/home_page_app_bar';
import styles from './main_page.module.css';

const ICON_HOME = 0xe815;
const ICON_SHOP = 0xe869;
const ICON_CHAT = 0xe800;
const ICON_FRIENDS = 0xe850;
const ICON_PROFILE = 0xe831;

/** One destination of the bottom bar. */
export interface BottomBarItem {
  icon: number;
  label: string;
  path: string;
  /** Selected when the location ends with the path, instead of beginning with it. */
  endsWidth: boolean;
}

/** The bottom bar's destinations; the profile one leads to the signed-in user's own profile. */
export function bottomBarItems(t: AppLocalizations, uid: string | null): BottomBarItem[] {
  return [
    { icon: ICON_HOME, label: t.bottomBarHome, path: '/', endsWidth: true },
    { icon: ICON_SHOP, label: t.bottomBarShop, path: '/shop', endsWidth: false },
    { icon: ICON_CHAT, label: t.bottomBarChat, path: '/at-soon/chat', endsWidth: false },
    { icon: ICON_FRIENDS, label: t.bottomBarFriends, path: '/at-soon/friends', endsWidth: false },
    { icon: ICON_PROFILE, label: t.bottomBarProfile, path: `/profile/${uid ?? ''}`, endsWidth: false },
  ];
}

/** Leaves the app where there is an app to leave; a browser tab stays where it is. */
function exitApp(): void {
  if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
}

/**
 * The main page's back action: on the frame's first page (nothing left to go back to) the system
 * back asks whether to leave, and leaves only on yes. A page with a back action of its own keeps it.
 */
function useExitQuestion(context: DrawContext): void {
  const router = RouterManager.router;
  useRedraw(router.redraw);
  const top = router.stack.at(-1);
  const key = top && top.route.inShell && !router.canPop() ? top.key : null;
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    if (!key || BackActions.get(key)) return;
    return BackActions.set(key, () => {
      const ctx = contextRef.current;
      const t = ctx.l10n ?? lookupAppLocalizations('en');
      askOnDemand(ctx, t.mainExitQuestion).then(
        (yes) => {
          if (yes) exitApp();
        },
        // a touch outside the question counts as no
        () => {},
      );
    });
  }, [key]);
}

/** What the main page lends while it is open: its drawing context (the sign-out question uses it). */
export interface MainPageHandle {
  readonly context: DrawContext;
  mounted(): boolean;
}

/**
 * The frame of the signed-in part of the app: the app bar on top, the page of the current route
 * in the body, and the bottom bar with the five destinations.
 */
export function MainPage({ context, child }: { context: DrawContext; state: RouteState; child: ReactNode }) {
  useRedraw(FirebaseManager.redraw);
  useExitQuestion(context);
  const t = context.l10n ?? lookupAppLocalizations('en');

  useEffect(() => {
    let open = true;
    const handle: MainPageHandle = { context, mounted: () => open && context.mounted() };
    MainPage.current = handle;
    return () => {
      open = false;
      if (MainPage.current === handle) MainPage.current = null;
    };
  }, [context]);

  const items = bottomBarItems(t, FirebaseManager.currentUser?.uid ?? null);
  return (
    <div className={styles.frame} data-testid="main-page">
      <HomePageAppBar />
      <div className={styles.body}>{child}</div>
      <nav className={styles.bottomBar} style={{ boxShadow: boxShadowCss(0x1f000000, 15, 2) }}>
        {items.map((item) => (
          <BottomBarButton
            key={item.path}
            context={context}
            icon={item.icon}
            label={item.label}
            path={item.path}
            endsWidth={item.endsWidth}
            height={50}
          />
        ))}
      </nav>
    </div>
  );
}

/** The open main page; null while it is closed. */
MainPage.current = null as MainPageHandle | null;
