/** The signed-in account as the client sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  /** Sign-in providers of the account: "password", "google.com", "facebook.com". */
  providers: string[];
}

/** A valid session: its account and when it last proved the password or provider sign-in (ms). */
export interface SessionInfo {
  user: AuthUser;
  authTime: number;
}

export interface AuthService {
  /** The account of a valid, unexpired session token; null for anything else. Never throws. */
  verifySession(token: string): Promise<AuthUser | null>;
  /** Like `verifySession`, with the time of the session's last sign-in or re-authentication. */
  readSession(token: string): Promise<SessionInfo | null>;
  /**
   * Removes the account's sign-in records. Synchronous, so that it joins the caller's SQLite
   * transaction (a tree batch); call `endSessions` once that has committed.
   */
  removeAccount(uid: string): void;
  /** Tells the listeners of `onSessionsRevoked` that the account's sessions have ended. */
  endSessions(uid: string): void;
  /** Registers a listener called when an account's sessions end (password change, deletion). */
  onSessionsRevoked(listener: (uid: string) => void): void;
}
