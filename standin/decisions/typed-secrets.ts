import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StandinClock } from '../base/clock';
import { EndingStore } from '../base/ending-store';
import { ApiError } from '../base/envelope';
import type { World } from '../base/world';
import { clientAddressGroup } from '../base/client-address';
import type { Account } from './auth-state';

/**
 * The one rule of every secret a user types (a mailed or texted code, a password, a room PIN): wrong tries are
 * counted per target and client address, and the last free one locks that target for that address for a while, the
 * right secret too; many addresses together lock it for everyone, and each address backs off past its own free
 * misses. A code is bound to what sent it (an address and its purpose, a number), is used once and expires. A reset
 * the owner completes through her mailbox lifts her password's lock.
 */

/** Wrong tries of one secret before it is locked. */
export const WRONG_TRIES = 5;

/** How long a locked secret refuses every try, the right one too. */
export const LOCK_MS = 15 * 60_000;

/**
 * Wrong PINs a room takes from all users together within the window before it backs off: for that while, a join
 * that brings a PIN from someone the room has not let in is refused, the right PIN too. Whom it let in is not
 * slowed down.
 */
export const ROOM_PIN_MISSES = 20;
export const ROOM_PIN_WINDOW_MS = 10 * 60_000;
export const ROOM_PIN_BACKOFF_MS = 10 * 60_000;

/** How long a mailed or texted code may be used. */
export const CODE_LIFETIME_MS = 10 * 60_000;

/**
 * Entries each store keeps at once: targets whose tries are counted, targets counted per client address, client
 * addresses' misses, and pending codes. What has expired goes first; a store full of live entries takes no new one.
 */
const STORE_LIMIT = 100_000;

/**
 * Wrong tries at one target from all client addresses together before it is locked for everyone: guessers at many
 * addresses. Below it, each address is locked on its own after `WRONG_TRIES`, so one guesser can't keep the owner out.
 */
export const TARGET_WRONG_TRIES = 50;

/** Wrong tries of any secret one client address may make before it backs off. */
export const CLIENT_FREE_MISSES = 20;

/** The first back-off of a client address past its free misses; each later miss doubles it, up to the most. */
export const CLIENT_BACKOFF_FIRST_MS = 1000;
const CLIENT_BACKOFF_MOST_MS = 15 * 60_000;

/** How long a client address's misses are remembered after its last one. */
const CLIENT_MISS_MEMORY_MS = 60 * 60_000;

/** Sign-ups one client address may make within the window. */
export const SIGN_UPS_PER_ADDRESS = 20;

/** Codes (by e-mail or SMS, links by e-mail) one client address may ask for within the window. */
export const CODE_REQUESTS_PER_ADDRESS = 30;

/** The window of the per-address bounds. */
export const ADDRESS_WINDOW_MS = 60 * 60_000;

/** Client addresses counted at once; past it the oldest is forgotten. */
const ADDRESSES_LIMIT = 10_000;

/** The outcome of a typed secret: right, wrong (with the tries left), or refused unseen while its target is locked. */
type SecretVerdict =
  | { readonly ok: true; readonly subject: string }
  | { readonly ok: false; readonly locked: false; readonly triesLeft: number }
  | { readonly ok: false; readonly locked: true; readonly retryAfterS: number };

/** One target's wrong tries, and until when it takes none. */
export interface Tries {
  readonly wrong: number;
  readonly lockedUntil: number;
}

const noTries: Tries = { wrong: 0, lockedUntil: 0 };

/** The tries as they stand now: a lock that ran out starts them afresh. */
export function triesNow(tries: Tries | undefined, nowMs: number): Tries {
  return !tries || (tries.lockedUntil > 0 && tries.lockedUntil <= nowMs) ? noTries : tries;
}

/** The tries after one more wrong one: the last free one locks the target. */
export function afterWrongTry(tries: Tries, nowMs: number): Tries {
  const wrong = tries.wrong + 1;
  return { wrong, lockedUntil: wrong >= WRONG_TRIES ? nowMs + LOCK_MS : 0 };
}

