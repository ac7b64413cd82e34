/*
 * Shows the tournament's prizes and entry price and lets the player move on to the pairing. The
 * figures come from `FirebaseManager` through the model's functions and are worked out afresh on
 * each render, which the manager's signal triggers when its data changes. A press on "Play" is
 * judged by `playPress`, and this page only carries out the verdict as a toast, a navigation or
 * nothing. Sizes are mostly fractions of the screen's width and height.
 */
import { useRef } from 'react';
import { assetUrl } from '../../Assets/asset_url';
import { Elements, UiColors, convertToEllipsis, forTheme } from '../../Assets/ui_tools';
import { HomePageAppBar } from '../../components/home_page_app_bar';
import { argb } from '../../helpers/color';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { useRedraw } from '../../helpers/store';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { playPress, prizeCards, tournamentSettings } from './tournament_info_model';
import styles from './tournament_info_page.module.css';
import '../../l10n/texts/tournament';

export const TOURNAMENT_ORANGE = 0xfffb8b24;

/** Where the info screen goes. */
export interface InfoNavigation {
  /**
   * The location is an absolute route such as `/tournament/pairing`.
   */
  go(location: string): void;
}

/**
 * Used unless the caller passes its own `nav`; the router is fetched at the time of the call, not
 * when the module loads.
 */
const navigation: InfoNavigation = { go: (location) => RouterManager.router.go(location) };

/**
 * The tournament info screen (/tournament/info): the prizes of the first places and the entry
 * price; "Play" goes to the pairing when the player holds the price.
 */
export function TournamentInfoPage({ nav = navigation }: { nav?: InfoNavigation }) {
  const ctx = useDrawContext();
  // Keeps the back action on the `nav` of the newest render even if an older callback is run.
  const latest = useRef(nav);
  latest.current = nav;
  // The settings and the user record may arrive after the first render; without this subscription
  // the cards would stay at "0".
  useRedraw(FirebaseManager.redraw);
  // Back leads to the home route whatever screen came before, rather than popping the stack.
  useBackAction(() => latest.current.go('/'));

  const t = ctx.l10n;
  // Width drives the fonts, cards and side margins, height the vertical gaps: at a width of 400
  // the place number is 0.06 × 400 = 24 px.
  const { width: w, height: h } = ctx.size();
  const settings = FirebaseManager.settings;
  // Three cards with prize "0" while the settings are missing; afterwards one card per reward
  // entry, up to three.
  const cards = prizeCards(settings);
  // The 0 is for display only. `playPress` reads the barrier itself and treats a missing one as no
  // barrier, so the button does not depend on this value.
  const barrier = tournamentSettings(settings)?.coinBarrier ?? 0;
  // Three cards must fit between the row's side paddings of 0.08 w. At a width of 380 a card is
  // 100 px, so the cards take 300 of the 380 − 2 × 30.4 = 319.2 px available.
  const side = w / 3.8;

  const play = () => {
    // Reads the user and settings at the moment of the press, not the copies taken during render,
    // so the newest balance known to the manager is what counts.
    switch (playPress(FirebaseManager.userData, FirebaseManager.settings)) {
      case 'poor':
        // The toast is not awaited, and the player stays on this screen.
        void FeedBackManager.push(
          new FeedbackElement({ message: t?.tournamentNotEnoughMoney ?? '', color: FeedbackColors.error }),
        );
        break;
      // Reached when the points equal or exceed the barrier, and also when no barrier is known.
      // Nothing is deducted here.
      case 'pair':
        nav.go('/tournament/pairing');
        break;
      // The user record has not been read yet, so the balance is unknown: the press has no effect,
      // and a later one is judged anew.
      case 'wait':
        break;
    }
  };

  return (
    <main className={styles.page} data-testid="tournament-info-page">
      <div className={styles.bar}>
        <HomePageAppBar />
      </div>
      <div className={styles.scroll}>
        <img
          className={styles.picture}
          src={assetUrl(`assets/Images/tournament-info-bg-${t?.localeName ?? 'en'}.png`)}
          alt=""
          draggable={false}
        />
        <h1
          className={styles.headline}
          style={{
            color: argb(TOURNAMENT_ORANGE),
            margin: `${0.04 * h}px ${0.1 * w}px`,
          }}
        >
          {t?.tournamentHeadline}
        </h1>
        <div className={styles.cards} style={{ padding: `0 ${0.08 * w}px` }}>
          {cards.map((card) => (
            <div
              key={card.place}
              className={styles.card}
              data-testid="tournament-prize-card"
              style={{
                width: side,
                height: side,
                backgroundImage: `url(${assetUrl(`assets/Images/tournament-info-${card.place}.png`)})`,
              }}
            >
              <span className={styles.place} style={{ fontSize: 0.06 * w }}>
                {card.place}.
              </span>
              <span className={styles.prizeLine}>
                <span style={{ fontSize: 0.032 * w }}>{t?.tournamentReward}:</span>
                <span className={styles.prizeRow}>
                  <img
                    className={styles.whiteCoin}
                    src={assetUrl('assets/Images/Coin.png')}
                    alt=""
                    style={{ width: 0.04 * w }}
                  />
                  <span
                    className={styles.prize}
                    style={{ fontSize: 0.04 * w }}
                    data-testid="tournament-prize"
                  >
                    {card.prize}
                  </span>
                </span>
              </span>
            </div>
          ))}
        </div>
        <div className={styles.play} style={{ marginTop: 0.04 * h }}>
          {Elements.button(ctx, play, {
            width: 0.84 * w,
            height: 50,
            borderRadius: 12,
            borderWidth: 1.5,
            borderColor: TOURNAMENT_ORANGE,
            backgroundColor: forTheme(ctx, UiColors.white, 0xff121213),
            testId: 'tournament-play',
            child: (
              <span className={styles.playLabel} style={{ color: argb(TOURNAMENT_ORANGE) }}>
                {t?.tournamentPlay}
              </span>
            ),
          })}
        </div>
        <div
          className={styles.entry}
          style={{ marginTop: 0.015 * h, color: argb(TOURNAMENT_ORANGE) }}
          data-testid="tournament-entry-price"
        >
          {t?.tournamentEntryPrice}: {convertToEllipsis(String(barrier))}
          <img src={assetUrl('assets/Images/Coin.png')} alt="" width={14} height={14} />
        </div>
      </div>
    </main>
  );
}
