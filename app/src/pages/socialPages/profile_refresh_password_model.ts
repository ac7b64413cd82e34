// the page checks the new password at once: the account operations come with its code
import '../../helpers/account_operations';
import { AuthError } from '../../helpers/backend/contract';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { FocusNode, TextEditingController } from '../../Assets/ui_tools';
import '../../l10n/texts/settings';

const texts = (context: DrawContext) => context.l10n ?? lookupAppLocalizations('en');

function toast(kind: keyof typeof FeedbackColors, message: string): void {
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors[kind] }));
}

export type PasswordField = 'current' | 'next' | 'again';

/** The password change page's three fields, whether each shows its text, and its two actions. */
export class ProfileRefreshPasswordPageState {
  readonly controllers: Record<PasswordField, TextEditingController> = {
    current: new TextEditingController(),
    next: new TextEditingController(),
    again: new TextEditingController(),
  };
  readonly focus: Record<PasswordField, FocusNode> = {
    current: new FocusNode(),
    next: new FocusNode(),
    again: new FocusNode(),
  };
  readonly shown: Record<PasswordField, boolean> = { current: false, next: false, again: false };

  /** `pop` closes the page; the page hands in its router's. */
  constructor(private readonly pop: () => void) {}

  async changePassword(
    context: DrawContext,
    password: string,
    repeat: string,
    current: string,
  ): Promise<void> {
    if (current === '') return;
    if (!FirebaseManager.validatePassword(context, password, repeat)) return;
    const t = texts(context);
    const auth = FirebaseManager.backend?.auth;
    Loading.start(context);
    try {
      if (!auth) throw new Error('FirebaseManager not initalized');
      await auth.reauthenticateWithPassword(auth.currentUser?.email ?? '', current);
      await auth.updatePassword(password);
      toast('success', t.passwordUpdated);
      this.pop();
    } catch (err) {
      log.debug('the password could not be changed', err);
      const code = err instanceof AuthError ? err.code : null;
      toast(
        'error',
        code === 'wrong-password'
          ? t.passwordWrong
          : code === 'weak-password'
            ? t.passwordTooWeak
            : t.generalError,
      );
    } finally {
      Loading.finish();
    }
  }

  /**
   * True when the page may close at once (every field empty); otherwise asks, without waiting,
   * and closes the page itself on yes.
   */
  async closePage(context: DrawContext): Promise<boolean> {
    const typed = Object.values(this.controllers).some((c) => c.text !== '');
    if (!typed) return true;
    AreYouSure.ask(context, texts(context).passwordLeaveQuestion).then(
      (yes) => {
        if (yes) this.pop();
      },
      // a touch outside the question counts as no
      () => {},
    );
    return false;
  }
}
