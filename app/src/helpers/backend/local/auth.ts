import { AuthError, type AuthApi, type ProviderCredential, type Unsubscribe, type User } from '../contract';
import type { ProviderSignIn } from '../../../platform/provider_signin';
import type { Connection } from './connection';
import { HttpFailure, NetworkFailure, type HttpClient, type KeyValueStore } from './http';

const SESSION_KEY = 'zarvelo.session';

interface Session {
  token: string;
  user: User;
}

function toAuthError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  if (err instanceof HttpFailure) {
    const retryAfter = err.body.details?.retryAfter;
    return new AuthError(err.body.code, err.body.message, typeof retryAfter === 'number' ? retryAfter : null);
  }
  if (err instanceof NetworkFailure) return new AuthError('network-request-failed', err.message);
  return new AuthError('internal-error', err instanceof Error ? err.message : String(err));
}

/**
 * Accounts on the embedded server. The session token is kept on the device; at start the saved
 * user is reported at once (as Firebase restores its session offline) and dropped if the server
 * no longer accepts the token.
 */
export class LocalAuth implements AuthApi {
  private session: Session | null;
  /** Password changes under way: the server ends the old sessions before it answers with the new one. */
  private replacing = 0;
  private readonly listeners = new Set<(user: User | null) => void>();

  constructor(
    private readonly http: HttpClient,
    private readonly connection: Connection,
    private readonly store: KeyValueStore,
    private readonly providerSignIn: ProviderSignIn,
  ) {
    this.session = this.readSession();
    connection.onFrame((frame) => {
      // the server ends a session itself after a password change or account deletion elsewhere
      // (a password change of this device's own ends its old session too, and replaces it: see updatePassword)
      if (
        frame.t === 'auth' &&
        frame.rid === undefined &&
        frame.user === null &&
        this.session &&
        !this.replacing
      )
        this.setSession(null);
    });
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  /** The token for HTTP calls made on the user's behalf. */
  get token(): string | null {
    return this.session?.token ?? null;
  }

  /** Sends the session over a (re)opened socket; a token the server refuses signs the user out. */
  async restore(): Promise<void> {
    const token = this.session?.token ?? null;
    if (!token) return;
    const reply = await this.connection.request({ t: 'auth', token }, { immediate: true });
    if (reply.user === null && this.session?.token === token) this.setSession(null);
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    this.listeners.add(listener);
    const user = this.currentUser;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(user === this.currentUser ? user : this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this.signIn('/auth/signIn', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this.signIn('/auth/signUp', { email, password });
  }

  async getProviderCredential(providerId: 'google.com' | 'facebook.com'): Promise<ProviderCredential | null> {
    try {
      return await this.providerSignIn.signIn(providerId);
    } catch (err) {
      throw toAuthError(err);
    }
  }

  signInWithCredential(credential: ProviderCredential): Promise<User> {
    return this.signIn('/auth/signInWithCredential', credential);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/auth/sendPasswordResetEmail', { email });
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    await this.call('/auth/reauthenticate', { email, password }, true);
  }

  /**
   * The server ends every session of the account and answers with a new one for this device. The
   * end of the old one, which the socket reports first, is not a sign-out here; the user stays the
   * same, so the listeners hear nothing (as Firebase reports no event for a new token).
   */
  async updatePassword(newPassword: string): Promise<void> {
    this.replacing++;
    try {
      const answer = await this.call<Session>('/auth/updatePassword', { newPassword }, true);
      this.writeSession(answer);
      this.session = answer;
      if (this.connection.canSend) {
        // the socket's frames come in order: once this is answered, no report of the old session is left
        await this.connection.request({ t: 'auth', token: answer.token }).catch(() => {});
      }
    } finally {
      this.replacing--;
    }
  }

  /**
   * Ends the session on the server, so that the token is worth nothing even if it was copied, and
   * forgets it here. An unreachable server does not keep the user signed in on this device.
   */
  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await this.http.post('/auth/signOut', {}, { token: session.token });
    } catch {
      // the token is forgotten on this device all the same; it ends at its expiry
    }
    if (this.session === session) await this.setSessionAndTell(null);
  }

  async deleteUser(): Promise<void> {
    await this.call('/auth/deleteAccount', {}, true);
    await this.setSessionAndTell(null);
  }

  private async signIn(path: string, body: unknown): Promise<User> {
    const answer = await this.call<Session>(path, body);
    await this.adopt(answer);
    return answer.user;
  }

  private async adopt(session: Session): Promise<void> {
    await this.setSessionAndTell(session);
  }

  /** Switches the socket to the new session before listeners hear of it, so their reads use it. */
  private async setSessionAndTell(session: Session | null): Promise<void> {
    this.writeSession(session);
    this.session = session;
    if (this.connection.canSend) {
      try {
        await this.connection.request({ t: 'auth', token: session?.token ?? null });
      } catch {
        // the socket dropped: the session goes out again when it reopens
      }
    }
    this.tell();
  }

  private setSession(session: Session | null): void {
    this.writeSession(session);
    this.session = session;
    this.tell();
  }

  private tell(): void {
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }

  private async call<T = unknown>(path: string, body: unknown, withToken = false): Promise<T> {
    if (withToken && !this.session) throw new AuthError('user-token-expired', 'No user is signed in');
    try {
      return await this.http.post<T>(path, body, { token: withToken ? this.session?.token : undefined });
    } catch (err) {
      const error = toAuthError(err);
      if (withToken && error.code === 'user-token-expired') this.setSession(null);
      throw error;
    }
  }

  private readSession(): Session | null {
    try {
      const raw = this.store.get(SESSION_KEY);
      if (!raw) return null;
      const parsed = JSON.parse(raw) as Session;
      return typeof parsed.token === 'string' && parsed.user && typeof parsed.user.uid === 'string'
        ? parsed
        : null;
    } catch {
      return null;
    }
  }

  private writeSession(session: Session | null): void {
    if (session) this.store.set(SESSION_KEY, JSON.stringify(session));
    else this.store.remove(SESSION_KEY);
  }
}
