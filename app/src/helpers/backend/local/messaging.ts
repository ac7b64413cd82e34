import type { MessagingApi, MessagingMessage, Unsubscribe } from '../contract';
import type { Connection } from './connection';
import type { HttpClient, KeyValueStore } from './http';

const TOKEN_KEY = 'zarvelo.deviceToken';
/** The local stand-in's answer to the permission question; "denied" can be set to try the refusal path. */
export const PERMISSION_KEY = 'zarvelo.pushPermission';

/**
 * Push messages through the socket: the device token comes from the server once and is kept on
 * the device; messages for the signed-in user's devices arrive while the app is open.
 */
export class LocalMessaging implements MessagingApi {
  private readonly listeners = new Set<(message: MessagingMessage) => void>();
  private token: string | null;

  constructor(
    private readonly http: HttpClient,
    private readonly connection: Connection,
    private readonly store: KeyValueStore,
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

  async requestPermission(): Promise<'granted' | 'denied'> {
    return this.store.get(PERMISSION_KEY) === 'denied' ? 'denied' : 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    try {
      const answer = await this.http.post<{ token: string }>('/messaging/token', {});
      this.token = answer.token;
      this.store.set(TOKEN_KEY, answer.token);
      this.restore();
      return answer.token;
    } catch {
      return null;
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
