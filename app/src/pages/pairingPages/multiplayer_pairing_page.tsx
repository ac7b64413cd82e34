/*
 * Draws the duel pairing screen from a `MultiplayerPairingState` that lives as long as the mounted
 * page. The effect opens the state, which joins the room; room events then change the state in
 * place, and its `changes` signal makes the page render again. Quitting, by button or back action,
 * runs through `quitPairing` on the state, which decides whether to ask, leave the room or close.
 * The player's own badge and the prize come from `FirebaseManager`, whose signal also triggers a
 * render.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../Assets/asset_url';
import { OrvexIcon } from '../../Assets/orvex_icons';
import { DecorativeBackground } from '../../components/decorative_background';
import { ProfileWithExp } from '../../components/profile_with_exp';
import { argb } from '../../helpers/color';
import { ContextProvider } from '../../helpers/context_provider';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { useRedraw } from '../../helpers/store';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import type { Participant } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { MultiplayerPairingState, type PairingNavigation } from './multiplayer_pairing_model';
import styles from './multiplayer_pairing_page.module.css';
import '../../l10n/texts/duel';
import '../../l10n/texts/game';

export const DUEL_ORANGE = 0xfffb8b24;
/**
 * The lower three bytes equal those of `DUEL_ORANGE`; only the top byte differs, 0x7f instead of
 * 0xff.
 */
const VS_SHADOW = 0x7ffb8b24;
const QUIT_RED = 0xffee6055;
const QUIT_ICON = 0xe821;
const BADGE_SIZE = 100;

/**
 * The router is looked up inside each call, so this module can load before a router exists.
 */
const navigation: PairingNavigation = {
  go: (location) => RouterManager.router.go(location),
  close: () => {
    const router = RouterManager.router;
    // Popping needs a screen underneath; when this one is alone on the stack, for instance after
    // being opened directly, closing leads home instead.
    if (router.stack.length > 1) router.pop();
    else router.go('/');
  },
};

/** The opponent's badge: an open seat while nobody is there or the name is still loading. */
function OpponentBadge({ participant }: { participant: Participant | null }) {
  // Null means the experience is unknown and draws "?" with an empty bar, whereas a known 0 goes
  // through the level calculation like any other value.
  const exp = participant?.totalExp ?? null;
  // A participant who has arrived but whose name is still null counts as open too, so the badge
  // stays uncertain until the state's redraw after `loadingFuture`.
  const open = !participant || participant.name === null;
  return (
    <ProfileWithExp
      size={BADGE_SIZE}
      progress={exp === null ? 0 : FirebaseManager.calcLevelProgress(exp)}
      levelText={exp === null ? '?' : String(FirebaseManager.calcLevel(exp))}
      name={participant?.name ?? null}
      photo={participant?.photoUrl ?? null}
      frameType={participant?.frame}
      uncertain={open}
      borderColor={DUEL_ORANGE}
      barOnRight
      testId="pairing-opponent"
    />
  );
}

/**
 * The duel pairing screen (/multiplayer/pairing): joins a duel room and shows the player against
 * the opponent as soon as one arrives; when the room starts, the duel screen takes over.
 */
export function MultiplayerPairingPage({ nav = navigation }: { nav?: PairingNavigation }) {
  const ctx = useDrawContext();
  // Lets the back action ask its question with the context of the newest render, whichever render
  // registered the callback.
  const latest = useRef(ctx);
  latest.current = ctx;
  // The initializer runs once per mount, so a different `nav` passed later does not reach the
  // state. Building the state on every render would lose the joined room.
  const [state] = useState(() => new MultiplayerPairingState(nav));
  // The state object keeps its identity while its fields change, so React would not notice a new
  // room or `canQuit` without this subscription.
  useRedraw(state.changes);
  useRedraw(FirebaseManager.redraw);

  useEffect(() => {
    void state.open();
    ContextProvider.registerCurrentState(state);
    // Cleanup stops redraws and any ping still waiting on its delay, but does not leave the room.
    // If the effect runs again, `open` returns the first join instead of joining twice.
    return () => {
      state.close();
      ContextProvider.unregisterCurrentState(state);
    };
  }, [state]);

  // The back action obeys `canQuit` just like the button, so it does nothing while an opponent is
  // present.
  useBackAction(() => void state.quitPairing(latest.current));

  const user = FirebaseManager.userData;
  const exp = user?.totalExp ?? 0;
  // Shows the first entry of the reward list, or 0 while the settings are missing or the list is
  // empty.
  const prize = FirebaseManager.settings?.roomSettings(RoomType.multiplayer)?.reward[0] ?? 0;
  const width = ctx.size().width;
  // An opponent may arrive before the join has returned and `state.room` is set, so the manager's
  // current room fills the gap. `participants` holds the others, not the player, which makes entry
  // 0 the opponent.
  const opponent = (state.room ?? RoomManager.currentRoom)?.participants[0] ?? null;
  return (
    <main className={styles.page} data-testid="multiplayer-pairing-page">
      <DecorativeBackground />
      <div className={styles.column}>
        <div className={styles.row} style={{ flexGrow: 1 }} />
        <div className={styles.row} style={{ flexGrow: 8 }}>
          <div className={styles.seat}>
            <ProfileWithExp
              size={BADGE_SIZE}
              progress={FirebaseManager.calcLevelProgress(exp)}
              levelText={String(FirebaseManager.calcLevel(exp))}
              name={user?.name ?? null}
              isSelf
              borderColor={DUEL_ORANGE}
              testId="pairing-self"
            />
          </div>
          <div className={styles.centre}>
            <span
              className={styles.vs}
              style={{ color: argb(DUEL_ORANGE), textShadow: `2px 2px 0 ${argb(VS_SHADOW)}` }}
            >
              {ctx.l10n?.duelVs ?? 'VS'}
            </span>
            <img
              src={assetUrl('assets/Images/Coin.png')}
              alt={ctx.l10n?.gamePoints ?? ''}
              width={30}
              height={30}
              style={{ marginTop: 20 }}
            />
            <span className={styles.prize} data-testid="pairing-prize">
              {prize}
            </span>
          </div>
          <div className={styles.seat}>
            <OpponentBadge participant={opponent} />
          </div>
        </div>
        <div className={styles.row} style={{ flexGrow: 1 }}>
          <button
            type="button"
            className={styles.quit}
            data-enabled={state.canQuit}
            data-testid="pairing-quit"
            aria-label={ctx.l10n?.duelQuitPairing}
            aria-disabled={!state.canQuit}
            style={{ width: width / 5, borderColor: argb(QUIT_RED), borderWidth: 1.5 }}
            onClick={() => void state.quitPairing(ctx)}
          >
            <OrvexIcon codePoint={QUIT_ICON} size={24} color={argb(QUIT_RED)} />
          </button>
        </div>
      </div>
    </main>
  );
}
