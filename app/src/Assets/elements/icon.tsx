import { argb } from '../../helpers/color';
import { OrvexIcon } from '../orvex_icons';

/** Code points of the app's icon font used by the shared elements. */
export const UiIconCodes = {
  person: 0xe831,
  edit: 0xe809,
  serverError: 0xe803,
  maintenance: 0xe840,
  update: 0xe802,
  info: 0xe83f,
} as const;

/** An icon of the app's icon font in an ARGB colour. */
export function UiIcon({
  codePoint,
  size,
  color,
  title,
}: {
  codePoint: number;
  size: number;
  color: number;
  title?: string;
}) {
  return <OrvexIcon codePoint={codePoint} size={size} color={argb(color)} title={title} />;
}
