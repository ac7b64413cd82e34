import { argb } from '../helpers/color';

/**
 * A box shadow without offset as CSS. The blur radius is a toolkit blur radius (sigma ≈ 0.577 r
 * + 0.5), which CSS expresses as twice the sigma.
 */
export function boxShadowCss(color: number, blurRadius: number, spreadRadius = 0): string {
  const blur = blurRadius > 0 ? 2 * (blurRadius * 0.57735 + 0.5) : 0;
  return `0 0 ${Math.round(blur * 100) / 100}px ${spreadRadius}px ${argb(color)}`;
}
