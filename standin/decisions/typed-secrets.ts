import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StandinClock } from '../base/clock';
import { ApiError } from '../base/envelope';
import type { World } from '../base/world';
import { clientAddressGroup } from '../base/client-address';
import type { Account } from './auth-state';

/**
 * The one rule of every secret a user types (a mailed or texted code, a password, a room PIN): wrong tries are
 * counted per account and target, and the last free one locks that target of that account for a while, the right
 * secret too. A code is bound to what sent it (an address and its purpose, a verification id), is used once and
 * expires. The lock is short enough that a guesser can't keep the owner out for long.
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

/** Targets whose tries are counted at once, and codes pending at once; the oldest go first past these. */
const TRIED_LIMIT = 100_000;
const PENDING_CODES_LIMIT = 100_000;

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
  readonly expiresAt: number;
}

/** Keeps a map under its limit by forgetting its oldest entries. */
function bound<K, V>(map: Map<K, V>, limit: number): void {
  for (const key of map.keys()) {
    if (map.size < limit) return;
    map.delete(key);
  }
}

class TypedSecrets {
  private readonly tries = new Map<string, Tries>();
  private readonly codes = new Map<string, PendingCode>();
  private readonly addresses = new Map<string, number[]>();

  constructor(private readonly clock: StandinClock) {}

  /** The lock of a target, when it is locked now. */
  lockOf(target: string): SecretVerdict | null {
    const now = this.clock.now();
    const tries = triesNow(this.tries.get(target), now);
    if (tries.lockedUntil === 0) return null;
    return { ok: false, locked: true, retryAfterS: Math.ceil((tries.lockedUntil - now) / 1000) };
  }

  /**
   * Judges one try of a secret of a target ("password 10001"): refused unseen while the target is locked; the
   * right one clears its count, a wrong one uses up a try.
   */
  judge(target: string, right: boolean, subject = ''): SecretVerdict {
    const locked = this.lockOf(target);
    if (locked) return locked;
    if (right) {
      this.tries.delete(target);
      return { ok: true, subject };
    }
    const now = this.clock.now();
    const tries = afterWrongTry(triesNow(this.tries.get(target), now), now);
    this.tries.delete(target);
    bound(this.tries, TRIED_LIMIT);
    this.tries.set(target, tries);
    return { ok: false, locked: false, triesLeft: Math.max(0, WRONG_TRIES - tries.wrong) };
  }

  /** A new code for what it is bound to ("reset amara@…", a verification id); it replaces an earlier one. */
  issueCode(binding: string, subject: string, length = 6): string {
    const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
    this.codes.delete(binding);
    bound(this.codes, PENDING_CODES_LIMIT);
    this.codes.set(binding, { code, subject, expiresAt: this.clock.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** Whether the code bound there takes no tries now (its wrong tries used up). */
  codeLocked(binding: string): boolean {
    return this.lockOf(`code ${binding}`) !== null;
  }

  /** Whether a code bound there is pending and unexpired. */
  hasCode(binding: string): boolean {
    const pending = this.codes.get(binding);
    return pending !== undefined && pending.expiresAt > this.clock.now();
  }

  /**
   * Takes the code typed for a binding: right only while it is pending, unexpired and its binding unlocked; it is
   * then used up. Every other try counts as wrong, and a lock voids the pending code.
   */
  takeCode(binding: string, given: unknown): SecretVerdict {
    const pending = this.codes.get(binding);
    const live = pending !== undefined && pending.expiresAt > this.clock.now();
    if (pending && !live) this.codes.delete(binding);
    const verdict = this.judge(`code ${binding}`, live && typeof given === 'string' && given === pending.code);
    if (verdict.ok && pending) {
      this.codes.delete(binding);
      return { ok: true, subject: pending.subject };
    }
    if (this.codeLocked(binding)) this.codes.delete(binding);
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

/** A password typed for an account (or for a name no account has, counted all the same so both answer alike). */
export function passwordVerdict(
  world: World,
  target: string,
  account: Account | undefined,
  given: string,
): SecretVerdict {
  const known = account?.password ?? null;
  return typedSecrets(world).judge(account ? `password ${account.id}` : `password ${target}`, known === given);
}

/**
 * Spends one of the client address's sign-ups or code requests of the window: null when it may go on, else the
 * seconds until it may. The connection's address, never a header, which a client writes as it likes.
 */
export function spendAddress(world: World, request: FastifyRequest, kind: 'sign-up' | 'code'): number | null {
  const secrets = typedSecrets(world);
  const address = clientAddressGroup(request.socket.remoteAddress);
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
