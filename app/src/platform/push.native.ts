/*
 * Turns the plugin's event-driven registration into a promise-based messaging contract. Two
 * listeners attached at creation share the cached token, the queue of waiting `getToken` calls and
 * the subscriber sets: a registration answers the queue with the token, an error answers it with
 * null. Message subscriptions bypass that state and go straight to the plugin.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { MessagingApi, MessagingMessage, Unsubscribe } from '../helpers/backend/contract';

/** How long `getToken` waits for the device's registration to answer. */
const REGISTRATION_TIMEOUT_MS = 15_000;

const stringMap = (data: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) out[k] = String(v);
  }
  return out;
};

/**
 * Android: Firebase Cloud Messaging through `@capacitor/push-notifications`. The device token comes
 * from a registration; a later registration with a new token is a refresh. Messages that arrive in
 * the foreground reach `onMessage`; in the background the system shows them.
 */
export function nativeMessaging(): MessagingApi {
  let token: string | null = null;
  const tokenListeners = new Set<(token: string) => void>();
  const errorListeners = new Set<(err: Error) => void>();
  let waiting: Array<(token: string | null) => void> = [];

  void PushNotifications.addListener('registration', ({ value }) => {
    // The first token only fills the cache. With 'A' cached, another 'A' stays silent, while 'B'
    // replaces it and is announced as a refresh.
    const changed = token !== null && token !== value;
    token = value;
    for (const resolve of waiting) resolve(value);
    waiting = [];
    // Iterates over a copy, so a callback may subscribe or unsubscribe without altering this
    // round.
    if (changed) for (const cb of [...tokenListeners]) cb(value);
  });
  void PushNotifications.addListener('registrationError', ({ error }) => {
    for (const resolve of waiting) resolve(null);
    waiting = [];
    for (const cb of [...errorListeners]) cb(new Error(error));
  });

  return {
    async requestPermission() {
      try {
        const status = await PushNotifications.requestPermissions();
        return status.receive === 'denied' ? 'denied' : 'granted';
      } catch {
        return 'denied';
      }
    },

    async getToken() {
      if (token) return token;
      const { receive } = await PushNotifications.checkPermissions();
      if (receive !== 'granted') return null;
      // Queued before `register()` is called, so an event that arrives during that call already
      // finds its resolver.
      const answer = new Promise<string | null>((resolve) => {
        waiting.push(resolve);
        // Whichever answer comes first settles the promise and later ones have no effect. A
        // registration arriving after the timeout still fills the cache for the next call.
        setTimeout(() => resolve(null), REGISTRATION_TIMEOUT_MS);
      });
      await PushNotifications.register();
      return answer;
    },

    onTokenRefresh(cb, onError): Unsubscribe {
      tokenListeners.add(cb);
      if (onError) errorListeners.add(onError);
      return () => {
        tokenListeners.delete(cb);
        if (onError) errorListeners.delete(onError);
      };
    },

    onMessage(cb: (message: MessagingMessage) => void): Unsubscribe {
      const handle = PushNotifications.addListener('pushNotificationReceived', (notification) =>
        cb({ data: stringMap(notification.data) }),
      );
      // `addListener` yields its handle through a promise, so the removal waits for it even when
      // unsubscribing follows at once.
      return () => void handle.then((h) => h.remove());
    },
  };
}
