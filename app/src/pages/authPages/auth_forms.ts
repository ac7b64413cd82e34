import { NAME_PATTERN, normalizeName } from '@zarvelo/common';
import { MIN_PASSWORD_LENGTH, matchMail } from '../../helpers/account_operations';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import '../../l10n/texts/accounts';

/**
 * What the account forms do with their texts when submitted: set their validity markers, tell the
 * user what is wrong, and hand valid input to the account operations. The screens only draw.
 */

/** The creation screen's own username check; the account operation checks the stricter rules again. */
export const CREATE_PROFILE_USERNAME = /^[\w.-]{4,12}$/;

function error(
  context: DrawContext,
  message: (t: ReturnType<typeof lookupAppLocalizations>) => string,
): void {
  const t = context.l10n ?? lookupAppLocalizations('en');
  void FeedBackManager.push(new FeedbackElement({ message: message(t), color: FeedbackColors.error }));
}

export interface LoginMarkers {
  mailValid: boolean;
  passwordValid: boolean;
}

/** The sign-in form: checks both fields (a toast for each fault), then signs in with the matched address. */
export function submitLogin(context: DrawContext, mailText: string, passwordText: string): LoginMarkers {
  const mail = matchMail(mailText);
  if (mail === null) error(context, (t) => t.accountMailInvalid);
  const passwordValid = passwordText.length >= MIN_PASSWORD_LENGTH;
  if (!passwordValid) error(context, (t) => t.accountPasswordWrong);
  if (mail !== null && passwordValid) {
    void FirebaseManager.loginWithEmail(context, { mail, password: passwordText });
  }
  return { mailValid: mail !== null, passwordValid };
}

export interface RegisterMarkers extends LoginMarkers {
  repeatValid: boolean;
}

/**
 * The registration form: address, password length, then the repeat, which a too short password
 * fails as well (so such a password shows two toasts); registers when all three hold.
 */
export function submitRegister(
  context: DrawContext,
  mailText: string,
  passwordText: string,
  repeatText: string,
): RegisterMarkers {
  const mail = matchMail(mailText);
  if (mail === null) error(context, (t) => t.accountMailInvalid);
  const passwordValid = passwordText.length >= MIN_PASSWORD_LENGTH;
  if (!passwordValid) error(context, (t) => t.accountWeakPassword);
  const repeatValid = passwordValid && repeatText === passwordText;
  if (!repeatValid) error(context, (t) => t.accountPasswordsMismatch);
  if (mail !== null && passwordValid && repeatValid) {
    void FirebaseManager.registerWithEmail(context, { mail, password: passwordText, repassword: repeatText });
  }
  return { mailValid: mail !== null, passwordValid, repeatValid };
}

/** How a typed name is sent: the shared normalisation, with Turkish case mapping for Turkish names. */
export { normalizeName };

export interface CreateProfileMarkers {
  nameValid: boolean;
  usernameValid: boolean;
}

/** The creation form: marks both fields, then always asks for the record; the operation reports the outcome. */
export function submitCreateProfile(
  context: DrawContext,
  nameText: string,
  usernameText: string,
): CreateProfileMarkers {
  const name = normalizeName(nameText);
  const markers = {
    usernameValid: CREATE_PROFILE_USERNAME.test(usernameText),
    nameValid: NAME_PATTERN.test(name),
  };
  void FirebaseManager.createNewUserData(context, { name, userName: usernameText });
  return markers;
}

/** The reset form: sends the link to the matched address, or marks the field. */
export function submitReset(context: DrawContext, mailText: string): { mailValid: boolean } {
  const mail = matchMail(mailText);
  if (mail === null) {
    error(context, (t) => t.accountMailInvalid);
    return { mailValid: false };
  }
  void FirebaseManager.sendResetPasswordLink(context, { eMail: mail });
  return { mailValid: true };
}
