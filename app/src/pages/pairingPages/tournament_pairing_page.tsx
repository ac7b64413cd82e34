/*
 * Draws the waiting screen of a tournament: the player's own badge above a grid of seats, then the
 * prize pool and a quit button. A TournamentPairingState made on the first draw holds the room
 * being followed; the page opens it after mounting, closes it on unmount, and draws again when it
 * or FirebaseManager signals a change. Participants, rewards and the user record are read afresh
 * on each draw and not kept in React state. Quitting, by button or back action, is handed to that
 * state, which got its ways out through the navigation object.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../Assets/asset_url';
import { OrvexIcon } from '../../Assets/orvex_icons';
import { Elements, UiColors, convertToEllipsis, forTheme } from '../../Assets/ui_tools';
import { DecorativeBackground } from '../../components/decorative_background';
import { ProfileWithExp } from '../../components/profile_with_exp';
import { argb } from '../../helpers/color';
import { ContextProvider } from '../../helpers/context_provider';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { useRedraw } from '../../helpers/store';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import type { Participant } from '../gamePages/room';
import type { PairingNavigation } from './multiplayer_pairing_model';
import { COMPACT_BELOW, TournamentPairingState, tournamentSeats } from './tournament_pairing_model';
import styles from './tournament_pairing_page.module.css';
import '../../l10n/texts/tournament';

const ORANGE = 0xfffb8b24;
/**
 * The same orange as ORANGE with an alpha of 0x7f, 127 of 255, so about half opaque.
 */
const VS_SHADOW = 0x7ffb8b24;
const QUIT_RED = 0xffee6055;
const QUIT_ICON = 0xe821;

/**
 * Used when the page is given no nav. The router is looked up inside each call, so loading this
 * module does not touch it.
 */
const navigation: PairingNavigation = {
  go: (location) => RouterManager.router.go(location),
  close: () => {
    const router = RouterManager.router;
    // Popping needs a page underneath. With a stack of one there is nothing to return to, so the
    // player is sent to the root instead.
    if (router.stack.length > 1) router.pop();
    else router.go('/');
  },
};

/** One seat: the player's photo and a line of level and name; an open seat while nobody is there. */
function Seat({
  ctx,
  participant,
  index,
}: {
  ctx: DrawContext;
  participant: Participant | null;
  index: number;
}) {
  const { width: w, height: h } = ctx.size();
  // A participant may be present while its name is still null; the seat is then drawn as open,
  // with "???" and without a photo or frame.
  const open = !participant || participant.name === null;
  // Checked apart from the name: zero experience is a real value and gets a level, and only a
  // missing one shows "?".
  const exp = participant?.totalExp ?? null;
  const level = exp === null ? '?' : String(FirebaseManager.calcLevel(exp));
  // Three seats of 0.3 w fit across the grid of 0.9 w, and three rows of h / 6.5 fill its height:
  // at w = 400 a seat is 120 wide in a grid of 360. The level is repeated in transparent text
  // after the name to balance the visible one, which keeps the name in the middle.
  return (
    <div
      className={styles.seat}
      style={{ width: Math.min(w / 3, (0.9 * w) / 3), height: h / 6.5 }}
      data-testid="tournament-seat"
      data-open={open}
      data-index={index}
    >
      {Elements.profilePhoto(ctx, w / 6, {
        photo: open ? null : participant.photoUrl,
        frameType: open ? undefined : participant.frame,
        uncertain: open,
        canEditable: false,
      })}
      <span className={styles.seatLine} style={{ marginTop: 5 }}>
        <span style={{ color: argb(ORANGE), fontSize: w / 36 }}>{level}</span>
        <span
          className={styles.seatName}
          style={{ fontSize: w / 30, color: argb(forTheme(ctx, 0xff6a696c, UiColors.white)) }}
        >
          {` ${open ? '???' : FirebaseManager.getName(participant.name)} `}
        </span>
        <span style={{ color: 'transparent', fontSize: w / 36 }} aria-hidden>
          {level}
        </span>
      </span>
    </div>
  );
}

/**
 * The tournament pairing screen (/tournament/pairing): joins a tournament room and fills its seats
 * as players arrive; when the room starts with at least one other player, the game takes over.
 */
