/** The signed-in account as the client sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  /** Sign-in providers of the account: "password", "google.com", "facebook.com". */
  providers: string[];
}

export interface AuthService {
  /** The account of a valid, unexpired session token; null for anything else. Never throws. */
  verifySession(token: string): Promise<AuthUser | null>;
  /** Registers a listener called when an account's sessions end (password change, deletion). */
  onSessionsRevoked(listener: (uid: string) => void): void;
}
