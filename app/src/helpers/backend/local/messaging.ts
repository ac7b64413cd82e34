import {
  askNotificationPermission,
  notificationPermission,
  webPushSubscription,
  type WebPushSubscriptionJson,
} from '../../../platform/web_push';
import type { MessagingApi, MessagingMessage, Unsubscribe } from '../contract';
import type { Connection } from './connection';
import type { HttpClient, KeyValueStore } from './http';

const TOKEN_KEY = 'zarvelo.deviceToken';
/** The local stand-in's answer to the permission question; "denied" can be set to try the refusal path. */
export const PERMISSION_KEY = 'zarvelo.pushPermission';

/** The browser side of web push, replaceable in tests. */
export interface WebPushPort {
  permission(): NotificationPermission | null;
  ask(): Promise<NotificationPermission | null>;
  subscribe(serverKey: string): Promise<WebPushSubscriptionJson | null>;
  /** Whether the user is interacting with the page now (a permission prompt needs that). */
  userActive(): boolean;
}

export const browserWebPush: WebPushPort = {
  permission: notificationPermission,
  ask: askNotificationPermission,
  subscribe: webPushSubscription,
  userActive: () => typeof navigator !== 'undefined' && (navigator.userActivation?.isActive ?? false),
};

/**
 * Push messages through the socket: the device token comes from the server once and is kept on
 * the device; messages for the signed-in user's devices arrive while the app is open. Where the
 * browser allows notifications, the device also subscribes to web push for the signed-in user,
 * so that messages reach it while the app is in the background.
 */
export class LocalMessaging implements MessagingApi {
  private readonly listeners = new Set<(message: MessagingMessage) => void>();
  private token: string | null;

  /** The session whose web push subscription was sent last, so that each is sent once. */
  private subscribedFor: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly connection: Connection,
    private readonly store: KeyValueStore,
    private readonly session: () => string | null = () => null,
    private readonly webPush: WebPushPort = browserWebPush,
  ) {
    this.token = store.get(TOKEN_KEY);
    connection.onFrame((frame) => {
      if (frame.t !== 'message' || !frame.data || typeof frame.data !== 'object') return;
      const data: Record<string, string> = {};
      for (const [k, v] of Object.entries(frame.data as Record<string, unknown>)) data[k] = String(v);
      for (const l of [...this.listeners]) l({ data });
    });
  }

  /** Tells a (re)opened socket which device it serves. */
  restore(): void {
    if (this.token) this.connection.send({ t: 'device', token: this.token });
  }

  /**
   * Messages over the socket need no permission, so only a refusal counts: the stand-in's stored
   * answer, or the browser's notifications blocked. The browser is asked only while the user
   * interacts (a press on the consent switch), never at start-up.
   */
  async requestPermission(): Promise<'granted' | 'denied'> {
    if (this.store.get(PERMISSION_KEY) === 'denied') return 'denied';
    let permission = this.webPush.permission();
    if (permission === 'default' && this.webPush.userActive()) permission = await this.webPush.ask();
    if (permission === 'denied') return 'denied';
    if (permission === 'granted') void this.subscribeWebPush();
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    if (!this.token) {
      try {
        const answer = await this.http.post<{ token: string }>('/messaging/token', {});
        this.token = answer.token;
        this.store.set(TOKEN_KEY, answer.token);
        this.restore();
      } catch {
        return null;
      }
    }
    void this.subscribeWebPush();
    return this.token;
  }

  /** Sends this browser's web push subscription for the signed-in session, once per session. */
  async subscribeWebPush(): Promise<boolean> {
    const session = this.session();
    const token = this.token;
    if (!session || !token || session === this.subscribedFor) return false;
    if (this.webPush.permission() !== 'granted') return false;
    try {
      const { publicKey } = await this.http.post<{ publicKey: string }>('/messaging/vapidKey', {});
      const subscription = await this.webPush.subscribe(publicKey);
      if (!subscription) return false;
      await this.http.post('/messaging/subscription', { token, subscription }, { token: session });
      this.subscribedFor = session;
      return true;
    } catch {
      // background delivery is a bonus: the socket still brings messages while the app is open
      return false;
    }
  }

  onTokenRefresh(_cb: (token: string) => void): Unsubscribe {
    // a local device token never changes
    return () => {};
  }

  onMessage(cb: (message: MessagingMessage) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
