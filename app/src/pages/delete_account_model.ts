/*
 * Carries the confirmation field of the deletion page and runs the deletion. The steps go strictly
 * in order: the typed username, the yes/no question, the backend call, the success toast, the
 * sign-out. A failed step ends the run, so the sign-out is reached only after the call has
 * succeeded.
 */
import { FunctionsError } from '../helpers/backend/contract';
import type { DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { log } from '../helpers/log';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AreYouSure } from '../Overlays/are_you_sure_overlay';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import { FocusNode, TextEditingController } from '../Assets/ui_tools';
import '../l10n/texts/settings';

const texts = (context: DrawContext) => context.l10n ?? lookupAppLocalizations('en');

function toast(kind: keyof typeof FeedbackColors, message: string): void {
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors[kind] }));
}

/** The account deletion page's confirmation field and its one action. */
export class DeleteAccountPageState {
  readonly controller = new TextEditingController();
  readonly focus = new FocusNode();

  /**
   * Deletes the account once the typed text is exactly the username and the question is answered
   * yes; then signs out. Every failure is one error toast; the spinner always goes again.
   */
  async deleteAccountUseCarefully(context: DrawContext): Promise<void> {
    const t = texts(context);
    const typed = this.controller.text;
    if (typed === '') {
      toast('prompt', t.deleteConfirmLabel);
      return;
    }
    // The comparison is exact, so a different case or an extra space is a mismatch. Without loaded
    // user data the expected text is empty, which the check above has already turned away, so
    // nothing can be deleted then.
    if (typed !== (FirebaseManager.userData?.username ?? '')) {
      toast('error', t.deleteMismatch);
      return;
    }
    Loading.start(context);
    try {
      // A rejected question counts as a no. The return still passes through the finally block,
      // which ends the spinner.
      const yes = await AreYouSure.ask(context, t.deleteQuestion).catch(() => false);
      if (!yes) return;
      const functions = FirebaseManager.functions;
      // The inner try covers just the backend call, so its error toast cannot be set off by a
      // failure in the later steps.
      try {
        if (!functions) throw new Error('FirebaseManager not initalized');
        await functions.call('user-del');
      } catch (err) {
        log.debug('the account could not be deleted', err);
        // Only an explicit true in the error details leads to the request to sign in again. Any
        // other error, including the missing functions object above, gets the general message.
        const recent = err instanceof FunctionsError && err.details.requiresRecentLogin === true;
        toast('error', recent ? t.deleteNeedsRecentLogin : t.generalError);
        return;
      }
      toast('success', t.deleteDone);
      await FirebaseManager.signOut(context);
    } finally {
      Loading.finish();
    }
  }
}
