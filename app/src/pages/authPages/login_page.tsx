/*
 * Holds the sign-in form: two field controllers with the typed texts, a flag for showing the
 * password, and the validity marks. A submit passes both texts to submitLogin, which raises the
 * toasts and starts the sign-in, and the marks it returns decide how the fields are drawn. The
 * social icons bypass the form and its checks altogether.
 */
import { useState } from 'react';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RouterManager } from '../../Router/router_manager';
import { Elements } from '../../Assets/ui_tools';
import { FormButton, MailField, PasswordField, SocialIconRow, textsOf, useField } from './auth_fields';
import { submitLogin, type LoginMarkers } from './auth_forms';
import styles from './auth_pages.module.css';
import '../../l10n/texts/accounts';

/** The e-mail sign-in form (/auth/login). */
export function LoginPage() {
  const context = useDrawContext();
  const t = textsOf(context);
  const mail = useField();
  const password = useField();
  const [showPassword, setShowPassword] = useState(false);
  // Starts as valid so that the empty form is not drawn as faulty before anyone has submitted it.
  const [markers, setMarkers] = useState<LoginMarkers>({ mailValid: true, passwordValid: true });

  // The only place that changes the marks, so a corrected field keeps its old mark until the next
  // submit. With 'nope' and 'secret1', for example, the address is marked, the password is not,
  // and no sign-in starts.
  const submit = () => setMarkers(submitLogin(context, mail.controller.text, password.controller.text));

  // The reset page is pushed on top of this one because its back button pops, which brings the
  // user back here.
  return (
    <main className={styles.page} data-page="login">
      <div className={styles.column}>
        <h1 className={styles.title}>{t.loginTitle}</h1>
        <MailField context={context} field={mail} valid={markers.mailValid} />
        <PasswordField
          context={context}
          field={password}
          valid={markers.passwordValid}
          label={t.passwordLabel}
          shown={showPassword}
          onToggle={() => setShowPassword((shown) => !shown)}
          testId="password"
          last
        />
        <div className={styles.forgotRow}>
          <button
            type="button"
            className={styles.link}
            data-testid="forgot-password"
            onClick={() => RouterManager.router.push('/auth/login/refresh-password')}
          >
            {t.forgotPassword}
          </button>
        </div>
        <FormButton context={context} label={t.loginButton} onPressed={submit} testId="login-submit" />
        {Elements.or(context)}
        <SocialIconRow
          context={context}
          onFacebook={() => void FirebaseManager.loginWithFacebook(context)}
          onGoogle={() => void FirebaseManager.loginWithGoogle(context)}
        />
        <p className={styles.footer}>
          {t.noAccountQuestion}
          <button
            type="button"
            className={styles.accentLink}
            data-testid="to-register"
            onClick={() => RouterManager.router.go('/auth/register')}
          >
            {t.noAccountRegister}
          </button>
        </p>
      </div>
    </main>
  );
}
