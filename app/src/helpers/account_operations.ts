/*
 * Carries out the account actions on the Firebase backend and turns each result into a toast.
 * Input is checked before any backend call, and a check that fails shows its own message. The
 * loading overlay opened for an operation is closed in a finally block, so an error cannot leave
 * it standing. Authentication errors are told apart by code, refused `register` calls by flags in
 * the error's details. The signed-in user, the user record and the navigator are shared through
 * static members of `FirebaseManager`, which receives the class when this module is loaded.
 */
import { NAME_LENGTH, NAME_PATTERN, USERNAME_LENGTH, USERNAME_PATTERN, delay } from '@zarvelo/common';
import { AuthError, FunctionsError } from './backend/contract';
import { ContextProvider } from './context_provider';
import type { DrawContext } from './draw_context';
import { FirebaseManager, provideAccountOperations } from './firebase_provider';
import { ProfileManager } from './profile_manager';
import { Profile } from './records';
import { Navigation } from './session_navigator';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import { Overlays } from '../Overlays/overlays';
import { log } from './log';
import '../l10n/texts/accounts';

// ---------------------------------------------------------------- patterns

/**
 * An e-mail address at the start of a text. It has no end anchor: "a@b.com and more" passes with
 * the match "a@b.com", which is what the screens hand on.
 */
// the redundant escape keeps the pattern character for character as the product documents it
// eslint-disable-next-line no-useless-escape
export const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}(?<!\s)/;

/**
 * Compared with `password.length`, so it counts UTF-16 units, unlike the name limits, which count
 * code points.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** The e-mail address at the start of `text`, or null when there is none. */
export function matchMail(text: string): string | null {
  const match = EMAIL_PATTERN.exec(text);
  return match && match[0] !== '' ? match[0] : null;
}

/**
 * Spreading a string walks code points, so a character stored as a surrogate pair counts as 1
 * where `length` would give 2.
 */
const characters = (text: string) => [...text].length;

// ---------------------------------------------------------------- feedback

const DIFFERENT_CREDENTIAL_MS = 8000;
const SUCCESS_OVERLAY_WAIT_MS = 1000;

/**
 * Tied to the colour table, so a kind without a colour does not compile.
 */
type Kind = keyof typeof FeedbackColors;

function texts(context: DrawContext): AppLocalizations {
  return context.l10n ?? lookupAppLocalizations('en');
}

function feedback(kind: Kind, message: string, duration?: number): void {
  // Not awaited: the caller goes on at once, and the toast may outlast the operation that raised
  // it.
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors[kind], duration }));
}

/**
 * Null needs its own test because its `typeof` is also "object", and the `in` check in
 * `registerFlag` would throw on it.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Flags of a refused `register` call, in the order in which the first one present decides. */
const REGISTER_FLAGS = [
  'usernameTaken',
  'nameInvalid',
  'usernameInvalid',
  'userNotFound',
  'alreadyRegistered',
] as const;

export type RegisterFlag = (typeof REGISTER_FLAGS)[number];

/** The flag of a refused `register` call that decides its message; null for any other failure. */
export function registerFlag(error: unknown): RegisterFlag | null {
  if (!(error instanceof FunctionsError) || !isMap(error.details)) return null;
  const details = error.details;
  // Presence decides, not the value: `{ usernameTaken: false }` still yields 'usernameTaken'. With
  // both `nameInvalid` and `usernameTaken` present, the list order makes `usernameTaken` win,
  // whatever order the details have.
  return REGISTER_FLAGS.find((flag) => flag in details) ?? null;
}

/**
 * The operations call this inside their try blocks, so a backend that is not set up yet ends in a
 * failure toast and not in a rejected promise.
 */
function backend() {
  const backend = FirebaseManager.backend;
  if (!backend) throw new Error('FirebaseManager not initalized');
  return backend;
}

// ---------------------------------------------------------------- operations

