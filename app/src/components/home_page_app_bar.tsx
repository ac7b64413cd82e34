import { useEffect, useState } from 'react';
import { argb } from '../helpers/color';
import { ContextProvider, type ScreenState } from '../helpers/context_provider';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import type { Settings } from '../helpers/records/settings';
import type { UserData } from '../helpers/records/user_data';
import { Redraw, useRedraw } from '../helpers/store';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { SystemBars } from '../platform/system_bars';
import { Navigation } from '../helpers/session_navigator';
import { assetUrl } from '../Assets/asset_url';
import { Helpers } from '../Assets/tools';
import { ElementButton } from '../Assets/elements/button';
import { UiColors } from '../Assets/elements/colors';
import { UiIcon } from '../Assets/elements/icon';
import { profilePhoto } from '../Assets/elements/profile_photo';
import { forTheme } from '../Assets/theme_choice';
import styles from './home_page_app_bar.module.css';

/** The bell's circle in the dark theme. */
const BELL_DARK = 0xff3a3a3c;

const ICON_BELL = 0xe826;
const NAME_MAX_LENGTH = 25;

/** The shadow of a bar lifted to elevation 5, cast downwards. */
function elevationShadow(color: number): string {
  return `0 3px 6px ${argb(color)}`;
}

/**
 * The red dot on the bell: the user has unseen notifications, or an announcement count that
 * differs from the settings' (an absent count is 0 on both sides).
 */
export function hasUnseenNotifications(user: UserData | null, settings: Settings | null): boolean {
  if (!user) return false;
  if (user.notificationCount !== null && user.notificationCount !== 0) return true;
  return (user.announcementCount ?? 0) !== (settings?.announcementCount ?? 0);
}

interface Shown {
  points: number;
  totalExp: number;
}

function liveValues(): Shown {
  const user = FirebaseManager.userData;
  return { points: user?.points ?? 0, totalExp: user?.totalExp ?? 0 };
}

/**
 * The open app bar: follows the user's points and experience through the manager's listeners.
 * While its listeners are off (the wheel of fortune takes them off during a spin) it keeps showing
 * the balance and level it had, until it is redrawn.
 */
export class HomePageAppBarState implements ScreenState {
  readonly changes = new Redraw();
  private open = false;
  private listening = false;
  private held: Shown | null = null;

  get shown(): Shown {
    return this.held ?? liveValues();
  }

  get isListening(): boolean {
    return this.listening;
  }

  redraw(): void {
    if (this.held) this.held = liveValues();
    this.changes.bump();
  }

  mounted(): boolean {
    return this.open;
  }

  opened(): void {
    this.open = true;
  }

  closed(): void {
    this.open = false;
  }

  addListeners(): void {
    if (this.listening) return;
    const redraw = () => this.changes.bump();
    FirebaseManager.addListenerToUserPoints(this, redraw);
    FirebaseManager.addListenerToUserExperience(this, redraw);
    this.listening = true;
    this.held = null;
    this.changes.bump();
  }

  clearListeners(): void {
    if (!this.listening) return;
    FirebaseManager.removeListenerToUserPoints(this);
    FirebaseManager.removeListenerToUserExperience(this);
    this.listening = false;
    this.held = liveValues();
  }
}

/** The level number beside a 40-wide bar filled to the level's progress. */
function LevelRow({
  totalExp,
  track,
  label,
}: {
  totalExp: number;
  track: number;
  label: (level: number) => string;
}) {
  const level = FirebaseManager.calcLevel(totalExp);
  const progress = FirebaseManager.calcLevelProgress(totalExp);
  return (
    <div className={styles.levelRow}>
      <span className={styles.level} data-testid="app-bar-level">
        {level}
      </span>
      <div
        className={styles.levelTrack}
        role="progressbar"
        aria-label={label(level)}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress}
        style={{ backgroundColor: argb(track) }}
      >
        <div
          className={styles.levelFill}
          data-testid="app-bar-level-fill"
          style={{ width: `${progress * 100}%`, backgroundColor: argb(UiColors.accent) }}
        />
      </div>
    </div>
  );
}

