/*
 * Draws a text field whose text and focus live outside it, in a controller and a focus node passed
 * in by the caller. Typing writes to the controller, and the field redraws on the controller's and
 * the node's signals, so both must announce their changes. Each draw derives the look from
 * validity, focus and theme, and uses one set of attributes for either a single-line input or a
 * textarea. The Enter key submits first and then moves or drops the focus, depending on the
 * action.
 */
import { useEffect, useId, useRef, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { argb } from '../../helpers/color';
import type { DrawContext } from '../../helpers/draw_context';
import { useRedraw } from '../../helpers/store';
import { boxShadowCss } from '../shadow';
import { forTheme } from '../theme_choice';
import { UiColors } from './colors';
import { UiIcon } from './icon';
import { FocusNode, TextEditingController } from './text_controller';
import styles from './input_bar.module.css';

export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'phone'
  | 'emailAddress'
  | 'url'
  | 'name'
  | 'streetAddress'
  | 'datetime'
  | 'visiblePassword';

export type TextInputAction = 'done' | 'next' | 'previous' | 'go' | 'search' | 'send' | 'newline' | 'none';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Named options of the common text field. */
export interface InputBarOptions {
  autoCorrect?: boolean;
  contentPadding?: EdgeInsets;
  height?: number;
  /** Leading icon, a code point of the app's icon font. */
  icon?: number;
  isPassword?: boolean;
  /** The trailing button shows only while this is true. */
  suffixCondition?: boolean;
  suffixFunction?: () => void;
  /** Trailing button's icon, a code point of the app's icon font. */
  suffixIcon?: number;
  /** Accessible name of the trailing button. */
  suffixLabel?: string;
  textAlignVertical?: 'top' | 'center' | 'bottom';
  textInputAction?: TextInputAction;
  type?: KeyboardType;
  /** True draws the field as valid, false as invalid. */
  validation?: boolean;
  width?: number;
  maxLength?: number;
  /** Run when the keyboard's action key is pressed. */
  onSubmitted?: (text: string) => void;
  testId?: string;
}

export interface InputBarProps extends InputBarOptions {
  context: Pick<DrawContext, 'brightness'>;
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  label: string;
}

/**
 * The negative right value is not a padding: it becomes a negative margin that lets the body reach
 * 10px towards the trailing part.
 */
const DEFAULT_PADDING: EdgeInsets = { left: 10, top: 0, right: -10, bottom: 0 };
const MULTILINE_MAX_LINES = 20;

/**
 * The input mode only suggests an on-screen keyboard. A number field stays a text input, so
 * letters can still be typed or pasted, and callers must check the value themselves.
 */
const INPUT_MODES: Record<
  KeyboardType,
  { type: string; inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  emailAddress: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  name: { type: 'text', inputMode: 'text' },
  streetAddress: { type: 'text', inputMode: 'text' },
  datetime: { type: 'text', inputMode: 'text' },
  visiblePassword: { type: 'text', inputMode: 'text' },
};

/**
 * Maps an action to the browser's enterkeyhint value: "newline" is called "enter" there, and
 * "none" leaves the attribute out.
 */
const ENTER_HINTS: Record<
  TextInputAction,
  'done' | 'next' | 'previous' | 'go' | 'search' | 'send' | 'enter' | undefined
> = {
  done: 'done',
  next: 'next',
  previous: 'previous',
  go: 'go',
  search: 'search',
  send: 'send',
  newline: 'enter',
  none: undefined,
};

/** The look of a field in a state: fill, border, shadow and icon colour (ARGB). */
export function inputBarLook(context: Pick<DrawContext, 'brightness'>, valid: boolean, focused: boolean) {
  // Invalid outranks focus: an invalid field keeps its 1px red border and loses its shadow even
  // while it is being edited.
  if (!valid) {
    return {
      fill: UiColors.invalidFill,
      border: { width: 1, color: UiColors.invalid },
      shadow: null,
      icon: UiColors.invalid,
    };
  }
  return {
    fill: forTheme(context, UiColors.white, UiColors.surfaceDark),
    border: focused ? { width: 2, color: UiColors.accent } : null,
    shadow: forTheme(context, UiColors.shadowLight, UiColors.shadowDark),
    icon: focused ? UiColors.accent : forTheme(context, UiColors.greyLight, UiColors.greyDark),
  };
}

/**
 * Walks all enabled inputs and textareas of the document in document order, not just those of one
 * form. Past either end there is no neighbour, and the field drops its focus instead: from the
 * first field, step -1 gives index -1, which finds nothing.
 */
function moveFocus(from: HTMLElement, step: 1 | -1): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>('input, textarea')).filter(
    (el) => !(el as HTMLInputElement).disabled,
  );
  const next = fields[fields.indexOf(from) + step];
  if (next) next.focus();
  else from.blur();
}

