/*
 * Collects the inputs and buttons from which the account screens are built. A screen creates its
 * state with useField, passes it to the mail or password field, and is drawn again when the text
 * or the focus changes. The components keep no state of their own: validity, password visibility
 * and the click handlers come from the caller, and the drawing is left to Elements. The texts
 * module for accounts is imported for its side effect.
 */
import { useState } from 'react';
import type { DrawContext } from '../../helpers/draw_context';
import { useRedraw } from '../../helpers/store';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { assetUrl } from '../../Assets/asset_url';
import { Elements, FocusNode, TextEditingController, UiColors, forTheme } from '../../Assets/ui_tools';
import styles from './auth_pages.module.css';
import '../../l10n/texts/accounts';

export const ICON_MAIL = 0xe823;
export const ICON_LOCK = 0xe82d;
export const ICON_PERSON = 0xe831;
export const ICON_CLEAR = 0xe804;
export const ICON_SHOWN = 0xe838;
export const ICON_HIDDEN = 0xe814;
/**
 * Shared by the text fields and the two full-width buttons, so that they keep one height in a
 * form; the social buttons set their own height of 50.
 */
export const FIELD_HEIGHT = 44;

/** A text field's text and focus; the calling screen draws again when either changes. */
export interface Field {
  controller: TextEditingController;
  focus: FocusNode;
}

/**
 * Call it once for each input, at the top level of the component, as with any hook. The returned
 * object stays the same for the life of that component, so it can be handed on freely.
 */
export function useField(): Field {
  // The initialiser function runs on the first drawing only. Creating the controller directly in
  // the body would replace it on each drawing and lose the typed text.
  const [field] = useState<Field>(() => ({
    controller: new TextEditingController(),
    focus: new FocusNode(),
  }));
  // Text and focus notify separately, so both are subscribed to; without this one the clear button
  // would not appear or vanish while the user types.
  useRedraw(field.controller.redraw);
  useRedraw(field.focus.redraw);
  return field;
}

/**
 * Gives the English texts when the context has none, so the fields can be drawn without a null
 * check.
 */
export function textsOf(context: DrawContext): AppLocalizations {
  return context.l10n ?? lookupAppLocalizations('en');
}

/** The e-mail field with its clear button, shown while it holds text. */
export function MailField({ context, field, valid }: { context: DrawContext; field: Field; valid: boolean }) {
  const t = textsOf(context);
  return Elements.inputBar(context, field.controller, field.focus, t.mailHint, t.mailLabel, {
    icon: ICON_MAIL,
    height: FIELD_HEIGHT,
    type: 'emailAddress',
    textInputAction: 'next',
    autoCorrect: false,
    suffixIcon: ICON_CLEAR,
    suffixCondition: field.controller.text !== '',
    // The arrow function keeps the controller as the receiver of clear and passes it no arguments.
    // Once the text is empty, the condition above hides the button.
    suffixFunction: () => field.controller.clear(),
    suffixLabel: t.clearField,
    validation: valid,
    testId: 'mail',
  });
}

/** A password field whose trailing eye shows or hides the text. */
export function PasswordField(props: {
  context: DrawContext;
  field: Field;
  valid: boolean;
  label: string;
  /**
   * Held by the calling screen. onToggle has to flip it there, otherwise the eye has no effect.
   */
  shown: boolean;
  onToggle: () => void;
  testId: string;
  /**
   * Chooses the keyboard's action key: "done" when set, "next" when false or left out. Set it on
   * the final field of a form.
   */
  last?: boolean;
}) {
  const { context, field } = props;
  const t = textsOf(context);
  // The icon shows the present state, while its label names what a press will do: with the text
  // visible, ICON_SHOWN goes with "hide password". The eye is offered even for an empty field,
  // unlike the clear button of the mail field.
  return Elements.inputBar(context, field.controller, field.focus, t.passwordHint, props.label, {
    icon: ICON_LOCK,
    height: FIELD_HEIGHT,
    isPassword: !props.shown,
    autoCorrect: false,
    textInputAction: props.last ? 'done' : 'next',
    suffixIcon: props.shown ? ICON_SHOWN : ICON_HIDDEN,
    suffixCondition: true,
    suffixFunction: props.onToggle,
    suffixLabel: props.shown ? t.hidePassword : t.showPassword,
    validation: props.valid,
    testId: props.testId,
  });
}

/** Fill of the Google and Facebook buttons. */
export const socialFill = (context: DrawContext) => forTheme(context, UiColors.white, UiColors.surfaceDark);

/** A full-width button with a label, 44 high with corner radius 13. */
export function FormButton(props: {
  context: DrawContext;
  label: string;
  onPressed: () => void;
  testId: string;
}) {
  // Passes no colours, so this button takes the defaults of Elements.button.
  return Elements.button(props.context, props.onPressed, {
    height: FIELD_HEIGHT,
    borderRadius: 13,
    testId: props.testId,
    child: <span className={styles.buttonLabel}>{props.label}</span>,
  });
}

/** The transparent button with an orange border and text. */
export function OutlinedButton(props: {
  context: DrawContext;
  label: string;
  onPressed: () => void;
  testId: string;
}) {
  // Sets each colour itself instead of relying on the button's defaults; the null shadow is part
  // of that and differs from leaving the option out.
  return Elements.button(props.context, props.onPressed, {
    height: FIELD_HEIGHT,
    borderRadius: 13,
    backgroundColor: UiColors.transparent,
    foregroundColor: UiColors.accent,
    borderColor: UiColors.accent,
    borderWidth: 1.5,
    shadowColor: null,
    testId: props.testId,
    child: <span className={styles.buttonLabel}>{props.label}</span>,
  });
}

/** The Facebook and Google logos side by side, as small buttons. */
export function SocialIconRow({
  context,
  onFacebook,
  onGoogle,
}: {
  context: DrawContext;
  onFacebook: () => void;
  onGoogle: () => void;
}) {
  const width = context.size().width;
  // The alt text is empty because the button around the image already carries the name as its
  // label; a screen reader would otherwise have two names to read.
  const logo = (name: 'facebook' | 'google') => (
    <img className={styles.logo} src={assetUrl(`assets/Icons/${name}.png`)} alt="" draggable={false} />
  );
  // Common to both buttons, so that they stay the same size. Each takes a quarter of the screen
  // width: 400 gives 100.
  const options = {
    width: width * 0.25,
    height: 50,
    borderRadius: 13,
    backgroundColor: socialFill(context),
    foregroundColor: forTheme(context, UiColors.shadowLight, UiColors.white),
  };
  return (
    <div className={styles.socialRow}>
      {Elements.button(context, onFacebook, {
        ...options,
        child: logo('facebook'),
        label: 'Facebook',
        testId: 'facebook',
      })}
      {Elements.button(context, onGoogle, {
        ...options,
        child: logo('google'),
        label: 'Google',
        testId: 'google',
      })}
    </div>
  );
}
