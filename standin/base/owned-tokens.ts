import { EndingStore } from './ending-store';

interface Held<V> {
  readonly owner: string;
  readonly value: V;
  readonly expiresAt: number;
}

/**
 * Tokens handed to owners (an address, a provider's user), each ending after one lifetime. An owner holds at most
 * `perOwner` live ones, his oldest going for his newest; all owners together hold at most `limit`, past which a
 * new token is refused until the oldest ends: another owner's live token is never dropped for it.
 */
export class OwnedTokens<V> {
  private readonly tokens: EndingStore<Held<V>>;
  private readonly owners: EndingStore<{ readonly tokens: readonly string[]; readonly expiresAt: number }>;

  constructor(
    private readonly lifetimeMs: number,
    private readonly perOwner: number,
    limit: number,
  ) {
    this.tokens = new EndingStore(limit);
    this.owners = new EndingStore(limit);
  }

  /** Holds a new token for its owner; false, holding nothing, when the store is full of others' live tokens. */
  put(token: string, owner: string, value: V, nowMs: number): boolean {
    const mine = this.liveOf(owner, nowMs);
    const roomOfHisOwn = mine.length >= this.perOwner;
    if (!roomOfHisOwn && (!this.tokens.takes(token, nowMs) || !this.owners.takes(owner, nowMs))) return false;
    while (mine.length >= this.perOwner) this.tokens.delete(mine.shift() as string);
    const expiresAt = nowMs + this.lifetimeMs;
    this.tokens.put(token, { owner, value, expiresAt }, nowMs);
    this.owners.put(owner, { tokens: [...mine, token], expiresAt }, nowMs);
    return true;
  }

  /** What a live token holds. */
  get(token: string, nowMs: number): V | undefined {
    return this.tokens.get(token, nowMs)?.value;
  }

  /** Uses a token up: what it held while it was live. */
  take(token: string, nowMs: number): V | undefined {
    const value = this.get(token, nowMs);
    this.tokens.delete(token);
    return value;
  }

  /** What the owner's live tokens hold, oldest first. */
  liveValuesOf(owner: string, nowMs: number): V[] {
    return this.liveOf(owner, nowMs).flatMap((t) => {
      const held = this.tokens.get(t, nowMs);
      return held ? [held.value] : [];
    });
  }

  /** Seconds until a full store takes a new token. */
  retryAfterS(nowMs: number): number {
    return Math.max(1, Math.ceil((this.tokens.firstEnd(nowMs) - nowMs) / 1000));
  }

  private liveOf(owner: string, nowMs: number): string[] {
    return (this.owners.get(owner, nowMs)?.tokens ?? []).filter((t) => this.tokens.get(t, nowMs) !== undefined);
  }
}
