/*
 * Draws a user's profile for the `id` it is given. On each drawing the loaders are first matched
 * to that `id`, and the answer, own or not, decides whether the values come from the signed-in
 * user's record or from a profile loader. Both cases end in one view object, so the markup below
 * rarely needs to know the source. Loaders and the user record live outside React, which is why
 * the page subscribes to redraw signals, and an effect ties the loaders' life to the mounted page.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { argb } from '../../helpers/color';
import { ContextProvider, type ScreenState } from '../../helpers/context_provider';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { Navigation } from '../../helpers/session_navigator';
import { Redraw, useRedraw } from '../../helpers/store';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { assetUrl } from '../../Assets/asset_url';
import { Elements, OrvexIcon, UiColors, forTheme } from '../../Assets/ui_tools';
import {
  FIRST_TAB,
  ProfilePageLoaders,
  getCreatedOnMMMMd,
  getCreatedOny,
  getCorrectPercent,
  getTotalSolvedQuestions,
  profileView,
  tabAnswers,
  type StatsTab,
} from './profile_page_model';
import styles from './profile_page.module.css';
import '../../l10n/texts/profile';

const ICON_SETTINGS = 0xe81e;
const ICON_FRIENDS = 0xe850;
const ICON_MORE = 0xe86f;
const FRIENDS_PURPLE = 0xff8b2fc9;
/**
 * Border colour of the tabs that are not selected; the selected one takes the full accent colour.
 */
const HALF_ACCENT = 0x7ffb8b24;
const LEVEL_EMBLEM = 'assets/Images/xp.png';

/** The profile page's screen state: redrawn by its loaders and by changes of the user record. */
class ProfilePageState implements ScreenState {
  /**
   * `redraw()` bumps this signal and ProfilePage subscribes to it, so a call from outside React
   * leads to a new drawing.
   */
  readonly changes = new Redraw();
  /**
   * The loaders get this object as their owner. Their constructor only stores the reference, so it
   * does not matter that `open` is not set yet at this point.
   */
  readonly loaders = new ProfilePageLoaders(this);
  /**
   * Stays false through the first drawing and turns true when the page's effect runs, so
   * `mounted()` answers false until then.
   */
  open = false;

  redraw(): void {
    this.changes.bump();
  }

  mounted(): boolean {
    return this.open;
  }
}

/** One statistics box: a small caption over a rounded box with the value. */
export function staticsComponent(context: DrawContext, width: number, caption: string, value: string) {
  // `width` is the width of the whole drawing area, not of the box: at 400 the value box is 100
  // wide and 50 high.
  return (
    <div className={styles.statBox}>
      <span className={styles.caption} style={{ color: argb(UiColors.greyLight) }}>
        {caption}
      </span>
      <span
        className={styles.value}
        style={{
          width: width / 4,
          height: width / 8,
          backgroundColor: argb(forTheme(context, 0xfff3f3f3, UiColors.surfaceDark)),
        }}
      >
        {value}
      </span>
    </div>
  );
}

function outlinedButtonHeight(width: number): number {
  // A tenth of the width, held between 32 and 44: a width of 300 gives 32, 400 gives 40 and 500
  // gives 44.
  return Math.min(44, Math.max(32, 0.1 * width));
}