/**
 * The account operations behind `FirebaseManager`'s slots of the same names. None navigates after
 * a sign-in, registration or sign-out: the session manager follows the authentication state.
 * Every outcome is one toast in the calling context's language; the spinner shows while the
 * backend is waited for and always goes again.
 */
export class AccountOperations {
  /**
   * Answers true when the input may go on, that is, when no text is empty. Only '' counts as
   * blank; a text of spaces passes.
   */
  static _checkEmpty(context: DrawContext, list: readonly string[]): boolean {
    if (list.some((text) => text === '')) {
      feedback('information', texts(context).accountAllBlanks);
      return false;
    }
    return true;
  }

  /**
   * Only a yes-or-no check: the operations here go on with the text they were given, not with the
   * matched part.
   */
  static _validateMail(context: DrawContext, { eMail }: { eMail: string }): boolean {
    if (matchMail(eMail) !== null) return true;
    feedback('error', texts(context).accountMailInvalid);
    return false;
  }

  static _validatePassword(context: DrawContext, password: string, repeat: string): boolean {
    const t = texts(context);
    // Length comes before equality, so a short password with a different repeat gets only the "too
    // short" message.
    if (password.length < MIN_PASSWORD_LENGTH) {
      feedback('error', t.accountPasswordTooShort);
      return false;
    }
    if (password !== repeat) {
      feedback('error', t.accountPasswordsMismatch);
      return false;
    }
    return true;
  }

  /**
   * The checks run from blanks to lengths to characters, and the first failure ends them, so one
   * toast appears at most. The normalized name stays local; a caller that sends the name on must
   * normalize it again.
   */
  static _validateNames(
    context: DrawContext,
    { name: typed, userName }: { name: string; userName: string },
  ): boolean {
    const t = texts(context);
    // letters typed with combining marks count as the one letter the pattern reads
    const name = typed.normalize('NFC');
    if (name === '' || userName === '') {
      feedback('warning', t.accountAllBlanks);
      return false;
    }
    // Counted after normalizing: "e" followed by a combining acute accent is 2 code points as
    // typed but 1 here. The user name is measured as typed.
    const nameLength = characters(name);
    if (nameLength < NAME_LENGTH.min || nameLength > NAME_LENGTH.max) {
      feedback('warning', t.accountNameLength);
      return false;
    }
    const userNameLength = characters(userName);
    if (userNameLength < USERNAME_LENGTH.min || userNameLength > USERNAME_LENGTH.max) {
      feedback('error', t.accountUsernameLength);
      return false;
    }
    if (!NAME_PATTERN.test(name)) {
      feedback('error', t.accountNameInvalid);
      return false;
    }
    if (!USERNAME_PATTERN.test(userName)) {
      feedback('error', t.accountUsernameCharacters);
      return false;
    }
    return true;
  }

  static _showFirebaseExpection(context: DrawContext, error: AuthError): void {
    const t = texts(context);
    switch (error.code) {
      case 'weak-password':
        feedback('information', t.accountWeakPassword);
        break;
      case 'email-already-in-use':
        feedback('information', t.accountEmailInUse);
        break;
      case 'too-many-requests':
        // Rounded up so that the wait shown is not shorter than the real one: 12.3 becomes 13.
        // Null is passed on as null, for a message without a known wait.
        feedback(
          'error',
          t.accountTooManyAttempts(error.retryAfter === null ? null : Math.ceil(error.retryAfter)),
        );
        break;
      default:
        feedback('error', t.accountIncorrectEntry);
    }
  }

  /** An authentication error goes to `showFirebaseExpection`; anything else is the general error. */
  private static reportAuthFailure(context: DrawContext, error: unknown): void {
    if (error instanceof AuthError) AccountOperations._showFirebaseExpection(context, error);
    else feedback('error', texts(context).generalError);
  }