interface PendingCode {
  readonly code: string;
  /** What the code proves once typed: the address or number it was sent to. */
  readonly subject: string;
  /** Where its wrong tries count: the binding, or what the binding proves (a phone number). */
  readonly triesAt: string;
  readonly expiresAt: number;
}

interface Counted extends Tries {
  readonly expiresAt: number;
}

interface ClientMisses {
  readonly misses: number;
  readonly backoffUntil: number;
  readonly expiresAt: number;
}

/** Keeps a map under its limit by forgetting its oldest entries. */
function bound<K, V>(map: Map<K, V>, limit: number): void {
  for (const key of map.keys()) {
    if (map.size < limit) return;
    map.delete(key);
  }
}

const lockedFor = (untilMs: number, nowMs: number): SecretVerdict => ({
  ok: false,
  locked: true,
  retryAfterS: Math.max(1, Math.ceil((untilMs - nowMs) / 1000)),
});

/** One more wrong try at a target, locking it at `limit`; remembered `LOCK_MS` after the last one. */
function counted(before: Tries, limit: number, nowMs: number): Counted {
  const wrong = before.wrong + 1;
  return { wrong, lockedUntil: wrong >= limit ? nowMs + LOCK_MS : 0, expiresAt: nowMs + LOCK_MS };
}

/** The back-off a client address earns with one more miss: none within its free misses, then doubling. */
function clientAfterMiss(before: ClientMisses | undefined, nowMs: number): ClientMisses {
  const misses = (before?.misses ?? 0) + 1;
  const over = misses - CLIENT_FREE_MISSES;
  // Past 30 doublings the most is long reached: the exponent stays bounded.
  const wait = over <= 0 ? 0 : Math.min(CLIENT_BACKOFF_MOST_MS, CLIENT_BACKOFF_FIRST_MS * 2 ** Math.min(over - 1, 30));
  return { misses, backoffUntil: wait === 0 ? 0 : nowMs + wait, expiresAt: nowMs + CLIENT_MISS_MEMORY_MS };
}

class TypedSecrets {
  /** Tries at a target from all addresses, and (keyed "target\nclient") from each. */
  private readonly tries = new EndingStore<Counted>(STORE_LIMIT);
  private readonly clientTries = new EndingStore<Counted>(STORE_LIMIT);
  private readonly clients = new EndingStore<ClientMisses>(STORE_LIMIT);
  private readonly codes = new EndingStore<PendingCode>(STORE_LIMIT);
  private readonly addresses = new Map<string, number[]>();

  constructor(private readonly clock: StandinClock) {}

  /** The lock of a target for a client address (or for everyone, without one), when it is locked now. */
  lockOf(target: string, client?: string): SecretVerdict | null {
    const now = this.clock.now();
    const whole = this.tries.get(target, now);
    if (whole && whole.lockedUntil > now) return lockedFor(whole.lockedUntil, now);
    if (client === undefined) return null;
    const backoff = this.clients.get(client, now)?.backoffUntil ?? 0;
    if (backoff > now) return lockedFor(backoff, now);
    const own = this.clientTries.get(`${target}\n${client}`, now);
    return own && own.lockedUntil > now ? lockedFor(own.lockedUntil, now) : null;
  }