/** The common text field: filled, rounded, with a floating label, a leading icon and a trailing button. */
export function InputBar(props: InputBarProps) {
  const { context, controller, focusNode } = props;
  useRedraw(controller.redraw);
  useRedraw(focusNode.redraw);
  // The intersection type lets the same ref sit on the input or the textarea, as both receive the
  // shared attributes below.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const id = useId();

  // Lends the DOM element to the focus node while the field is mounted. The cleanup clears the
  // reference only if it still points to this element, so that an element registered later by
  // another field is kept. It also resets the focus flag, since an element that is removed while
  // focused may report no blur.
  useEffect(() => {
    const element = ref.current;
    focusNode.element = element;
    return () => {
      if (focusNode.element === element) focusNode.element = null;
      focusNode.setFocused(false);
    };
  }, [focusNode]);

  // A field without a validation result counts as valid, so it is not drawn red before anything
  // was checked.
  const valid = props.validation ?? true;
  const focused = focusNode.hasFocus;
  const look = inputBarLook(context, valid, focused);
  const grey = forTheme(context, UiColors.greyLight, UiColors.greyDark);
  const text = controller.text;
  // The label rests in the place of the text until the field has focus or content. The hint is
  // passed as placeholder only once the label has floated, otherwise the two would overlap.
  const floated = focused || text !== '';
  const padding = props.contentPadding ?? DEFAULT_PADDING;
  const type = props.type ?? 'text';
  const multiline = type === 'multiline';
  const isPassword = props.isPassword ?? false;
  // A password is never autocorrected, whatever the option says; the same flag also switches the
  // spelling check.
  const autoCorrect = !isPassword && (props.autoCorrect ?? true);
  const action = props.textInputAction ?? 'done';
  // The condition defaults to false, so an icon and a function alone show no button; an empty
  // placeholder is drawn in its place.
  const showSuffix =
    props.suffixIcon !== undefined && props.suffixFunction !== undefined && (props.suffixCondition ?? false);
  const align = { top: 'flex-start', center: 'center', bottom: 'flex-end' }[
    props.textAlignVertical ?? 'center'
  ];

  // The border is an inset shadow rather than a CSS border, so going from none to 2px on focus
  // does not shift the content.
  const shadows = [
    look.border ? `inset 0 0 0 ${look.border.width}px ${argb(look.border.color)}` : null,
    look.shadow !== null ? boxShadowCss(look.shadow, 10, 2) : null,
  ].filter(Boolean);
  const field: CSSProperties = {
    width: props.width,
    height: props.height,
    minHeight: props.height,
    backgroundColor: argb(look.fill),
    boxShadow: shadows.length ? shadows.join(', ') : 'none',
    color: argb(forTheme(context, UiColors.surfaceDark, UiColors.white)),
    ['--hint-color' as string]: argb(grey),
  };
  // CSS allows no negative padding, so each side is split: positive values become padding,
  // negative ones margin. The default of left 10 and right -10 gives a left padding of 10, a right
  // margin of -10, and 0 for the other two.
  const body: CSSProperties = {
    alignItems: align,
    paddingLeft: Math.max(0, padding.left),
    paddingTop: padding.top,
    paddingBottom: padding.bottom,
    marginLeft: Math.min(0, padding.left),
    marginRight: padding.right < 0 ? padding.right : 0,
    paddingRight: Math.max(0, padding.right),
  };

  // Enter is left to the browser, which breaks the line, in a multiline field with the "newline"
  // action or with Shift held. As the action defaults to "done", a multiline field must ask for
  // "newline" to get plain line breaks.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || (multiline && action === 'newline')) return;
    if (multiline && e.shiftKey) return;
    e.preventDefault();
    // Runs before the focus moves, so the callback still finds this field focused.
    props.onSubmitted?.(controller.text);
    if (action === 'next') moveFocus(e.currentTarget, 1);
    else if (action === 'previous') moveFocus(e.currentTarget, -1);
    else if (action !== 'none') e.currentTarget.blur();
  };

  // The value comes from the controller, so text set there by other code appears in the field as
  // well.
  const shared = {
    id,
    ref,
    className: styles.input,
    value: text,
    placeholder: floated ? props.hint : undefined,
    maxLength: props.maxLength,
    autoCorrect: autoCorrect ? 'on' : 'off',
    autoCapitalize: isPassword || type === 'emailAddress' ? 'off' : undefined,
    spellCheck: autoCorrect,
    enterKeyHint: ENTER_HINTS[action],
    'aria-invalid': !valid || undefined,
    onFocus: () => focusNode.setFocused(true),
    onBlur: () => focusNode.setFocused(false),
    onKeyDown,
  };

  // The trailing button cancels its mouse-down default, which keeps the focus in the field: the
  // label stays floated and the keyboard open while, for example, a password is revealed.
  return (
    <div
      className={`${styles.field} ${props.label ? styles.withLabel : ''}`}
      style={field}
      data-testid={props.testId}
      data-valid={valid}
      data-focused={focused}
    >
      {props.icon !== undefined && (
        <span className={styles.prefix} data-part="icon">
          <UiIcon codePoint={props.icon} size={24} color={look.icon} />
        </span>
      )}
      <div className={styles.body} style={body}>
        {props.label && (
          <label
            htmlFor={id}
            className={`${styles.label} ${floated ? styles.floated : ''}`}
            // placed where the typed text starts: the body's padding does not move a placed child
            style={{
              color: argb(grey),
              left: body.paddingLeft,
              maxWidth: `calc(100% - ${Math.max(0, padding.left) + Math.max(0, padding.right)}px)`,
            }}
          >
            {props.label}
          </label>
        )}
        {multiline ? (
          <textarea
            {...shared}
            rows={1}
            data-max-lines={MULTILINE_MAX_LINES}
            onChange={(e) => (controller.text = e.currentTarget.value)}
          />
        ) : (
          <input
            {...shared}
            type={isPassword ? 'password' : INPUT_MODES[type].type}
            inputMode={INPUT_MODES[type].inputMode}
            onChange={(e) => (controller.text = e.currentTarget.value)}
          />
        )}
      </div>
      {showSuffix ? (
        <button
          type="button"
          className={styles.suffix}
          aria-label={props.suffixLabel}
          data-part="suffix"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => props.suffixFunction?.()}
        >
          <UiIcon codePoint={props.suffixIcon!} size={24} color={look.icon} />
        </button>
      ) : (
        <span className={styles.emptySuffix} aria-hidden />
      )}
    </div>
  );
}

/** The common text field as an element: `Elements.inputBar(context, controller, focus, hint, label, options)`. */
export function inputBar(
  context: Pick<DrawContext, 'brightness'>,
  controller: TextEditingController,
  focusNode: FocusNode,
  hint: string,
  label: string,
  options: InputBarOptions = {},
): ReactElement {
  // Options left out stay undefined, so the defaults are decided in one place, the component.
  return (
    <InputBar
      context={context}
      controller={controller}
      focusNode={focusNode}
      hint={hint}
      label={label}
      {...options}
    />
  );
}
