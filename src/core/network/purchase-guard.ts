import { valueEquals } from '../../base/equality';
import { isJsonMap } from '../../base/json';
import type { Locks } from '../../platform/locks/locks';
import type { Preferences } from '../../platform/preferences/preferences';
import { ApiFailure, keysAsTexts } from './errors';
import type { RequestSettings } from './http';
import { type SharedPurchaseGuards, storedAttemptsPrefix as storedPrefix } from './shared-purchase-guards';

/** Undecided attempts kept per guard; older ones are let go first. */
const MAX_KEPT_ATTEMPTS = 16;

interface Attempt {
  readonly fingerprint: readonly unknown[];
  readonly key: string;
}

/** Where guards keep their undecided attempts: a reload of the page and the origin's other tabs find them there. */
export interface AttemptStorage {
  readonly preferences: Preferences;
  readonly locks: Locks;
}

/** Where one guard's attempts are kept, under its action's name. */
interface StoredPlace {
  readonly storage: AttemptStorage;
  readonly name: string;
}

/** A stored key longer than this is not one the guard made. */
const MAX_KEY_LENGTH = 200;

/** The attempts stored under the name; anything unreadable counts as none. */
function readStored(place: StoredPlace): Attempt[] {
  const text = place.storage.preferences.getString(`${storedPrefix}${place.name}`);
  if (text === null || text.length > 64_000) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: Attempt[] = [];
  for (const item of parsed.slice(-MAX_KEPT_ATTEMPTS)) {
    if (!isJsonMap(item) || !Array.isArray(item.values)) continue;
    if (typeof item.key !== 'string' || item.key === '' || item.key.length > MAX_KEY_LENGTH) continue;
    out.push({ fingerprint: Object.freeze([...item.values]), key: item.key });
  }
  return out;
}

function writeStored(place: StoredPlace, attempts: readonly Attempt[]): void {
  const name = `${storedPrefix}${place.name}`;
  if (attempts.length === 0) place.storage.preferences.remove(name);
  else
    place.storage.preferences.setString(
      name,
      JSON.stringify(attempts.map((a) => ({ values: a.fingerprint, key: a.key }))),
    );
}

/**
 * The "Idempotency-Key" of one paid or irreversible action: kept while an attempt may have been carried out (no
 * answer, a timeout, a server error), renewed after a success, a refusal or other request values. A shared guard
 * serves several screens at once, so it keeps every undecided attempt, not only the newest: a retry of one purchase
 * must re-send its key even after another purchase went through the same guard.
 */
export class PurchaseGuard {
  private attempts: Attempt[] = [];
  private latest: Attempt | null = null;

  constructor(
    private readonly newKey: () => string = () => crypto.randomUUID(),
    private readonly place: StoredPlace | null = null,
  ) {}

  /** The app's shared guard of an action ("store.purchase", "vip.purchase", ...), made on first use. */
  static forAction(shared: SharedPurchaseGuards, name: string): PurchaseGuard {
    const storage = shared.storage;
    return shared.guard(name, () => (storage ? PurchaseGuard.stored(storage, name) : new PurchaseGuard()));
  }

  /**
   * A guard whose undecided attempts are stored under the action's name: a retry after a reload, or from another
   * tab, re-sends the key of the attempt whose answer was lost.
   */
  static stored(storage: AttemptStorage, name: string): PurchaseGuard {
    return new PurchaseGuard(undefined, { storage, name });
  }

  /** The values of the newest attempt. */
  get fingerprint(): readonly unknown[] | null {
    return this.latest?.fingerprint ?? null;
  }

  /** The key of the newest attempt. */
  get key(): string | null {
    return this.latest?.key ?? null;
  }

  keyFor(values: readonly unknown[]): string {
    this.load();
    let attempt = this.attempts.find((a) => sameValues(a.fingerprint, values));
    if (!attempt) {
      attempt = { fingerprint: Object.freeze([...values]), key: this.newKey() };
      this.attempts.push(attempt);
      if (this.attempts.length > MAX_KEPT_ATTEMPTS) this.attempts.shift();
      this.save();
    }
    this.latest = attempt;
    return attempt.key;
  }

  /**
   * `keyFor` alone across the origin's pages (a stored guard's lock): two tabs sending the same values at once
   * get one key between them.
   */
  keyForShared(values: readonly unknown[]): Promise<string> {
    const place = this.place;
    if (!place) return Promise.resolve(this.keyFor(values));
    return place.storage.locks.exclusive(`${storedPrefix}${place.name}`, async () => this.keyFor(values));
  }

  /** The attempt with that key (the newest without one) is decided: its next submission is a new one. */
  clear(key?: string): void {
    this.load();
    const target = key === undefined ? this.latest : (this.attempts.find((a) => a.key === key) ?? null);
    if (!target) return;
    this.attempts = this.attempts.filter((a) => a !== target);
    if (this.latest === target) this.latest = null;
    this.save();
  }

  /** Takes up the stored attempts, which another tab or an earlier page may have changed. */
  private load(): void {
    if (!this.place) return;
    this.attempts = readStored(this.place);
    const latestKey = this.latest?.key;
    this.latest = this.attempts.find((a) => a.key === latestKey) ?? null;
  }

  private save(): void {
    if (this.place) writeStored(this.place, this.attempts);
  }

  /** Keeps or decides the attempt with that key (the newest without one) by the failure. */
  afterError(error: unknown, key?: string): void {
    if (!leavesUndecided(error)) this.clear(key);
  }

  /** Forgets every kept key and request: the next submission is a new one. */
  reset(): void {
    this.clearAll();
  }

  /** Forgets every attempt (a sign-out). */
  clearAll(): void {
    this.attempts = [];
    this.latest = null;
    this.save();
  }
}

/**
 * Whether a request may have been carried out after this failure: no answer, a timeout or a server error. A refusal,
 * and a key the server holds for another request, decide it.
 */
function leavesUndecided(error: unknown): boolean {
  // Only the failure's status and code decide; its text is never shown here.
  const failure = ApiFailure.from(error, keysAsTexts);
  const status = failure.statusCode;
  const undecided = failure.isNetwork || status === null || status >= 500 || status === 408;
  return undecided && failure.code !== 'idempotency_conflict';
}

interface HeldRequest<R> {
  readonly fingerprint: readonly unknown[];
  readonly key: string;
  readonly request: R;
}

/**
 * Paid requests whose outcome is unknown, each with its key and its whole request, kept by whoever outlives the
 * screen that sent them: a repeat with the same values goes out as the held request under the held key, so the
 * server can tell it from a new one, until an answer decides it.
 */
export class UndecidedRequests<R> {
  private held: HeldRequest<R>[] = [];

  /** The held request with these values, else `key` and `request`, which are held from now on. */
  take(values: readonly unknown[], key: string, request: R): { key: string; request: R } {
    const same = this.held.find((h) => h.key === key || sameValues(h.fingerprint, values));
    if (same) return same;
    const fresh = { fingerprint: Object.freeze([...values]), key, request };
    this.held.push(fresh);
    if (this.held.length > MAX_KEPT_ATTEMPTS) this.held.shift();
    return fresh;
  }

  /** An answer to the request with that key: a success (no error) or a refusal decides it, a lost answer keeps it. */
  answered(key: string, error?: unknown): void {
    if (error !== undefined && leavesUndecided(error)) return;
    this.held = this.held.filter((h) => h.key !== key);
  }
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
}

/** Request settings whose only setting is the "Idempotency-Key" header. */
export function idempotentRequestOptions(key: string): RequestSettings {
  return { headers: { 'Idempotency-Key': key } };
}
