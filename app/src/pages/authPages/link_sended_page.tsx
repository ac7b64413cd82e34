/*
 * Confirms that the reset mail was sent and shows the address it went to, which arrives as the
 * sendedMail prop. The page keeps no state and calls no account operation. Both buttons navigate
 * by a fixed path instead of popping, so they lead to the sign-in and reset pages however this one
 * was reached.
 */
import { useDrawContext } from '../../helpers/draw_context';
import { RouterManager } from '../../Router/router_manager';
import { UiColors, UiIcon, forTheme } from '../../Assets/ui_tools';
import { FormButton, OutlinedButton, textsOf } from './auth_fields';
import page from './auth_pages.module.css';
import styles from './link_sended_page.module.css';
import '../../l10n/texts/accounts';

const ICON_INFO = 0xe818;

/** The confirmation that the reset mail went out (/auth/login/refresh-link-sended/:sendedMail). */
export function LinkSendedPage({ sendedMail }: { sendedMail: string }) {
  const context = useDrawContext();
  const t = textsOf(context);
  const grey = forTheme(context, UiColors.greyLight, UiColors.greyDark);
  // Each text also serves as the React key of its list item, so the three must differ from one
  // another in every language.
  const hints = [t.linkSentHintTime, t.linkSentHintSpam, t.linkSentHintAddress];

  return (
    <main className={page.page} data-page="link-sended">
      <div className={page.column}>
        <h1 className={page.title}>{t.linkSentTitle}</h1>
        <p className={styles.paragraph} data-testid="link-sended-text">
          {t.linkSentBefore}
          <span className={styles.address}>{sendedMail}</span>
          {t.linkSentAfter}
        </p>
        <ul className={styles.hints}>
          {hints.map((hint) => (
            <li key={hint} className={styles.hint}>
              <UiIcon codePoint={ICON_INFO} size={18} color={grey} />
              <span>{hint}</span>
            </li>
          ))}
        </ul>
        <FormButton
          context={context}
          label={t.loginButton}
          onPressed={() => RouterManager.router.go('/auth/login')}
          testId="link-sended-login"
        />
        <OutlinedButton
          context={context}
          label={t.goBack}
          onPressed={() => RouterManager.router.go('/auth/login/refresh-password')}
          testId="link-sended-back"
        />
      </div>
    </main>
  );
}
