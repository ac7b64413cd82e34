import { useEffect, useRef, type ReactNode } from 'react';
import { argb } from '../helpers/color';

/** How long the ring takes to fill to its target. */
export const RING_FILL_MS = 3500;

/** The decelerating curve of the fill: fast at first, slowing to a stop. */
export function decelerate(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) * (1 - clamped);
}

/**
 * The SVG path of an arc on a circle of radius r around (c, c): from the top, counter-clockwise
 * over `fraction` of the full turn. Empty for no arc.
 */
export function arcPath(c: number, r: number, fraction: number): string {
  const f = Math.min(1, Math.max(0, fraction));
  if (f <= 0) return '';
  if (f >= 1) {
    // a full turn is two half arcs: one arc cannot end where it starts
    return `M ${c} ${c - r} A ${r} ${r} 0 1 0 ${c} ${c + r} A ${r} ${r} 0 1 0 ${c} ${c - r}`;
  }
  const angle = 2 * Math.PI * f;
  const x = c - r * Math.sin(angle);
  const y = c - r * Math.cos(angle);
  const large = f > 0.5 ? 1 : 0;
  return `M ${c} ${c - r} A ${r} ${r} 0 ${large} 0 ${round(x)} ${round(y)}`;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

export interface RoundedCircularIndicatorProps {
  diameter: number;
  strokeWidth: number;
  /** The full circle behind (ARGB). */
  ringColor: number;
  /** The filled arc (ARGB). */
  arcColor: number;
  /** 0 to 1. */
  value: number;
  children?: ReactNode;
}

/** A progress ring that fills from the top, counter-clockwise, to its value when it is shown. */
export function RoundedCircularIndicator(props: RoundedCircularIndicatorProps) {
  const { diameter, strokeWidth, value } = props;
  const arc = useRef<SVGPathElement>(null);
  const c = diameter / 2;
  const r = (diameter - strokeWidth) / 2;

  useEffect(() => {
    let frame = 0;
    const origin = performance.now();
    const step = () => {
      const t = (performance.now() - origin) / RING_FILL_MS;
      arc.current?.setAttribute('d', arcPath(c, r, value * decelerate(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [c, r, value]);

  return (
    <div
      style={{ position: 'relative', width: diameter, height: diameter }}
      data-testid="rounded-circular-indicator"
    >
      <svg width={diameter} height={diameter} viewBox={`0 0 ${diameter} ${diameter}`} aria-hidden>
        <circle cx={c} cy={c} r={r} fill="none" stroke={argb(props.ringColor)} strokeWidth={strokeWidth} />
        <path
          ref={arc}
          d=""
          fill="none"
          stroke={argb(props.arcColor)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {props.children}
      </div>
    </div>
  );
}
