import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import type { MessagingApi, Unsubscribe } from '../contract';

/**
 * Web push through the SDK. The SDK registers the service worker `/firebase-messaging-sw.js` of
 * the site's root itself when a token is first asked for. Where web push is unavailable (the
 * Android web view, browsers without service workers or Push API) tokens are null and no message
 * arrives; on Android push goes through the device's own messaging instead.
 */
export function createMessagingApi(app: FirebaseApp, vapidKey?: string): MessagingApi {
  let messaging: Promise<Messaging | null> | null = null;
  const load = (): Promise<Messaging | null> =>
    (messaging ??= isSupported()
      .then((supported) => (supported ? getMessaging(app) : null))
      .catch(() => null));

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      try {
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },

    async getToken() {
      const instance = await load();
      if (instance === null) return null;
      try {
        const token = await getToken(instance, vapidKey === undefined ? undefined : { vapidKey });
        return token === '' ? null : token;
      } catch {
        return null;
      }
    },

    /**
     * The web SDK has no token-refresh event (it renews the token behind `getToken`), so this never
     * calls back; asking for the token again gives the current one.
     */
    onTokenRefresh(): Unsubscribe {
      return () => {};
    },

    onMessage(cb) {
      let closed = false;
      let unsubscribe: Unsubscribe | null = null;
      void load().then((instance) => {
        if (instance === null || closed) return;
        unsubscribe = onMessage(instance, (payload) => cb({ data: { ...payload.data } }));
      });
      return () => {
        closed = true;
        unsubscribe?.();
      };
    },
  };
}
