/*
 * Draws two lines of text, each with a button styled as a link inside it: the first goes to the
 * login route inside the app, the second opens the membership terms address from the settings.
 */
import { argb } from '../../helpers/color';
import type { DrawContext } from '../../helpers/draw_context';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Navigation } from '../../helpers/session_navigator';
import { forTheme } from '../theme_choice';
import { fontStack } from '../text_style';
import { openLink } from '../tools';
import { uiSettings } from '../ui_settings';
import { UiColors } from './colors';
import styles from './small_elements.module.css';
import { log } from '../../helpers/log';

/** The sign-in hint and the membership terms line under the registration form. */
export function AlreadyHaveAnAccount({ context }: { context: DrawContext }) {
  // May yield nothing; each text then falls back to an empty string, so the component still
  // renders.
  const t = AppLocalizations.of(context);
  // The rejection is caught and logged here, so a failed open leaves the screen as it is and the
  // click handler can drop the promise.
  const openTerms = () =>
    openLink(uiSettings.membershipTermsUrl).catch((err: unknown) => log.error('membership terms:', err));
  // Both buttons carry an explicit type because a button inside a form submits it by default.
  return (
    <div className={styles.account}>
      <p className={styles.accountLine} style={{ fontSize: 14 }}>
        <span style={{ color: argb(forTheme(context, 0xffbababa, UiColors.white)) }}>
          {`${t?.alreadyHaveAnAccountQuestion ?? ''} `}
        </span>
        <button
          type="button"
          className={styles.link}
          style={{ color: argb(UiColors.accent), fontFamily: fontStack('Rubik-Medium') }}
          onClick={() => Navigation.go('/auth/login')}
        >
          {t?.alreadyHaveAnAccountLogin ?? ''}
        </button>
      </p>
      <p className={styles.accountLine} style={{ fontSize: 12, color: argb(0xffbababa) }}>
        {t?.membershipTermsBefore ?? ''}
        <button
          type="button"
          role="link"
          className={styles.link}
          style={{ textDecoration: 'underline' }}
          onClick={() => void openTerms()}
        >
          {t?.membershipTermsLink ?? ''}
        </button>
        {t?.membershipTermsAfter ?? ''}
      </p>
    </div>
  );
}
