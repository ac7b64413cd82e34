// The client's icon set. Screens name their icons by code point (0xE800 …); each
// code point maps to an SVG glyph drawn with the current text colour by default.
import type { ComponentType, CSSProperties } from 'react';
import {
  ArrowLeft,
  Bell,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  CircleArrowUp,
  CircleX,
  CloudOff,
  createLucideIcon,
  Ellipsis,
  Eye,
  EyeOff,
  House,
  Info,
  Lock,
  LogOut,
  Mail,
  MapPin,
  Menu,
  MessageCircle,
  Music,
  Pencil,
  Phone,
  Play,
  RefreshCw,
  Settings,
  ShoppingBag,
  Swords,
  User,
  Users,
  Vibrate,
  VibrateOff,
  Volume2,
  VolumeX,
  Wrench,
  X,
  type LucideProps,
} from 'lucide-react';
import { log } from '../helpers/log';

/** Props every glyph accepts (size, color, strokeWidth, className and plain SVG attributes). */
export type IconGlyphProps = Omit<LucideProps, 'ref'>;
export type IconComponent = ComponentType<IconGlyphProps>;

/** Music note with a slash: music switched off. */
const MusicOff = createLucideIcon('orvex-music-off', [
  ['path', { d: 'M21 16V3a1 1 0 0 0-1.28-.96l-10 2.917a1 1 0 0 0-.72.96V19', key: 'stem' }],
  ['circle', { cx: '18', cy: '16', r: '3', key: 'head-right' }],
  ['circle', { cx: '6', cy: '19', r: '3', key: 'head-left' }],
  ['path', { d: 'm2 2 20 20', key: 'slash' }],
]);

/** Neutral stand-in for a code point that has no glyph: a dashed rounded square. */
const MissingGlyph = createLucideIcon('orvex-missing', [
  ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '4', strokeDasharray: '3 3', key: 'box' }],
  ['circle', { cx: '12', cy: '12', r: '1', key: 'dot' }],
]);

/** Play with a filled triangle, as it sits next to a label on a coloured button. */
function PlaySolid(props: IconGlyphProps) {
  return <Play fill="currentColor" {...props} />;
}

