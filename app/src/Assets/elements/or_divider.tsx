/*
 * Draws a separator whose lines and gaps are fractions of the width reported by the drawing
 * context, not of its parent element.
 */
import { argb } from '../../helpers/color';
import type { DrawContext } from '../../helpers/draw_context';
import { AppLocalizations } from '../../l10n/app_localizations';
import { forTheme } from '../theme_choice';
import styles from './small_elements.module.css';

/** The divider between sign-in methods: a line, "veya" / "or", a line. */
export function OrDivider({ context }: { context: DrawContext }) {
  const color = argb(forTheme(context, 0x4c000000, 0xffffffff));
  const width = context.size().width;
  const line = <span className={styles.orLine} style={{ width: 0.35 * width, backgroundColor: color }} />;
  // At a width of 400 each line takes 140 and each gap 11.6, which leaves 96.8 for the word.
  const gap = 0.029 * width;
  return (
    <div className={styles.or} role="separator">
      {line}
      <span className={styles.orWord} style={{ color, margin: `0 ${gap}px` }}>
        {AppLocalizations.of(context)?.orDivider ?? ''}
      </span>
      {line}
    </div>
  );
}