export function TournamentPairingPage({ nav = navigation }: { nav?: PairingNavigation }) {
  const ctx = useDrawContext();
  // Holds the context of the last draw, so that a back handler registered earlier still asks with
  // the current size, theme and texts.
  const latest = useRef(ctx);
  latest.current = ctx;
  // The initializer runs on the first draw only, so a different nav passed later has no effect on
  // this state.
  const [state] = useState(() => new TournamentPairingState(nav));
  useRedraw(state.changes);
  useRedraw(FirebaseManager.redraw);

  // The state stays the same for the life of the page, so this does not run again on redraws.
  // Opening waits for the mount, which pairs it with the close in the cleanup.
  useEffect(() => {
    void state.open();
    ContextProvider.registerCurrentState(state);
    return () => {
      state.close();
      ContextProvider.unregisterCurrentState(state);
    };
  }, [state]);

  // Unlike the quit button, this passes no fromButton, so the state can tell the two apart.
  useBackAction(() => void state.quitPairing(latest.current));

  const t = ctx.l10n;
  const { width: w, height: h } = ctx.size();
  // On a low screen the "VS" is dropped and the player's part shrinks from 215 to 135 shares. The
  // shares then total 745 instead of 825, which leaves more height to the seats and the rest.
  const compact = h < COMPACT_BELOW;
  const user = FirebaseManager.userData;
  const exp = user?.totalExp ?? 0;
  const rewards = FirebaseManager.settings?.roomSettings(RoomType.tournament)?.reward ?? [];
  // The pool is the sum over all places: rewards of 100, 50 and 25 show 175. Without settings the
  // list is empty and the sum 0.
  const pool = rewards.reduce((sum, n) => sum + n, 0);
  // Empty while no room is followed, which draws each seat as open. For a room of 16 with 4
  // participants listed, the count below is 15: 4 seats taken and 11 open.
  const participants = state.followed?.participants ?? [];
  // the grid stops at the room's other seats, and shows at least the visible three rows
  const seats = Math.max(tournamentSeats() - 1, participants.length, 9);
  const grey = argb(forTheme(ctx, 0xff6a696c, UiColors.white));
  return (
    <main className={styles.page} data-testid="tournament-pairing-page" data-compact={compact}>
      <DecorativeBackground />
      <div className={styles.column}>
        <div className={styles.part} style={{ flexGrow: 45 }} />
        <div
          className={`${styles.part} ${styles.self}`}
          style={{ flexGrow: compact ? 135 : 215 }}
          data-testid="tournament-pairing-self"
        >
          <ProfileWithExp
            size={w / 5}
            progress={FirebaseManager.calcLevelProgress(exp)}
            levelText={String(FirebaseManager.calcLevel(exp))}
            name={user?.name ?? null}
            isSelf
            borderColor={ORANGE}
          />
          {!compact && (
            <span
              className={styles.vs}
              style={{ color: argb(ORANGE), fontSize: w / 10, textShadow: `2px 2px 0 ${argb(VS_SHADOW)}` }}
              data-testid="tournament-vs"
            >
              {t?.tournamentVs ?? 'VS'}
            </span>
          )}
        </div>
        <div className={styles.part} style={{ flexGrow: 420 }}>
          <div
            className={styles.grid}
            style={{ width: 0.9 * w, height: (3 * h) / 6.5 }}
            data-testid="tournament-seats"
          >
            {Array.from({ length: seats }, (_, i) => (
              <Seat key={i} ctx={ctx} index={i} participant={participants[i] ?? null} />
            ))}
          </div>
        </div>
        <div className={`${styles.part} ${styles.pool}`} style={{ flexGrow: 70 }}>
          <img
            src={assetUrl('assets/Images/Coin.png')}
            alt={t?.tournamentPrizePool ?? ''}
            width={30}
            height={30}
          />
          <span style={{ marginTop: 5, fontSize: w / 35, color: grey }} data-testid="tournament-pool">
            {convertToEllipsis(String(pool))}
          </span>
        </div>
        <div className={styles.part} style={{ flexGrow: 75 }}>
          <button
            type="button"
            className={styles.quit}
            data-enabled={state.canQuit}
            data-testid="tournament-pairing-quit"
            aria-label={t?.tournamentQuitPairing}
            aria-disabled={!state.canQuit}
            style={{ width: 0.15 * w, borderColor: argb(QUIT_RED) }}
            onClick={() => void state.quitPairing(ctx, { fromButton: true })}
          >
            <OrvexIcon codePoint={QUIT_ICON} size={18} color={argb(QUIT_RED)} />
          </button>
        </div>
      </div>
    </main>
  );
}