  /**
   * Judges one try of a secret of a target ("password 10001") from a client address: refused unseen while the
   * target is locked for everyone, the address backs off, or the target is locked for that address; the right one
   * clears the counts, a wrong one uses up a try of the address and of the target. Without an address (a room's
   * PIN, counted per user), the target locks after `WRONG_TRIES`. A wrong try the full stores can't count is
   * refused as a lock.
   */
  judge(target: string, right: boolean, subject = '', client?: string): SecretVerdict {
    const locked = this.lockOf(target, client) ?? this.uncountable(target, client);
    if (locked) return locked;
    const pair = `${target}\n${client}`;
    if (right) {
      this.tries.delete(target);
      if (client !== undefined) this.clientTries.delete(pair);
      return { ok: true, subject };
    }
    const now = this.clock.now();
    const whole = counted(
      this.tries.get(target, now) ?? noTries,
      client === undefined ? WRONG_TRIES : TARGET_WRONG_TRIES,
      now,
    );
    if (!this.tries.put(target, whole, now)) return lockedFor(this.tries.firstEnd(now), now);
    if (client === undefined) return { ok: false, locked: false, triesLeft: Math.max(0, WRONG_TRIES - whole.wrong) };
    const own = counted(this.clientTries.get(pair, now) ?? noTries, WRONG_TRIES, now);
    if (!this.clientTries.put(pair, own, now)) return lockedFor(this.clientTries.firstEnd(now), now);
    // Past the clients' bound a new address's misses go uncounted: its tries still count at the target.
    this.clients.put(client, clientAfterMiss(this.clients.get(client, now), now), now);
    return { ok: false, locked: false, triesLeft: Math.max(0, WRONG_TRIES - own.wrong) };
  }

  /**
   * Refuses unseen a try the full stores could not count if it were wrong, so that no try goes uncounted; who has
   * tried already is counted on.
   */
  private uncountable(target: string, client?: string): SecretVerdict | null {
    const now = this.clock.now();
    const full = (store: EndingStore<{ readonly expiresAt: number }>, key: string) =>
      store.takes(key, now) ? null : lockedFor(store.firstEnd(now), now);
    if (client === undefined) return full(this.tries, target);
    return full(this.tries, target) ?? full(this.clientTries, `${target}\n${client}`);
  }

  /** Ends a target's locks for everyone and for the client address: the owner proved herself another way. */
  lift(target: string, client: string): void {
    this.tries.delete(target);
    this.clientTries.delete(`${target}\n${client}`);
  }

  /**
   * A new code for what it is bound to ("reset amara@…", a verification id); it replaces an earlier one. Its wrong
   * tries count at `triesAt` (the binding unless given). Null when the store is full of live codes.
   */
  issueCode(binding: string, subject: string, triesAt = `code ${binding}`): string | null {
    const code = String(randomInt(0, 10 ** 6)).padStart(6, '0');
    const now = this.clock.now();
    return this.codes.put(binding, { code, subject, triesAt, expiresAt: now + CODE_LIFETIME_MS }, now) ? code : null;
  }

  /** Whether the code bound there takes no tries now from the client address (its wrong tries used up). */
  codeLocked(binding: string, client?: string): boolean {
    const pending = this.codes.get(binding, this.clock.now());
    return this.lockOf(pending?.triesAt ?? `code ${binding}`, client) !== null;
  }

  /** Whether a code bound there is pending and unexpired. */
  hasCode(binding: string): boolean {
    return this.codes.get(binding, this.clock.now()) !== undefined;
  }

  /**
   * Takes the code typed for a binding from a client address: right only while it is pending, unexpired and
   * unlocked; it is then used up. Every other try counts as wrong, and a lock for everyone voids the pending code.
   */
  takeCode(binding: string, given: unknown, client?: string): SecretVerdict {
    const pending = this.codes.get(binding, this.clock.now());
    const triesAt = pending?.triesAt ?? `code ${binding}`;
    const verdict = this.judge(triesAt, typeof given === 'string' && given === pending?.code, '', client);
    if (verdict.ok && pending) {
      this.codes.delete(binding);
      return { ok: true, subject: pending.subject };
    }
    if (this.lockOf(triesAt) !== null) this.codes.delete(binding);
    return verdict;
  }