  static async _loginWithEmail(
    context: DrawContext,
    { mail, password }: { mail: string; password: string },
  ): Promise<void> {
    // These checks run before the overlay starts, so an early return has nothing to close. Each
    // one shows its own toast, and the first failure stops the chain.
    if (!AccountOperations._checkEmpty(context, [mail, password])) return;
    if (!AccountOperations._validateMail(context, { eMail: mail })) return;
    Loading.start(context);
    try {
      await backend().auth.signInWithEmailAndPassword(mail, password);
      // Awaited before the success toast, so a rejection here goes to the catch block and that
      // toast is not shown.
      await FirebaseManager.setLastSeen(true);
      feedback('success', texts(context).accountLoginSuccessful);
    } catch (error) {
      AccountOperations.reportAuthFailure(context, error);
    } finally {
      Loading.finish();
    }
  }

  static async _registerWithEmail(
    context: DrawContext,
    { mail, password, repassword }: { mail: string; password: string; repassword: string },
  ): Promise<void> {
    if (!AccountOperations._checkEmpty(context, [mail, password, repassword])) return;
    if (!AccountOperations._validateMail(context, { eMail: mail })) return;
    if (!AccountOperations._validatePassword(context, password, repassword)) return;
    Loading.start(context);
    try {
      await backend().auth.createUserWithEmailAndPassword(mail, password);
      feedback('success', texts(context).accountRegistrationSuccessful);
    } catch (error) {
      AccountOperations.reportAuthFailure(context, error);
    } finally {
      Loading.finish();
    }
  }

  static async _loginWithGoogle(context: DrawContext): Promise<void> {
    Loading.start(context);
    try {
      const auth = backend().auth;
      const credential = await auth.getProviderCredential('google.com');
      // One token of either kind is enough. A missing credential and one without tokens are both
      // turned into an error, so they end in the same catch block as a failed sign-in.
      if (!credential || (!credential.idToken && !credential.accessToken)) {
        throw new Error('no Google account was chosen');
      }
      await auth.signInWithCredential(credential);
      feedback('success', texts(context).accountGoogleSignedIn);
    } catch (error) {
      log.error('Google sign-in failed', error);
      feedback('error', texts(context).generalError);
    } finally {
      Loading.finish();
    }
  }

  static async _loginWithFacebook(context: DrawContext): Promise<void> {
    Loading.start(context);
    try {
      const auth = backend().auth;
      const credential = await auth.getProviderCredential('facebook.com');
      if (!credential || (!credential.accessToken && !credential.idToken)) {
        throw new Error('the Facebook login gave no token');
      }
      await auth.signInWithCredential(credential);
      feedback('success', texts(context).accountFacebookSignedIn);
    } catch (error) {
      // This one code gets its own message, shown for 8000 ms, and is not logged; other failures
      // are logged and get the general error.
      if (error instanceof AuthError && error.code === 'account-exists-with-different-credential') {
        feedback('error', texts(context).accountDifferentCredential, DIFFERENT_CREDENTIAL_MS);
      } else {
        log.error('Facebook sign-in failed', error);
        feedback('error', texts(context).generalError);
      }
    } finally {
      Loading.finish();
    }
  }

  static async _sendResetPasswordLink(context: DrawContext, { eMail }: { eMail: string }): Promise<void> {
    if (!AccountOperations._validateMail(context, { eMail })) return;
    Loading.start(context);
    try {
      await backend().auth.sendPasswordResetEmail(eMail);
      feedback('success', texts(context).accountResetMailSent);
      Navigation.push(`/auth/login/refresh-link-sended/${encodeURIComponent(eMail)}`);
    } catch (error) {
      log.error('the reset mail could not be sent', error);
      feedback('error', texts(context).accountResetMailFailed);
    } finally {
      Loading.finish();
    }
  }

