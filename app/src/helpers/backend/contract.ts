/**
 * The operations the client relies on from its backend, shaped like Firebase's modular API so
 * that the Firebase adapter passes them through and the local adapter talks to the embedded server.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Written anywhere in a value, the backend stores its own time in milliseconds instead. */
export const serverTimestamp = (): { '.sv': 'timestamp' } => ({ '.sv': 'timestamp' });

// ---------------------------------------------------------------- auth

/** An authentication failure; `code` is Firebase's code without the "auth/" prefix. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode | string,
    message?: string,
    /** For `too-many-requests`: seconds until an attempt can pass again, when the backend says. */
    readonly retryAfter: number | null = null,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export type AuthErrorCode =
  | 'invalid-email'
  | 'missing-password'
  | 'weak-password'
  | 'email-already-in-use'
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'account-exists-with-different-credential'
  | 'popup-closed-by-user'
  | 'network-request-failed'
  | 'expired-action-code'
  | 'invalid-action-code'
  | 'user-token-expired';

export type ProviderId = 'password' | 'google.com' | 'facebook.com';

export interface User {
  uid: string;
  email: string | null;
  /** The providers the account signs in with. */
  providers: ProviderId[];
}

/** Tokens from Google or Facebook sign-in, turned into a credential by the backend. */
export interface ProviderCredential {
  providerId: 'google.com' | 'facebook.com';
  idToken?: string;
  accessToken?: string;
}

export type Unsubscribe = () => void;

export interface AuthApi {
  readonly currentUser: User | null;
  /** Delivers the signed-in user (or null) when subscribed and after every change. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<User>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<User>;
  /**
   * Runs the provider's own sign-in (a chooser on the web or on the device) and returns its tokens;
   * a cancelled sign-in gives null.
   */
  getProviderCredential(providerId: 'google.com' | 'facebook.com'): Promise<ProviderCredential | null>;
  signInWithCredential(credential: ProviderCredential): Promise<User>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Confirms the signed-in user's password again, as sensitive operations require. */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account (not its records: that is the backend's `user-del`). */
  deleteUser(): Promise<void>;
}

// ---------------------------------------------------------------- database

/** A database failure; `code` is "permission-denied", "invalid-argument", "disconnected", … */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DatabaseError';
  }
}

export type QueryConstraint =
  | { type: 'orderByChild'; path: string }
  | { type: 'orderByKey' }
  | { type: 'equalTo'; value: Json; key?: string }
  | { type: 'startAfter'; value: Json; key?: string }
  | { type: 'limitToFirst'; limit: number };

/** A location, optionally narrowed by query constraints. */
export interface Query {
  readonly path: string;
  readonly constraints: readonly QueryConstraint[];
}

export interface DataSnapshot {
  /** Last path segment, null at the root. */
  readonly key: string | null;
  exists(): boolean;
  /** The value in Firebase's form: maps keyed 0..n as lists, null when absent. */
  val(): unknown;
  /** The value below a relative path. */
  child(path: string): DataSnapshot;
  hasChild(path: string): boolean;
  readonly size: number;
  /** Visits the children in query order (key order without a query); `true` from `cb` stops. */
  forEach(cb: (child: DataSnapshot) => boolean | void): boolean;
}

export type ChildEvent = 'child_added' | 'child_changed' | 'child_removed';

export interface DatabaseApi {
  ref(path: string): Query;
  query(ref: Query, ...constraints: QueryConstraint[]): Query;
  get(query: Query): Promise<DataSnapshot>;
  /** Delivers the value at once and after every change, until unsubscribed or refused. */
  onValue(
    query: Query,
    cb: (snap: DataSnapshot) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe;
  /** Existing children arrive as added on subscribe; `previousKey` is the key before in query order. */
  onChild(
    event: ChildEvent,
    query: Query,
    cb: (snap: DataSnapshot, previousKey: string | null) => void,
    onError?: (err: DatabaseError) => void,
  ): Unsubscribe;
  set(ref: Query, value: unknown): Promise<void>;
  /** Multi-path update: keys are paths relative to `ref`; null removes. */
  update(ref: Query, values: Record<string, unknown>): Promise<void>;
  remove(ref: Query): Promise<void>;
  /** Adds a child under a new chronological unique key; resolves with the new child's key. */
  push(ref: Query, value: unknown): Promise<string>;
  /** Calls back each time the connection to the backend opens (the first time and after every loss). */
  onReconnect(cb: () => void): Unsubscribe;
}

// ---------------------------------------------------------------- functions

export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsApi {
  /** Calls a callable by name; resolves with its `data`, rejects with a FunctionsError. */
  call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T>;
}

// ---------------------------------------------------------------- storage

export interface StorageApi {
  /** Uploads bytes to a path of the bucket and resolves with the download URL. */
  upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<string>;
  deleteByUrl(downloadUrl: string): Promise<void>;
}

// ---------------------------------------------------------------- messaging

export interface MessagingMessage {
  data: Record<string, string>;
}

export interface MessagingApi {
  requestPermission(): Promise<'granted' | 'denied'>;
  /** The device's messaging token, null when messaging is unavailable. */
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void, onError?: (err: Error) => void): Unsubscribe;
  onMessage(cb: (message: MessagingMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------- the backend

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly auth: AuthApi;
  readonly database: DatabaseApi;
  readonly functions: FunctionsApi;
  readonly storage: StorageApi;
  readonly messaging: MessagingApi;
}
