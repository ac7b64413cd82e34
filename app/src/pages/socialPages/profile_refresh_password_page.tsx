/*
 * Draws the password form and passes its buttons on to a state object that holds the texts, focus
 * and visibility of the three fields. That object does the checking, the change and the leave
 * question, while this component supplies the router's pop and redraws when a field signals a
 * change.
 */
import { useState } from 'react';
import { argb } from '../../helpers/color';
import { useDrawContext } from '../../helpers/draw_context';
import { useRedraw } from '../../helpers/store';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Elements, OrvexIcon, forTheme } from '../../Assets/ui_tools';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { ProfileRefreshPasswordPageState, type PasswordField } from './profile_refresh_password_model';
import styles from './profile_pages.module.css';
import '../../l10n/texts/accounts';
import '../../l10n/texts/settings';

const ICON_CLOSE = 0xe801;
const ICON_CONFIRM = 0xe83b;
const ICON_LOCK = 0xe82d;
const ICON_SHOWN = 0xe838;
const ICON_HIDDEN = 0xe814;

/** The password change page (/profile/:id/settings/refresh-password). */
export function ProfileRefreshPasswordPage() {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  // Made once per mounted page, so typed text survives redraws. The arrow looks up the router only
  // when the page is to close.
  const [state] = useState(() => new ProfileRefreshPasswordPageState(() => RouterManager.router.pop()));
  // The count itself is never read. `state.shown` is a plain object React does not watch, so
  // raising the count is what causes the redraw.
  const [, setShown] = useState(0);
  useRedraw(state.controllers.current.redraw);
  useRedraw(state.controllers.next.redraw);
  useRedraw(state.controllers.again.redraw);
  useRedraw(state.focus.current.redraw);
  useRedraw(state.focus.next.redraw);
  useRedraw(state.focus.again.redraw);
  const grey = argb(forTheme(context, 0xff6a696c, 0xffbababa));
  const { width } = context.size();

  // Pops only on true, when all fields are empty. Otherwise the state asks and pops by itself on a
  // yes, so the page is not popped twice.
  const close = async () => {
    if (await state.closePage(context)) RouterManager.router.pop();
  };
  useBackAction(() => void close());
  // The order is new password, repeat, current, unlike the order on screen. All three are strings,
  // so the compiler would not notice a swap.
  const confirm = () =>
    void state.changePassword(
      context,
      state.controllers.next.text,
      state.controllers.again.text,
      state.controllers.current.text,
    );

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each drawing, and React would remount the input and lose its focus.
  const field = (key: PasswordField, hint: string, label: string) =>
    Elements.inputBar(context, state.controllers[key], state.focus[key], hint, label, {
      height: 44,
      icon: ICON_LOCK,
      isPassword: !state.shown[key],
      autoCorrect: false,
      suffixIcon: state.shown[key] ? ICON_SHOWN : ICON_HIDDEN,
      suffixCondition: true,
      suffixFunction: () => {
        state.shown[key] = !state.shown[key];
        setShown((n) => n + 1);
      },
      suffixLabel: state.shown[key] ? t.hidePassword : t.showPassword,
      testId: `password-${key}`,
    });

  return (
    <main className={styles.page} data-page="change-password">
      <div className={styles.column} style={{ width: width * 0.9 }}>
        <div className={styles.topBar} style={{ marginTop: 20, color: grey }}>
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => void close()}
            aria-label={t.passwordClose}
            data-testid="password-close"
          >
            <OrvexIcon codePoint={ICON_CLOSE} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            onClick={confirm}
            aria-label={t.passwordConfirm}
            data-testid="password-confirm"
          >
            <OrvexIcon codePoint={ICON_CONFIRM} />
          </button>
        </div>
        <div className={styles.fields}>
          {field('current', t.passwordCurrentHint, t.passwordCurrentLabel)}
          {field('next', t.passwordNewHint, t.passwordNewLabel)}
          {field('again', t.passwordAgainHint, t.passwordAgainLabel)}
        </div>
      </div>
    </main>
  );
}