  static async _createNewUserData(
    context: DrawContext,
    { name, userName }: { name: string; userName: string },
  ): Promise<void> {
    Loading.start(context);
    try {
      // Here the overlay is already showing; returning from inside the try still runs the finally
      // block that closes it.
      if (!AccountOperations._validateNames(context, { name, userName })) return;
      // Sends the same NFC form that `_validateNames` measured, since that method does not hand
      // its normalized copy back.
      await backend().functions.call('register', { name: name.normalize('NFC'), username: userName });
      const uid = FirebaseManager.currentUser?.uid;
      if (!FirebaseManager.userData && uid) await FirebaseManager.loadData(uid);
      const userData = FirebaseManager.userData;
      // An empty profile is put in place so that the photo address below has a profile to go into;
      // without it that step would be skipped.
      if (userData && !userData.profile)
        FirebaseManager.userData = userData.with({ profile: Profile.empty() });
      const photoUrl = await ProfileManager.loadPhoto(context);
      // Read again after the await, because the record may have been replaced meanwhile and
      // writing back the older copy would undo that change.
      const withProfile = FirebaseManager.userData;
      if (withProfile?.profile) {
        FirebaseManager.userData = withProfile.with({ profile: withProfile.profile.with({ photoUrl }) });
      }
      // Cleared only after `loadPhoto` has succeeded; if it throws, the path is kept.
      ProfileManager.pendingPhotoPath = null;
      FirebaseManager.redraw.bump();
      feedback('success', texts(context).accountProfileCreated);
      void Overlays.showSuccesCreating(ContextProvider.latest ?? context);
      // Gives the success overlay its time before the route changes. The loading overlay stays
      // open as well, since it closes only in the finally block.
      await delay(SUCCESS_OVERLAY_WAIT_MS);
      void FirebaseManager.beat(true);
      FirebaseManager.navigator?.go('/');
    } catch (error) {
      log.error('the profile could not be created', error);
      // Awaited so that the loading overlay also covers the record reload done for an account that
      // is already registered.
      await AccountOperations.reportRegisterFailure(context, error);
    } finally {
      Loading.finish();
    }
  }

  private static async reportRegisterFailure(context: DrawContext, error: unknown): Promise<void> {
    const t = texts(context);
    // Failures of the steps after the `register` call arrive here too; without a known flag they
    // fall to the general error.
    switch (registerFlag(error)) {
      case 'usernameTaken':
        feedback('error', t.accountUsernameTaken);
        break;
      case 'nameInvalid':
        feedback('error', t.accountNameInvalid);
        break;
      case 'usernameInvalid':
        feedback('error', t.accountUsernameInvalid);
        break;
      case 'userNotFound':
        feedback('error', t.accountUserNotFound);
        // Not awaited, so navigation starts at once; `_signOut` runs its own overlay and reports
        // its own result.
        void AccountOperations._signOut(context);
        FirebaseManager.navigator?.go('/');
        break;
      case 'alreadyRegistered': {
        feedback('error', t.accountAlreadyRegistered);
        const uid = FirebaseManager.currentUser?.uid;
        // The load error is caught here because this method already runs inside a catch block,
        // where a rejection would escape to the caller of `_createNewUserData`.
        if (uid)
          await FirebaseManager.loadData(uid).catch((err: unknown) =>
            log.error('the user record could not be loaded', err),
          );
        break;
      }
      default:
        feedback('error', t.generalError);
    }
  }

  static async _signOut(context: DrawContext): Promise<void> {
    Loading.start(context);
    try {
      const { auth, database, messaging } = backend();
      const removeFcmToken = FirebaseManager.removeFcmToken;
      // The messaging token is removed while the user is still signed in. If fetching or removing
      // it fails, control jumps to the catch block and `auth.signOut` is not reached.
      if (removeFcmToken) {
        const token = await messaging.getToken();
        if (token) await removeFcmToken(database, token);
      }
      await auth.signOut();
      if (context.mounted()) feedback('success', texts(context).accountLoggedOut);
    } catch (error) {
      log.error('sign-out failed', error);
      feedback('error', texts(context).accountLogoutFailed);
    } finally {
      Loading.finish();
    }
  }
}

// The methods call each other through the class name and not through `this`, so they also work
// when called detached from the class.
provideAccountOperations(AccountOperations);