/** A user's public profile: the signed-in user's own (`id` is theirs) or another player's. */
export function ProfilePage({ id }: { id: string }): ReactElement {
  const context = useDrawContext();
  const t: AppLocalizations = context.l10n ?? lookupAppLocalizations('en');
  // The initializer form makes one state per mounted page. The same state stays when `id` changes,
  // and `sync` below then swaps the loaders.
  const [state] = useState(() => new ProfilePageState());
  const [tab, setTab] = useState<StatsTab>(FIRST_TAB);
  useRedraw(state.changes);
  // In own mode the name, experience and friends come from FirebaseManager's static fields, which
  // React does not watch. Without this subscription a change there would not show until something
  // else caused a drawing.
  useRedraw(FirebaseManager.redraw);

  useEffect(() => {
    // Set before registering and redrawing, so that a `mounted()` check made by either already
    // answers true.
    state.open = true;
    ContextProvider.registerCurrentState(state);
    // the loaders are made at drawing: after a close and reopen of the same state, draw again
    state.redraw();
    // Runs on unmounting, and in React's strict development mode also between two runs of the
    // effect with the same state. `open` goes false first, so a late callback that asks
    // `mounted()` finds the page closed.
    return () => {
      state.open = false;
      ContextProvider.unregisterCurrentState(state);
      // Ends the subscriptions and sets both loaders to null. The next `sync` therefore makes new
      // ones, even for the same `id`.
      state.loaders.close();
    };
  }, [state]);

  // Must come before `profileView`, which reads the loaders set here. An unchanged `id` keeps its
  // loader, so repeated drawings do not subscribe again. With nobody signed in the uid is null,
  // equals no `id`, and the page takes the other-user mode.
  const own = state.loaders.sync(id, FirebaseManager.currentUser?.uid ?? null);
  // In other-user mode `name` and `username` stay null until they arrive, and the markup then
  // shows the not-found text. In own mode they fall back to an empty string instead.
  const view = profileView(own, FirebaseManager.userData, state.loaders);
  const { width: W } = context.size();
  const grey = argb(UiColors.greyLight);
  const buttonHeight = outlinedButtonHeight(W);
  // The level is worked out from the experience at each drawing; experience that has not arrived
  // counts as 0.
  const level = FirebaseManager.calcLevel(view.totalExp);
  // Only the right answers are taken here. The total and the percentage come from helpers given
  // the same `stats` and `tab`, so the three boxes agree: 1 right and 7 wrong show as 8, 1 and
  // 13%.
  const { correct } = tabAnswers(view.stats, tab);
  // The numbers are the codes `tabAnswers` switches on, and they also form the tabs' test ids. The
  // array order is only the order on screen.
  const tabs: [StatsTab, string][] = [
    [0, t.profileTabSingle],
    [1, t.profileTabDouble],
    [2, t.profileTabTournament],
  ];

  return (
    <div className={styles.page} data-page="profile" data-own={own} data-testid="profile-page">
      <div className={styles.scroll}>
        <div className={styles.column} style={{ width: 0.9 * W, paddingTop: 25 }}>
          <div className={styles.header}>
            {Elements.profilePhoto(context, W / 4.5, {
              borderColor: UiColors.greyLight,
              frameType: view.frame,
              canEditable: false,
              isSelf: own,
              photo: view.photoUrl,
              selfBorderManuel: false,
              testId: 'profile-photo',
            })}
            <div className={styles.names}>
              <p className={styles.name} data-testid="profile-name">
                {FirebaseManager.getName(view.name ?? t.profileNotFound, 18)}
              </p>
              <p className={styles.username} style={{ color: grey }} data-testid="profile-username">
                {view.username ?? t.profileNotFound}
              </p>
            </div>
            {!own && (
              <button type="button" className={styles.iconButton} aria-hidden="true" tabIndex={-1}>
                <OrvexIcon codePoint={ICON_MORE} size={22} />
              </button>
            )}
          </div>
          {view.bio !== '' && (
            <p
              className={styles.bio}
              style={{ color: grey, marginTop: 15, marginBottom: 10 }}
              data-testid="profile-bio"
            >
              {view.bio}
            </p>
          )}
          <hr
            className={styles.divider}
            style={{ borderTop: `1.5px solid ${argb(forTheme(context, 0x1f000000, 0x33ffffff))}` }}
          />
          <div className={styles.actions} style={{ marginTop: 10, gap: 0.02 * W }}>
            <button
              type="button"
              className={styles.outlined}
              style={{ width: 0.78 * W, height: buttonHeight, border: `2px solid ${grey}` }}
              data-testid="profile-edit"
              onClick={() => Navigation.push(`/profile/${id}/edit`)}
            >
              {t.profileEditButton}
            </button>
            <button
              type="button"
              className={styles.outlined}
              style={{ width: 0.1 * W, height: buttonHeight, border: `2px solid ${grey}` }}
              aria-label={t.profileSettingsButton}
              data-testid="profile-settings"
              onClick={() => Navigation.push(`/profile/${id}/settings`)}
            >
              <OrvexIcon codePoint={ICON_SETTINGS} size={20} />
            </button>
          </div>
          <div className={styles.badges} style={{ marginTop: 20 }}>
            <div className={styles.badge} data-testid="profile-level">
              <div className={styles.emblem} style={{ width: W / 8, height: W / 8 }}>
                <img src={assetUrl(LEVEL_EMBLEM)} alt="" draggable={false} />
                <span className={styles.emblemNumber} style={{ fontSize: W / 25 }}>
                  {level}
                </span>
              </div>
              <p className={styles.badgeText} style={{ color: grey }}>
                <b>{level}</b> {t.profileLevel}
              </p>
            </div>
            <div className={styles.badge} data-testid="profile-friends">
              <div
                className={styles.friendsCircle}
                style={{ width: W / 8, height: W / 8, backgroundColor: argb(FRIENDS_PURPLE) }}
              >
                <OrvexIcon codePoint={ICON_FRIENDS} size={W / 16} color="white" />
              </div>
              <p className={styles.badgeText}>
                <b>{view.friendCount}</b> {t.profileFriends(view.friendCount)}
              </p>
            </div>
          </div>
          <div className={styles.tabs} style={{ marginTop: 20 }} role="tablist">
            {tabs.map(([code, label]) => {
              // `tab` holds one of the three codes, so exactly one button is selected. Each button
              // takes 0.9 of the width divided by 3.15: at 400 that is about 114, so three fill
              // 343 of the 360 column and leave 17 for the gaps.
              const selected = code === tab;
              return (
                <button
                  key={code}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={styles.tab}
                  data-testid={`profile-tab-${code}`}
                  style={{
                    width: (W - 0.1 * W) / 3.15,
                    border: selected
                      ? `2px solid ${argb(UiColors.accent)}`
                      : `1.5px solid ${argb(HALF_ACCENT)}`,
                    color: selected ? 'var(--text)' : grey,
                  }}
                  onClick={() => setTab(code)}
                >
                  {label}
                </button>
              );
            })}
          </div>
          <div
            className={styles.panel}
            style={{ marginTop: 10, border: `2px solid ${argb(UiColors.accent)}` }}
            data-testid="profile-statistics"
          >
            <p className={styles.panelTitle} style={{ color: argb(UiColors.accent) }}>
              {t.profileStatistics}
            </p>
            <div className={styles.boxes}>
              {staticsComponent(
                context,
                W,
                t.profileAnsweredQuestions,
                String(getTotalSolvedQuestions(view.stats, tab)),
              )}
              {staticsComponent(context, W, t.profileCorrectAnswers, String(correct))}
              {staticsComponent(
                context,
                W,
                t.profileCorrectPercent,
                `${getCorrectPercent(view.stats, tab)}%`,
              )}
            </div>
          </div>
          <p className={styles.caption} style={{ marginTop: 10, color: grey, textAlign: 'left' }}>
            {t.profileCreatedOn}
          </p>
          <p className={styles.created} data-testid="profile-created">
            {getCreatedOnMMMMd(view.createdOn, t.localeName, t.profileNotFound)}{' '}
            <b>{getCreatedOny(view.createdOn, t.localeName, t.profileNotFound)}</b>
          </p>
        </div>
      </div>
    </div>
  );
}
