import { useState, type CSSProperties, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { argb } from '../../helpers/color';
import type { DrawContext } from '../../helpers/draw_context';
import { boxShadowCss } from '../shadow';
import { forTheme } from '../theme_choice';
import { UiColors } from './colors';
import styles from './button.module.css';

/** Named options of the common button; colours are ARGB values, sizes layout units. */
export interface ButtonOptions {
  /** Fill of the button; orange by default. */
  backgroundColor?: number;
  /** Address of a picture drawn behind the button, covering it. */
  bgImage?: string | null;
  /** Border colour of an enabled button whose border width is not 0. */
  borderColor?: number;
  /** Radius of the right corners, and of the left ones unless set. */
  borderRadius?: number;
  borderWidth?: number;
  bottomLeft?: number;
  child?: ReactNode;
  /** Border colour of a disabled button (shown at `borderWidth`). */
  disabledBorderColor?: number;
  /** Colour of the content and of the press ripple. */
  foregroundColor?: number;
  /** In layout units, or a CSS length (e.g. "100%" to fill a box that sets the height). */
  height?: number | string;
  shadowBlurRadius?: number;
  /** White (the default) stands for the theme's shadow; null draws no shadow. */
  shadowColor?: number | null;
  topLeft?: number;
  width?: number;
  /** Accessible name, for buttons whose content is a picture. */
  label?: string;
  testId?: string;
}

export interface ButtonProps extends ButtonOptions {
  context: Pick<DrawContext, 'brightness'>;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | null;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextRipple = 1;

/** The resolved look of a button: what the options amount to in a theme. */
export function buttonLook(props: ButtonProps) {
  const enabled = typeof props.onPressed === 'function';
  const radius = props.borderRadius ?? 15;
  const borderWidth = props.borderWidth ?? 0;
  const shadowColor =
    props.shadowColor === undefined || props.shadowColor === UiColors.white
      ? forTheme(props.context, UiColors.shadowLight, UiColors.shadowDark)
      : props.shadowColor;
  const borderColor = enabled
    ? borderWidth !== 0
      ? (props.borderColor ?? UiColors.accent)
      : null
    : (props.disabledBorderColor ?? UiColors.transparent);
  return {
    enabled,
    corners: {
      topLeft: props.topLeft ?? radius,
      topRight: radius,
      bottomRight: radius,
      bottomLeft: props.bottomLeft ?? radius,
    },
    border: borderColor === null ? null : { width: borderWidth, color: borderColor },
    shadow: shadowColor === null ? null : boxShadowCss(shadowColor, props.shadowBlurRadius ?? 15),
    background: props.backgroundColor ?? UiColors.accent,
    foreground: props.foregroundColor ?? UiColors.white,
  };
}

/**
 * A CSS `url()` of an address as it is: download addresses arrive encoded already (a photo's path
 * carries "%2F"), so encoding them again would name another file. Only what would end the quoted
 * string is escaped.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The common push button: rounded, filled, with one shadow and an optional picture behind. */
export function ElementButton(props: ButtonProps) {
  const look = buttonLook(props);
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const { topLeft, topRight, bottomRight, bottomLeft } = look.corners;
  const radius = `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;

  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    minWidth: props.width === undefined ? 64 : undefined,
    minHeight: props.height === undefined ? 40 : undefined,
    borderRadius: radius,
    boxShadow: look.shadow ?? 'none',
    backgroundImage: props.bgImage ? cssUrl(props.bgImage) : undefined,
  };
  const button: CSSProperties = {
    backgroundColor: argb(look.background),
    color: argb(look.foreground),
    // a border of width 0 is not drawn: as `0px solid <colour>` it would still change colour, with
    // a transition on each side, whenever the button is enabled or disabled
    border:
      look.border && look.border.width !== 0
        ? `${look.border.width}px solid ${argb(look.border.color)}`
        : 'none',
    borderRadius: radius,
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!look.enabled) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(Math.max(rect.width, 1), Math.max(rect.height, 1));
    const ripple = {
      id: nextRipple++,
      x: e.clientX - rect.left - size / 2,
      y: e.clientY - rect.top - size / 2,
      size,
    };
    setRipples((list) => [...list.slice(-2), ripple]);
  };

  return (
    <div className={styles.box} style={box} data-testid={props.testId}>
      <button
        type="button"
        className={styles.button}
        style={button}
        disabled={!look.enabled}
        aria-label={props.label}
        onPointerDown={onPointerDown}
        onClick={look.enabled ? () => props.onPressed?.() : undefined}
      >
        {props.child}
        {ripples.map((r) => (
          <span
            key={r.id}
            className={styles.ripple}
            style={{
              left: r.x,
              top: r.y,
              width: r.size,
              height: r.size,
              backgroundColor: argb(look.foreground),
            }}
            onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
          />
        ))}
      </button>
    </div>
  );
}

/** The common button as an element: `Elements.button(context, onPressed, options)`. */
export function button(
  context: Pick<DrawContext, 'brightness'>,
  onPressed: (() => void) | null | undefined,
  options: ButtonOptions = {},
): ReactElement {
  return <ElementButton context={context} onPressed={onPressed} {...options} />;
}
