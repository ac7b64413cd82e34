/*
 * Asks for an address and requests the password-reset link for it. submitReset does the matching
 * and starts the sending, and this page keeps only the mark it returns.
 */
import { useState } from 'react';
import { useDrawContext } from '../../helpers/draw_context';
import { RouterManager } from '../../Router/router_manager';
import { FormButton, MailField, OutlinedButton, textsOf, useField } from './auth_fields';
import { submitReset } from './auth_forms';
import styles from './auth_pages.module.css';
import '../../l10n/texts/accounts';

/** The password-reset request (/auth/login/refresh-password). */
export function RefreshPasswordPage() {
  const context = useDrawContext();
  const t = textsOf(context);
  const mail = useField();
  const [mailValid, setMailValid] = useState(true);

  // True means that the address was matched and the sending was started, not that the mail went
  // out; the result of the sending does not come back through this value.
  const submit = () => setMailValid(submitReset(context, mail.controller.text).mailValid);

  return (
    <main className={styles.page} data-page="refresh-password">
      <div className={styles.column}>
        <h1 className={styles.title}>{t.refreshTitle}</h1>
        <MailField context={context} field={mail} valid={mailValid} />
        <FormButton context={context} label={t.refreshButton} onPressed={submit} testId="refresh-submit" />
        <OutlinedButton
          context={context}
          label={t.goBack}
          onPressed={() => RouterManager.router.pop()}
          testId="refresh-back"
        />
      </div>
    </main>
  );
}
