import { Capacitor } from '@capacitor/core';

/** How long a subscription waits for the service worker to be active. */
const READY_TIMEOUT_MS = 10_000;

/** What a browser subscription is sent to the server as. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's notification permission: granted, denied, or not asked yet ("default"). */
export function notificationPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/** Asks for the notification permission where the browser has one; null without the API. */
export async function askNotificationPermission(): Promise<NotificationPermission | null> {
  if (typeof Notification === 'undefined') return null;
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
};

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * The Push API subscription of this browser for the server's key, made once and reused; null where
 * the browser cannot receive web push (no service worker, no Push API, no permission).
 */
export async function webPushSubscription(serverKey: string): Promise<WebPushSubscriptionJson | null> {
  // only in a browser: the Android app gets its pushes from the device's own messaging
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return null;
  if (typeof PushManager === 'undefined') return null;
  if (notificationPermission() !== 'granted') return null;
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS)),
  ]);
  if (!registration) return null;
  const key = keyBytes(serverKey);
  let subscription = await registration.pushManager.getSubscription();
  // a subscription for another key (the server's data folder was made anew) cannot be used
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}