  /**
   * Spends one of the client address's sign-ups or code requests of the window; false once they are used up.
   * Counted by the connection's address, which a client can't write.
   */
  spend(kind: 'sign-up' | 'code', address: string): boolean {
    const limit = kind === 'sign-up' ? SIGN_UPS_PER_ADDRESS : CODE_REQUESTS_PER_ADDRESS;
    const key = `${kind} ${address}`;
    const since = this.clock.now() - ADDRESS_WINDOW_MS;
    const times = (this.addresses.get(key) ?? []).filter((at) => at > since);
    this.addresses.delete(key);
    this.forgetAddresses(since);
    this.addresses.set(key, times);
    if (times.length >= limit) return false;
    times.push(this.clock.now());
    return true;
  }

  /**
   * Makes room for one more address: first those whose window is over, then the oldest that still may ask; an
   * address refused now is not forgotten because others asked since.
   */
  private forgetAddresses(since: number): void {
    if (this.addresses.size < ADDRESSES_LIMIT) return;
    for (const [key, times] of this.addresses) if ((times.at(-1) ?? 0) <= since) this.addresses.delete(key);
    if (this.addresses.size < ADDRESSES_LIMIT) return;
    for (const [key, times] of this.addresses) {
      const limit = key.startsWith('sign-up ') ? SIGN_UPS_PER_ADDRESS : CODE_REQUESTS_PER_ADDRESS;
      if (times.length < limit) {
        this.addresses.delete(key);
        return;
      }
    }
    bound(this.addresses, ADDRESSES_LIMIT);
  }

  /** Seconds until the address's oldest counted request leaves the window. */
  retryAfterS(kind: 'sign-up' | 'code', address: string): number {
    const oldest = this.addresses.get(`${kind} ${address}`)?.[0] ?? this.clock.now();
    return Math.max(1, Math.ceil((oldest + ADDRESS_WINDOW_MS - this.clock.now()) / 1000));
  }
}

export function typedSecrets(world: World): TypedSecrets {
  return world.slot('typed-secrets', (w) => new TypedSecrets(w.clock));
}

/** The answer of a typed secret that is locked: 429 with the seconds until it takes tries again. */
export function lockedRefusal(verdict: SecretVerdict): ApiError | null {
  if (verdict.ok || !verdict.locked) return null;
  return new ApiError(429, 'too_many_attempts', 'Too many wrong tries. Try again later.', {
    retry_after_s: verdict.retryAfterS,
  });
}

/**
 * The client network a request's tries and budgets are counted by: the connection's, never a header, which a
 * client writes as it likes, grouped as one client holds addresses (an IPv6 /64 is one).
 */
export function clientOf(request: FastifyRequest): string {
  return clientAddressGroup(request.socket.remoteAddress);
}

/** The target of an account's password: one for every door that takes it. */
export const passwordTarget = (account: Account) => `password ${account.id}`;

/**
 * A password typed for an account (or for a name no account has, counted all the same so both answer alike), from
 * the request's client address.
 */
export function passwordVerdict(
  world: World,
  request: FastifyRequest,
  target: string,
  account: Account | undefined,
  given: string,
): SecretVerdict {
  const known = account?.password ?? null;
  const at = account ? passwordTarget(account) : `password ${target}`;
  return typedSecrets(world).judge(at, known === given, '', clientOf(request));
}

/**
 * Spends one of the client address's sign-ups or code requests of the window: null when it may go on, else the
 * seconds until it may.
 */
export function spendAddress(world: World, request: FastifyRequest, kind: 'sign-up' | 'code'): number | null {
  const secrets = typedSecrets(world);
  const address = clientOf(request);
  return secrets.spend(kind, address) ? null : secrets.retryAfterS(kind, address);
}

/** As `spendAddress`, refusing with the API's 429 once the address has used its share of the window. */
export function spendAddressBudget(world: World, request: FastifyRequest, kind: 'sign-up' | 'code'): void {
  const retryAfterS = spendAddress(world, request, kind);
  if (retryAfterS === null) return;
  throw new ApiError(429, 'too_many_requests', 'Too many requests from this network. Try again later.', {
    retry_after_s: retryAfterS,
  });
}
