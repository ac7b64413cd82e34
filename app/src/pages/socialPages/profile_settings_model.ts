import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { SharedPreferencesHelper } from '../../helpers/shared_prefs';
import { SoundManager } from '../../helpers/sound_manager';
import { Redraw } from '../../helpers/store';
import { ThemeManager } from '../../helpers/theme';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import '../../l10n/texts/settings';

export type SwitchKey = 'vibrate' | 'voice' | 'music';

const texts = (context: DrawContext) => context.l10n ?? lookupAppLocalizations('en');

function toast(kind: keyof typeof FeedbackColors, message: string): void {
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors[kind] }));
}

/** The theme after one press: device default → light → dark → device default. */
export function nextTheme(darkTheme: boolean | null): boolean | null {
  if (darkTheme === null) return false;
  return darkTheme ? null : true;
}

/**
 * The settings page's values and actions: the four preferences and the push consent, read when the
 * page opens and kept in step with every change it makes.
 */
export class ProfileSettingsPageState {
  readonly redraw = new Redraw();
  darkTheme: boolean | null;
  readonly switches: Record<SwitchKey, boolean>;
  notificationPerm: boolean;

  constructor() {
    const prefs = SharedPreferencesHelper.prefs;
    this.darkTheme = prefs.getBool('darkTheme');
    this.switches = {
      vibrate: SharedPreferencesHelper.getBoolPrefs('vibrate'),
      voice: SharedPreferencesHelper.getBoolPrefs('voice'),
      music: SharedPreferencesHelper.getBoolPrefs('music'),
    };
    this.notificationPerm = FirebaseManager.userData?.notificationPerm ?? true;
  }

  /** Moves the theme one step on; it applies at once. */
  async pressTheme(): Promise<void> {
    const next = nextTheme(this.darkTheme);
    this.darkTheme = next;
    const prefs = SharedPreferencesHelper.prefs;
    if (next === null) await prefs.remove('darkTheme');
    else await prefs.setBool('darkTheme', next);
    ThemeManager.setChoice(next);
    this.redraw.bump();
  }

  async toggle(key: SwitchKey): Promise<void> {
    const value = !this.switches[key];
    this.switches[key] = value;
    await SharedPreferencesHelper.prefs.setBool(key, value);
    this.redraw.bump();
    if (key === 'music') SoundManager.syncMusic();
    else if (key === 'voice') SoundManager.effect('tap');
    else SoundManager.vibrate();
  }

  async setNotificationPermission(context: DrawContext): Promise<void> {
    const t = texts(context);
    Loading.start(context);
    try {
      let allowed = true;
      if (!this.notificationPerm) {
        const messaging = FirebaseManager.backend?.messaging;
        const answer = messaging
          ? await messaging.requestPermission().catch(() => 'denied' as const)
          : 'denied';
        allowed = answer !== 'denied';
      }
      if (!allowed) {
        toast('error', t.settingsNotificationsBlocked);
        return;
      }
      const uid = FirebaseManager.currentUser?.uid;
      const database = FirebaseManager.database;
      try {
        if (!uid || !database) throw new Error('not signed in');
        await database.set(database.ref(`users/${uid}/notificationPerm`), !this.notificationPerm);
      } catch (err) {
        log.debug('the notification consent could not be written', err);
        toast('error', t.settingsPermissionsFailed);
        return;
      }
      this.notificationPerm = !this.notificationPerm;
      this.redraw.bump();
      toast('success', t.settingsPermissionsUpdated);
    } finally {
      Loading.finish();
    }
  }

  /** Asks on the main page, then signs out; a no, a touch outside or a failure changes nothing. */
  async signOut(mainContext: DrawContext): Promise<void> {
    try {
      const yes = await AreYouSure.ask(mainContext, texts(mainContext).settingsSignOutQuestion);
      if (yes) await FirebaseManager.signOut(mainContext);
    } catch {
      // a touch outside the question counts as no
    }
  }
}

/** Whether the account's first sign-in provider is e-mail and password. */
export function signsInWithPassword(): boolean {
  return FirebaseManager.currentUser?.providers[0] === 'password';
}