/** What each code point shows, and where the client uses it. */
export const ORVEX_GLYPHS: ReadonlyArray<{ codePoint: number; glyph: IconComponent; meaning: string }> = [
  { codePoint: 0xe800, glyph: MessageCircle, meaning: 'chat (bottom bar)' },
  { codePoint: 0xe801, glyph: X, meaning: 'close' },
  { codePoint: 0xe802, glyph: CircleArrowUp, meaning: 'update available' },
  { codePoint: 0xe803, glyph: CloudOff, meaning: 'server unreachable / wrong access' },
  { codePoint: 0xe804, glyph: CircleX, meaning: 'clear the input field' },
  { codePoint: 0xe809, glyph: Pencil, meaning: 'edit the profile photo' },
  { codePoint: 0xe80d, glyph: Menu, meaning: 'in-game menu' },
  { codePoint: 0xe814, glyph: EyeOff, meaning: 'password hidden' },
  { codePoint: 0xe815, glyph: House, meaning: 'main page' },
  { codePoint: 0xe818, glyph: Info, meaning: 'information hint' },
  { codePoint: 0xe81a, glyph: VolumeX, meaning: 'sound off (in-game toggle)' },
  { codePoint: 0xe81e, glyph: Settings, meaning: 'settings (profile page)' },
  { codePoint: 0xe821, glyph: LogOut, meaning: 'withdraw / quit matchmaking' },
  { codePoint: 0xe823, glyph: Mail, meaning: 'e-mail' },
  { codePoint: 0xe826, glyph: Bell, meaning: 'notifications' },
  { codePoint: 0xe82d, glyph: Lock, meaning: 'password' },
  { codePoint: 0xe82f, glyph: PlaySolid, meaning: 'play / watch' },
  { codePoint: 0xe831, glyph: User, meaning: 'person / my profile' },
  { codePoint: 0xe838, glyph: Eye, meaning: 'password shown' },
  { codePoint: 0xe839, glyph: Swords, meaning: 'revenge' },
  { codePoint: 0xe83b, glyph: Check, meaning: 'confirm' },
  { codePoint: 0xe83f, glyph: CircleAlert, meaning: 'notice' },
  { codePoint: 0xe840, glyph: Wrench, meaning: 'maintenance' },
  { codePoint: 0xe849, glyph: Vibrate, meaning: 'vibration on (in-game toggle)' },
  { codePoint: 0xe84a, glyph: VibrateOff, meaning: 'vibration off (in-game toggle)' },
  { codePoint: 0xe850, glyph: Users, meaning: 'my friends' },
  { codePoint: 0xe85a, glyph: ArrowLeft, meaning: 'back (button)' },
  { codePoint: 0xe85c, glyph: ChevronLeft, meaning: 'back (top of a page)' },
  { codePoint: 0xe85d, glyph: ChevronRight, meaning: 'next (frame choice)' },
  { codePoint: 0xe860, glyph: RefreshCw, meaning: 'new pairing' },
  { codePoint: 0xe869, glyph: ShoppingBag, meaning: 'shop' },
  { codePoint: 0xe86c, glyph: Music, meaning: 'music on (in-game toggle)' },
  { codePoint: 0xe86f, glyph: Ellipsis, meaning: "more (another player's profile)" },
  { codePoint: 0xe87a, glyph: MusicOff, meaning: 'music off (in-game toggle)' },
  { codePoint: 0xe87b, glyph: Volume2, meaning: 'sound on (in-game toggle)' },
  { codePoint: 0xe88a, glyph: Phone, meaning: 'phone (delivery details)' },
  { codePoint: 0xe88b, glyph: MapPin, meaning: 'city and town (delivery details)' },
];

export const OrvexIcons: Readonly<Record<number, IconComponent>> = Object.freeze(
  Object.fromEntries(ORVEX_GLYPHS.map(({ codePoint, glyph }) => [codePoint, glyph])),
);

export const OrvexFallbackIcon: IconComponent = MissingGlyph;

const warned = new Set<number>();

export function formatCodePoint(codePoint: number): string {
  return `0x${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** The glyph of a code point; unknown code points give the fallback (with one warning per code point). */
export function orvexGlyph(codePoint: number): IconComponent {
  const glyph = Object.prototype.hasOwnProperty.call(OrvexIcons, codePoint)
    ? OrvexIcons[codePoint]
    : undefined;
  if (glyph) return glyph;
  if (!warned.has(codePoint)) {
    warned.add(codePoint);
    log.warn(`OrvexIcons: no glyph for ${formatCodePoint(codePoint)}, drawing the fallback`);
  }
  return OrvexFallbackIcon;
}

export interface OrvexIconProps {
  codePoint: number;
  /** Width and height, in CSS pixels or any CSS length; 24 by default. */
  size?: number | string;
  /** Stroke colour; the current text colour by default. */
  color?: string;
  /** Accessible name; without it the icon is decorative and hidden from assistive technology. */
  title?: string;
  strokeWidth?: number;
  className?: string;
  style?: CSSProperties;
}

/** Inline SVG for an icon of the set. */
export function OrvexIcon({
  codePoint,
  size = 24,
  color = 'currentColor',
  title,
  strokeWidth,
  className,
  style,
}: OrvexIconProps) {
  const Glyph = orvexGlyph(codePoint);
  const a11y = title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true as const };
  return (
    <Glyph
      size={size}
      color={color}
      strokeWidth={strokeWidth}
      className={className}
      style={style}
      focusable="false"
      data-code-point={formatCodePoint(codePoint)}
      {...a11y}
    >
      {title ? <title>{title}</title> : null}
    </Glyph>
  );
}
