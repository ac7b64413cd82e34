import {
  serverTimestamp,
  type DatabaseApi,
  type MessagingMessage,
  type Unsubscribe,
} from './backend/contract';
import { ContextProvider } from './context_provider';
import { FirebaseManager } from './firebase_provider';
import { log } from './log';
import { SharedPreferencesHelper } from './shared_prefs';

/** The preference holding the token this device last wrote to the database. */
export const FCM_TOKEN_PREF = 'fcmToken';
/** The actions a push message may carry; their meanings are the backend's. */
const KNOWN_ACTIONS = new Set(['1', '2', '3', '4', '5']);

/** The two subscriptions of the first run; they live as long as the process. */
const state: { subscriptions: Unsubscribe[] | null } = { subscriptions: null };

/**
 * Keeps the backend informed of the devices on which the user can receive push messages: one
 * entry per device token under `fcmTokens/<uid>`, written once per token, removed at sign-out.
 */
export class FcmManager {
  /** After every authentication event, without being waited for. */
  static async initalize(database: DatabaseApi | null): Promise<void> {
    const messaging = FirebaseManager.backend?.messaging;
    if (!messaging) return;
    messaging
      .getToken()
      .then((token) => FcmManager.refreshDatabaseFcmToken(database, token))
      .catch((err: unknown) => log.error('the messaging token could not be stored', err));
    if (state.subscriptions) return;
    state.subscriptions = [
      messaging.onTokenRefresh(
        (token) => void FcmManager.refreshDatabaseFcmToken(database, token),
        (err) => log.error('FirebaseMessaging token refresh failed.', err),
      ),
      messaging.onMessage((message) => {
        try {
          FcmManager.eventListener(message);
        } catch {
          // eventListener has logged it; other listeners still get the message
        }
      }),
    ];
  }

  static async refreshDatabaseFcmToken(
    database: DatabaseApi | null,
    token: string | null | undefined,
  ): Promise<void> {
    if (!token) return;
    const prefs = SharedPreferencesHelper.prefs;
    if (token === prefs.getString(FCM_TOKEN_PREF)) return;
    const user = FirebaseManager.currentUser;
    if (!user) return;
    const context = await ContextProvider.overlayContext;
    if (!database) return;
    try {
      await database.push(database.ref(`fcmTokens/${user.uid}`), {
        token,
        locale: context.l10n?.localeName ?? '',
        editDate: serverTimestamp(),
      });
    } catch (err) {
      // the preference stays unchanged, so the next run tries again
      log.error('the messaging token could not be written', err);
      return;
    }
    await prefs.setString(FCM_TOKEN_PREF, token);
  }

  /** Removes every entry of the signed-in user that holds `token`; returns when each has been handled. */
  static async removeFcmToken(database: DatabaseApi | null, token: string): Promise<void> {
    const user = FirebaseManager.currentUser;
    if (!user || !database) return;
    const ref = database.ref(`fcmTokens/${user.uid}`);
    const keys: string[] = [];
    try {
      const snap = await database.get(
        database.query(ref, { type: 'orderByChild', path: 'token' }, { type: 'equalTo', value: token }),
      );
      snap.forEach((child) => {
        if (child.key) keys.push(child.key);
      });
    } catch (err) {
      log.error('the messaging tokens could not be read', err);
      return;
    }
    await Promise.all(
      keys.map(async (key) => {
        try {
          await database.remove(database.ref(`fcmTokens/${user.uid}/${key}`));
          await SharedPreferencesHelper.prefs.remove(FCM_TOKEN_PREF);
        } catch (err) {
          log.error('a messaging token could not be removed', err);
        }
      }),
    );
  }

  /** A message that arrived while the app is in the foreground; an unknown action is an error. */
  static eventListener(message: MessagingMessage): void {
    const action = message.data.action;
    if (action !== undefined && KNOWN_ACTIONS.has(action)) return;
    const error = new Error(`RoomAction not defined ${action ?? ''}`);
    log.error(error.message, error);
    throw error;
  }

  /** Forgets the subscriptions; for tests. */
  static reset(): void {
    for (const unsubscribe of state.subscriptions ?? []) unsubscribe();
    state.subscriptions = null;
  }
}
