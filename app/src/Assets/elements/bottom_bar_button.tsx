import type { ReactElement } from 'react';
import { argb } from '../../helpers/color';
import type { DrawContext } from '../../helpers/draw_context';
import { Navigation } from '../../helpers/session_navigator';
import { useRedraw } from '../../helpers/store';
import { fontStack } from '../text_style';
import { ElementButton } from './button';
import { UiColors } from './colors';
import { UiIcon } from './icon';
import styles from './small_elements.module.css';

/** Whether a bottom-bar button for `path` is selected at `location`. */
export function isBarButtonSelected(location: string, path: string, endsWidth: boolean): boolean {
  return endsWidth ? location.endsWith(path) : location.startsWith(path);
}

export interface BottomBarButtonProps {
  context: DrawContext;
  /** A code point of the app's icon font. */
  icon: number;
  label: string;
  path: string;
  /** Selected when the location ends with the path, instead of beginning with it. */
  endsWidth?: boolean;
  width?: number;
  height?: number;
}

/** A button of the main frame's bottom bar: icon above label, orange while its route is shown. */
export function BottomBarButton(props: BottomBarButtonProps) {
  useRedraw(Navigation.redraw);
  const selected = isBarButtonSelected(Navigation.location, props.path, props.endsWidth ?? false);
  const color = selected ? UiColors.accent : UiColors.greyLight;
  return (
    <ElementButton
      context={props.context}
      backgroundColor={UiColors.transparent}
      foregroundColor={UiColors.shadowLight}
      borderRadius={0}
      shadowColor={null}
      width={props.width}
      height={props.height}
      testId={`bottom-bar-${props.path}`}
      onPressed={() => Navigation.go(props.path, props.path)}
      child={
        <span
          className={styles.barButton}
          data-selected={selected}
          aria-current={selected ? 'page' : undefined}
        >
          <UiIcon codePoint={props.icon} size={24} color={color} />
          <span
            className={styles.barLabel}
            style={{ color: argb(color), fontFamily: fontStack(selected ? 'Rubik-Medium' : 'Rubik-Regular') }}
          >
            {props.label}
          </span>
        </span>
      }
    />
  );
}

/** `Elements.bottomBarButton(context, icon, label, path, { endsWidth })`. */
export function bottomBarButton(
  context: DrawContext,
  icon: number,
  label: string,
  path: string,
  { endsWidth = false }: { endsWidth?: boolean } = {},
): ReactElement {
  return <BottomBarButton context={context} icon={icon} label={label} path={path} endsWidth={endsWidth} />;
}
