/** The most sessions whose facts are held at once; when full, the oldest eighth goes. */
export const MAX_SESSION_FACTS = 20_000;

/** What a session check needs of a live session's account, as read from the database. */
export interface SessionFacts {
  uid: string;
  email: string;
  providers: readonly string[];
  tokenVersion: number;
}

/**
 * The facts of sessions found live lately, per token id (`jti`), so that a player's calls, which
 * all carry the same token, do not each read the account and the sign-outs. Only live sessions are
 * held: whatever could end one (a sign-out, a new token version, a removed account) must drop its
 * entries here before or in the same step as the write, and a write by another connection clears
 * everything (the caller watches `PRAGMA data_version`).
 */
export class SessionFactsCache {
  private readonly byJti = new Map<string, SessionFacts>();
  private readonly jtisOf = new Map<string, Set<string>>();

  constructor(private readonly max = MAX_SESSION_FACTS) {}

  get size(): number {
    return this.byJti.size;
  }

  /** How many accounts have sessions held. */
  get accounts(): number {
    return this.jtisOf.size;
  }

  /** The held facts of the token id `jti` of the account `uid`; undefined otherwise. */
  get(jti: string, uid: string): SessionFacts | undefined {
    const facts = this.byJti.get(jti);
    return facts?.uid === uid ? facts : undefined;
  }

  add(jti: string, facts: SessionFacts): void {
    this.forgetSession(jti);
    if (this.byJti.size >= this.max) this.dropOldest(Math.ceil(this.max / 8));
    this.byJti.set(jti, facts);
    let jtis = this.jtisOf.get(facts.uid);
    if (jtis === undefined) this.jtisOf.set(facts.uid, (jtis = new Set()));
    jtis.add(jti);
  }

  forgetSession(jti: string): void {
    const facts = this.byJti.get(jti);
    if (facts === undefined) return;
    this.byJti.delete(jti);
    const jtis = this.jtisOf.get(facts.uid);
    jtis?.delete(jti);
    if (jtis?.size === 0) this.jtisOf.delete(facts.uid);
  }

  /** Drops every held session of the account. */
  forgetAccount(uid: string): void {
    const jtis = this.jtisOf.get(uid);
    if (jtis === undefined) return;
    for (const jti of jtis) this.byJti.delete(jti);
    this.jtisOf.delete(uid);
  }

  /**
   * Drops the `count` oldest sessions in one walk: a Map walk starts by stepping over every entry
   * deleted since the Map last rebuilt itself, so dropping them one walk each costs about as many
   * steps as the bound, on every add once the cache is full.
   */
  private dropOldest(count: number): void {
    let left = count;
    for (const jti of this.byJti.keys()) {
      if (left-- <= 0) break;
      this.forgetSession(jti);
    }
  }

  clear(): void {
    this.byJti.clear();
    this.jtisOf.clear();
  }
}
