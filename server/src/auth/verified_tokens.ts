import { createHash } from 'node:crypto';
import type { JWTPayload } from 'jose';

/** How long a checked signature is trusted without checking it again. */
export const VERIFIED_TOKEN_TTL_MS = 60_000;
/** The most tokens held at once; the oldest goes first. */
export const MAX_VERIFIED_TOKENS = 20_000;

/**
 * Session tokens whose signature and claims were checked lately, keyed by the token's SHA-256
 * (never the token itself), each until the earlier of its expiry and `ttlMs` after the check.
 * What can end a session before its expiry (a revoked account's version, a signed-out token) is
 * not held here: the caller checks it on every use.
 */
export class VerifiedTokens {
  private readonly held = new Map<string, { payload: JWTPayload; until: number }>();

  constructor(
    private readonly max = MAX_VERIFIED_TOKENS,
    private readonly ttlMs = VERIFIED_TOKEN_TTL_MS,
  ) {}

  get size(): number {
    return this.held.size;
  }

  /** The payload of a token checked lately and not expired at `now`; undefined otherwise. */
  get(token: string, now: number): JWTPayload | undefined {
    const key = digest(token);
    const entry = this.held.get(key);
    if (entry === undefined) return undefined;
    if (entry.until > now) return entry.payload;
    this.held.delete(key);
    return undefined;
  }

  /** Holds a checked token's payload. */
  add(token: string, payload: JWTPayload, now: number): void {
    const expires = typeof payload.exp === 'number' ? payload.exp * 1000 : now;
    const until = Math.min(expires, now + this.ttlMs);
    if (until <= now) return;
    const key = digest(token);
    this.held.delete(key);
    while (this.held.size >= this.max) {
      const oldest = this.held.keys().next().value;
      if (oldest === undefined) break;
      this.held.delete(oldest);
    }
    this.held.set(key, { payload, until });
  }
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64');
