import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import type { FrameType } from '../helpers/records/enums';
import { Elements, UiColors, forTheme } from '../Assets/ui_tools';
import styles from './profile_with_exp.module.css';

export interface ProfileWithExpProps {
  /** How much of the current level is earned, 0 to 1 (`calcLevelProgress`). */
  progress: number;
  /** The photo's diameter; every other measure of the badge is a fraction of it. */
  size: number;
  /** The level number as text. */
  levelText: string;
  name?: string | null;
  /** Another player's photo address. */
  photo?: string | null;
  /** The visible bar stands right of the photo instead of left. */
  barOnRight?: boolean;
  /** Reserve a bar's space on both sides of the photo; the second bar is invisible. */
  symmetric?: boolean;
  /** The badge shows the signed-in user (their own photo and frame). */
  isSelf?: boolean;
  /** The seat has no player yet: a "?" instead of a photo. */
  uncertain?: boolean;
  borderColor?: number;
  frameType?: FrameType;
  borderIsImportant?: boolean;
  testId?: string;
}

/** Which bars a badge has, which one is seen, and which placeholders balance the name line. */
export function badgeLayout(barOnRight: boolean, symmetric: boolean) {
  return {
    left: symmetric || !barOnRight ? { visible: !barOnRight } : null,
    right: symmetric || barOnRight ? { visible: barOnRight } : null,
    leftPlaceholder: !barOnRight && !symmetric,
    rightPlaceholder: barOnRight && !symmetric,
  };
}

function barColors(context: Pick<DrawContext, 'brightness'>, visible: boolean) {
  if (!visible)
    return { fill: UiColors.transparent, track: UiColors.transparent, text: UiColors.transparent };
  return {
    fill: UiColors.accent,
    track: forTheme(context, UiColors.shadowLight, UiColors.greyLight),
    text: forTheme(context, UiColors.surfaceDark, UiColors.white),
  };
}

/** A vertical experience bar filling from the bottom, with the level text above it. */
function LevelBar(props: {
  context: DrawContext;
  d: number;
  progress: number;
  levelText: string;
  visible: boolean;
  side: 'left' | 'right';
}) {
  const { d } = props;
  const colors = barColors(props.context, props.visible);
  const fraction = Math.min(1, Math.max(0, props.progress));
  return (
    <div
      className={styles.bar}
      data-bar={props.side}
      data-visible={props.visible}
      aria-hidden={!props.visible}
      style={{ gap: (4 * d) / 100 }}
    >
      <span className={styles.level} style={{ fontSize: (12 * d) / 100, color: argb(colors.text) }}>
        {props.levelText}
      </span>
      <div
        className={styles.track}
        role={props.visible ? 'progressbar' : undefined}
        aria-valuemin={props.visible ? 0 : undefined}
        aria-valuemax={props.visible ? 1 : undefined}
        aria-valuenow={props.visible ? fraction : undefined}
        style={{
          width: (3 * d) / 100,
          height: (45 * d) / 100,
          borderRadius: (15 * d) / 100,
          backgroundColor: argb(colors.track),
        }}
      >
        <div
          className={styles.fill}
          data-fill
          style={{ height: `${fraction * 100}%`, backgroundColor: argb(colors.fill) }}
        />
      </div>
    </div>
  );
}

/** A transparent copy of the level text, so that the name sits under the photo. */
function Placeholder({ d, levelText }: { d: number; levelText: string }) {
  return (
    <span className={styles.placeholder} data-placeholder aria-hidden style={{ fontSize: (12 * d) / 100 }}>
      {levelText}
    </span>
  );
}

/**
 * The player badge of the pairing and result screens: the photo with a vertical experience bar
 * beside it, the level at the bar's top and the shortened name below. The caller works out the
 * level, its progress and the name; the badge only lays them out.
 */
export function ProfileWithExp(props: ProfileWithExpProps) {
  const context = useDrawContext();
  const d = props.size;
  const layout = badgeLayout(props.barOnRight ?? false, props.symmetric ?? false);
  const bar = (side: 'left' | 'right', visible: boolean) => (
    <LevelBar
      context={context}
      d={d}
      progress={props.progress}
      levelText={props.levelText}
      visible={visible}
      side={side}
    />
  );

  return (
    <div className={styles.badge} data-testid={props.testId}>
      <div className={styles.line}>
        {layout.left && bar('left', layout.left.visible)}
        <div style={{ margin: `0 ${(8 * d) / 100}px` }}>
          {Elements.profilePhoto(context, d, {
            photo: props.photo,
            isSelf: props.isSelf ?? false,
            uncertain: props.uncertain,
            borderColor: props.borderColor,
            frameType: props.frameType,
            borderIsImportant: props.borderIsImportant,
            canEditable: false,
          })}
        </div>
        {layout.right && bar('right', layout.right.visible)}
      </div>
      <div className={styles.line} style={{ marginTop: (8 * d) / 100 }}>
        {layout.leftPlaceholder && <Placeholder d={d} levelText={props.levelText} />}
        <span
          className={styles.name}
          data-name
          style={{
            fontSize: (14 * d) / 100,
            color: argb(forTheme(context, UiColors.greyLight, UiColors.white)),
          }}
        >
          {FirebaseManager.getName(props.name)}
        </span>
        {layout.rightPlaceholder && <Placeholder d={d} levelText={props.levelText} />}
      </div>
    </div>
  );
}
