/*
 * Draws a row of player cards that slides one card to the left at a fixed interval. The timer only
 * raises `step`; each render adds a slot's offset to it, giving an absolute position that is both
 * the React key and, wrapped by the player count, the index into `players`. A card therefore keeps
 * its element while its offset falls, and the CSS transition animates the change of `left` and
 * scale.
 */
import { useEffect, useState } from 'react';
import { Elements, UiColors, forTheme } from '../Assets/ui_tools';
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import type { FrameType } from '../helpers/records';
import styles from './participants_carousel.module.css';

/** The carousel moves on by one card this often, over `CAROUSEL_SLIDE_MS`. */
export const CAROUSEL_STEP_MS = 4000;
export const CAROUSEL_SLIDE_MS = 800;
/** The centre card is this much larger. */
const CENTRE_GROWTH = 0.3;

export interface CarouselPlayer {
  readonly name: string | null;
  readonly totalExp: number | null;
  readonly photoUrl: string | null;
  readonly frame: FrameType;
}

/**
 * An endless carousel of players' cards, a quarter of its width each, moving on by itself; the
 * centre card is enlarged.
 */
export function ParticipantsCarousel({
  players,
  width,
}: {
  players: readonly CarouselPlayer[];
  width: number;
}) {
  const ctx = useDrawContext();
  const [step, setStep] = useState(0);
  useEffect(() => {
    // A lone card has nowhere to move, so no timer runs. The effect depends on the length only, so
    // a new array of the same length does not restart the interval.
    if (players.length < 2) return;
    const timer = setInterval(() => setStep((s) => s + 1), CAROUSEL_STEP_MS);
    return () => clearInterval(timer);
  }, [players.length]);

  const w = ctx.size().width;
  const card = width / 4;
  const n = players.length;
  // Stands after the hooks, which must run on every render, and before the modulo, which would
  // give NaN for zero players. The empty box keeps the carousel's height.
  if (n === 0) return <div style={{ width, height: width / 3.8 }} data-testid="result-carousel" />;
  // the slots around the centre one, each keyed by its absolute position so that it slides on
  const slots = n === 1 ? [0] : [-3, -2, -1, 0, 1, 2, 3];
  const grey = argb(forTheme(ctx, 0xff6a696c, UiColors.white));
  return (
    <div className={styles.carousel} style={{ width, height: width / 3.8 }} data-testid="result-carousel">
      {slots.map((offset) => {
        const k = step + offset;
        // The remainder keeps the sign of `k`, hence the second wrap: with 5 players, k = -3 gives
        // -3, then 2, so players[2].
        const player = players[((k % n) + n) % n];
        const exp = player.totalExp ?? 0;
        const level = String(FirebaseManager.calcLevel(exp));
        const scale = offset === 0 ? 1 + CENTRE_GROWTH : 1;
        return (
          <div
            key={k}
            className={styles.card}
            data-testid="result-carousel-card"
            data-centre={offset === 0}
            style={{
              width: card,
              left: width / 2 - card / 2 + offset * card,
              transform: `scale(${scale})`,
              transition: `left ${CAROUSEL_SLIDE_MS}ms ease-in-out, transform ${CAROUSEL_SLIDE_MS}ms ease-in-out`,
            }}
          >
            {Elements.profilePhoto(ctx, w / 7, {
              photo: player.photoUrl,
              frameType: player.frame,
              canEditable: false,
            })}
            <span className={styles.line}>
              <span style={{ color: argb(0xfffb8b24), fontSize: w / 42 }}>{level}</span>
              <span className={styles.name} style={{ fontSize: w / 35, color: grey }}>
                {` ${FirebaseManager.getName(player.name)} `}
              </span>
              <span style={{ color: 'transparent', fontSize: w / 42 }} aria-hidden>
                {level}
              </span>
            </span>
          </div>
        );
      })}
    </div>
  );
}
