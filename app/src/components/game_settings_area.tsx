/*
 * Draws the menu strip of the game screens and, in room games, the question number, tour lights
 * and withdraw button. The menu's state lives in an object made once per mounted strip; its
 * changes redraw the strip, and an effect publishes the same object in the game round's components
 * so that code outside React can close the menu. Question number and tour are read from the room
 * port while drawing, so they are as fresh as the last redraw.
 */
import { useEffect, useState } from 'react';
import { GameRound } from '../helpers/game_round';
import { Rooms } from '../helpers/room_port';
import { OrvexIcon } from '../Assets/orvex_icons';
import { boxShadowCss } from '../Assets/shadow';
import { forTheme } from '../Assets/theme_choice';
import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { RoomType } from '../helpers/records';
import { useRedraw } from '../helpers/store';
import { AreYouSure } from '../Overlays/are_you_sure_overlay';
import { GameSettingsState, getQuestionIndex, tourLightColors } from './game_settings_model';
import styles from './game_settings_area.module.css';
import '../l10n/texts/game';

const MENU_ICON = 0xe80d;
const WITHDRAW_ICON = 0xe821;
/** The toggles' icons: shown while set, shown while clear. */
const TOGGLES: readonly { on: number; off: number; label: (ctx: DrawContext) => string }[] = [
  { on: 0xe81a, off: 0xe87b, label: (ctx) => ctx.l10n?.gameToggleSound ?? '' },
  { on: 0xe87a, off: 0xe86c, label: (ctx) => ctx.l10n?.gameToggleMusic ?? '' },
  { on: 0xe84a, off: 0xe849, label: (ctx) => ctx.l10n?.gameToggleVibration ?? '' },
];

/** One tour light of a tournament. */
export function TurnCircle({ color }: { color: number }) {
  // The data attribute holds the colour as hex with its alpha in front, such as ff5fd394 for a
  // finished tour.
  return (
    <span
      className={styles.light}
      style={{ backgroundColor: argb(color), boxShadow: boxShadowCss(0x26000000, 5) }}
      data-color={color.toString(16)}
    />
  );
}

/** The in-game menu strip; in duels and tournaments also the question number, the tours and withdrawing. */
export function GameSettingsArea({ kind }: { kind: RoomType }) {
  const ctx = useDrawContext();
  // The initializer function makes one state object per mount, so the effect below registers the
  // same object that the buttons change.
  const [state] = useState(() => new GameSettingsState());
  useRedraw(state.changes);

  useEffect(() => {
    GameRound.components.settingsArea = state;
    return () => {
      // Clears the slot only while it still holds this strip's state; a strip that registered
      // itself later stays in place.
      if (GameRound.components.settingsArea === state) GameRound.components.settingsArea = null;
    };
  }, [state]);

  // Other kinds get neither the centre block nor the withdraw button.
  const inRoom = kind === RoomType.multiplayer || kind === RoomType.tournament;
  // The light theme's colour comes first, the dark one's second.
  const iconColor = argb(forTheme(ctx, 0xff6a696c, 0xffbababa));
  // A closed panel stays in the page, moved and fully transparent, so aria-hidden and a tabIndex
  // of -1 are needed to keep its buttons from screen readers and the Tab key.
  const open = state.menuOpen;
  return (
    <div className={styles.area}>
      <div
        className={styles.panel}
        data-open={open}
        data-testid="game-menu-panel"
        aria-hidden={!open}
        style={{
          left: open ? 65 : 15,
          opacity: open ? 1 : 0,
          backgroundColor: argb(forTheme(ctx, 0xffffffff, 0xff1c1c1e)),
          boxShadow: boxShadowCss(forTheme(ctx, 0x26000000, 0x4c000000), 5),
        }}
      >
        {TOGGLES.map((toggle, i) => (
          <button
            key={toggle.on}
            type="button"
            className={styles.iconButton}
            aria-label={toggle.label(ctx)}
            aria-pressed={state.toggles[i]}
            tabIndex={open ? 0 : -1}
            onClick={() => state.flip(i as 0 | 1 | 2)}
          >
            <OrvexIcon codePoint={state.toggles[i] ? toggle.on : toggle.off} size={42} color={iconColor} />
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.menuButton}`}
        aria-label={ctx.l10n?.gameMenu}
        aria-expanded={open}
        data-testid="game-menu-button"
        onClick={() => state.toggleMenu()}
      >
        <OrvexIcon codePoint={MENU_ICON} size={42} color={iconColor} />
      </button>
      {inRoom && (
        <div className={styles.center}>
          <span data-testid="game-question-index">{getQuestionIndex(kind)}</span>
          {kind === RoomType.tournament && (
            <span className={styles.lights}>
              {tourLightColors(Rooms.port.currentRoom?.tour ?? null).map((color, i) => (
                <TurnCircle key={i} color={color} />
              ))}
            </span>
          )}
        </div>
      )}
      {inRoom && (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.withdraw}`}
          aria-label={ctx.l10n?.gameWithdraw}
          onClick={() => void GameSettingsArea.exitRace(ctx)}
        >
          <OrvexIcon codePoint={WITHDRAW_ICON} size={30} color={argb(0xffee6055)} />
        </button>
      )}
    </div>
  );
}

/** Closes the menu of the game screen on display, if any. */
GameSettingsArea.close = (): void => GameRound.components.settingsArea?.close();

GameSettingsArea.getQuestionIndex = getQuestionIndex;

/** One tour light, as an element. */
GameSettingsArea.turnCircle = (color: number) => <TurnCircle color={color} />;

/** Asks whether to withdraw; on yes, leaves the current room. A refusal or a failure does nothing. */
GameSettingsArea.exitRace = async (ctx: DrawContext): Promise<void> => {
  // Both the question and the leaving are inside the try, so the promise does not reject when
  // either fails; the button can therefore call this without awaiting it.
  try {
    // Without loaded texts the question is asked with an empty string.
    const yes = await AreYouSure.ask(ctx, ctx.l10n?.gameWithdrawQuestion ?? '');
    // The room is looked up after the answer, so one that went away while the question was open is
    // not left again.
    if (yes && Rooms.port.currentRoom) await Rooms.port.leaveCurrentRoom();
  } catch {
    // touching outside the question, or a failed leave, keeps the player in the room
  }
};