/**
 * The main page's top bar: the user's photo, name and level on the left; the notification bell
 * and the coin balance on the right.
 */
export function HomePageAppBar() {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  const [state] = useState(() => new HomePageAppBarState());
  useRedraw(state.changes);
  useRedraw(FirebaseManager.redraw);

  useEffect(() => {
    state.opened();
    HomePageAppBar.current = state;
    ContextProvider.registerCurrentState(state);
    state.addListeners();
    return () => {
      state.closed();
      state.clearListeners();
      if (HomePageAppBar.current === state) HomePageAppBar.current = null;
      ContextProvider.unregisterCurrentState(state);
    };
  }, [state]);

  useEffect(() => {
    SystemBars.makeTransparent();
    SystemBars.setForTheme(context.brightness);
  }, [context.brightness]);

  const user = FirebaseManager.userData;
  const { points, totalExp } = state.shown;
  const balance = Helpers.convertToEllipsis(String(points));
  const openNotifications = () => Navigation.push('/notifications');
  const dot = hasUnseenNotifications(user, FirebaseManager.settings);

  return (
    <header
      className={styles.bar}
      data-testid="home-app-bar"
      style={{ boxShadow: elevationShadow(forTheme(context, UiColors.shadowLight, 0x8a000000)) }}
    >
      <div className={styles.side}>
        {profilePhoto(context, 35, { canEditable: false, testId: 'app-bar-photo' })}
        <div className={styles.identity}>
          <span className={styles.name} data-testid="app-bar-name">
            {FirebaseManager.getName(user?.name, NAME_MAX_LENGTH)}
          </span>
          <LevelRow
            totalExp={totalExp}
            track={forTheme(context, UiColors.shadowLight, UiColors.greyLight)}
            label={t.levelLabel}
          />
        </div>
      </div>
      <div className={`${styles.side} ${styles.end}`}>
        <div className={styles.bell}>
          <ElementButton
            context={context}
            onPressed={openNotifications}
            width={26}
            height={26}
            borderRadius={13}
            // in the dark theme a dark raised circle: the light one glared on the dark bar
            backgroundColor={forTheme(context, UiColors.lightGrey, BELL_DARK)}
            foregroundColor={forTheme(context, UiColors.shadowLight, UiColors.white)}
            shadowColor={null}
            label={t.notificationsLabel}
            testId="notification-bell"
            child={
              <UiIcon
                codePoint={ICON_BELL}
                size={15}
                color={forTheme(context, UiColors.greyLight, UiColors.greyDark)}
              />
            }
          />
          {dot && (
            <button
              type="button"
              className={styles.dot}
              style={{ backgroundColor: argb(UiColors.invalid) }}
              aria-label={t.notificationsLabel}
              data-testid="notification-dot"
              onClick={openNotifications}
            />
          )}
        </div>
        <span
          className={styles.balance}
          style={{ color: argb(forTheme(context, UiColors.greyLight, UiColors.white)) }}
          data-testid="coin-balance"
        >
          {balance}
        </span>
        <img
          className={styles.coin}
          src={assetUrl('assets/Images/Coin.png')}
          alt={t.coinLabel}
          draggable={false}
        />
      </div>
    </header>
  );
}

/** The open app bar, for the wheel of fortune, which redraws it after a spin; null while closed. */
HomePageAppBar.current = null as HomePageAppBarState | null;

/** Puts the open app bar's point and experience listeners back. */
HomePageAppBar.addListeners = (): void => HomePageAppBar.current?.addListeners();

/** Takes the open app bar's point and experience listeners off. */
HomePageAppBar.clearListeners = (): void => HomePageAppBar.current?.clearListeners();
