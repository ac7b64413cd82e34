/*
 * Holds the registration form: address, password and repeat, each with its own controller and
 * validity mark. A submit hands the three texts to submitRegister, which reports each fault and
 * starts the registration only if all checks pass, and the returned marks replace the old ones as
 * a whole. The social icons call FirebaseManager directly and ignore whatever was typed.
 */
import { useState } from 'react';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { Elements } from '../../Assets/ui_tools';
import { FormButton, MailField, PasswordField, SocialIconRow, textsOf, useField } from './auth_fields';
import { submitRegister, type RegisterMarkers } from './auth_forms';
import styles from './auth_pages.module.css';
import '../../l10n/texts/accounts';

/** The e-mail registration form (/auth/register). */
export function RegisterPage() {
  const context = useDrawContext();
  const t = textsOf(context);
  const mail = useField();
  const password = useField();
  const repeat = useField();
  // The two password fields are shown or hidden independently, so revealing one leaves the other
  // masked.
  const [showPassword, setShowPassword] = useState(false);
  const [showRepeat, setShowRepeat] = useState(false);
  // No field counts as wrong until the first submit has checked it.
  const [markers, setMarkers] = useState<RegisterMarkers>({
    mailValid: true,
    passwordValid: true,
    repeatValid: true,
  });

  // Reads the texts at the moment of the press. With a valid address, 'secret1' and the repeat
  // 'secret2', only the repeat is marked and nothing is registered; a password that is too short
  // marks the repeat too, even when both are equal.
  const submit = () =>
    setMarkers(
      submitRegister(context, mail.controller.text, password.controller.text, repeat.controller.text),
    );

  return (
    <main className={styles.page} data-page="register">
      <div className={styles.column}>
        <h1 className={styles.title}>{t.registerTitle}</h1>
        <MailField context={context} field={mail} valid={markers.mailValid} />
        <PasswordField
          context={context}
          field={password}
          valid={markers.passwordValid}
          label={t.passwordLabel}
          shown={showPassword}
          onToggle={() => setShowPassword((shown) => !shown)}
          testId="password"
        />
        <PasswordField
          context={context}
          field={repeat}
          valid={markers.repeatValid}
          label={t.passwordRepeatLabel}
          shown={showRepeat}
          onToggle={() => setShowRepeat((shown) => !shown)}
          testId="repeat"
          last
        />
        <FormButton context={context} label={t.registerButton} onPressed={submit} testId="register-submit" />
        {Elements.or(context)}
        <SocialIconRow
          context={context}
          onFacebook={() => void FirebaseManager.loginWithFacebook(context)}
          onGoogle={() => void FirebaseManager.loginWithGoogle(context)}
        />
        {Elements.alreadyHaveAnAccount(context)}
      </div>
    </main>
  );
}
