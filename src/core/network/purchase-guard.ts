import { valueEquals } from '../../base/equality';
import { ApiFailure, keysAsTexts } from './errors';
import type { RequestSettings } from './http';
import type { SharedPurchaseGuards } from './shared-purchase-guards';

/** Undecided attempts kept per guard; older ones are let go first. */
const MAX_KEPT_ATTEMPTS = 16;

interface Attempt {
  readonly fingerprint: readonly unknown[];
  readonly key: string;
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

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The app's shared guard of an action ("store.purchase", "vip.purchase", ...), made on first use. */
  static forAction(shared: SharedPurchaseGuards, name: string): PurchaseGuard {
    return shared.guard(name, () => new PurchaseGuard());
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
    let attempt = this.attempts.find(
      (a) => a.fingerprint.length === values.length && a.fingerprint.every((v, i) => valueEquals(v, values[i])),
    );
    if (!attempt) {
      attempt = { fingerprint: Object.freeze([...values]), key: this.newKey() };
      this.attempts.push(attempt);
      if (this.attempts.length > MAX_KEPT_ATTEMPTS) this.attempts.shift();
    }
    this.latest = attempt;
    return attempt.key;
  }

  /** The attempt with that key (the newest without one) is decided: its next submission is a new one. */
  clear(key?: string): void {
    const target = key === undefined ? this.latest : (this.attempts.find((a) => a.key === key) ?? null);
    if (!target) return;
    this.attempts = this.attempts.filter((a) => a !== target);
    if (this.latest === target) this.latest = null;
  }

  /** Keeps or decides the attempt with that key (the newest without one) by the failure. */
  afterError(error: unknown, key?: string): void {
    // Only the failure's status and code decide; its text is never shown here.
    const failure = ApiFailure.from(error, keysAsTexts);
    const status = failure.statusCode;
    const undecided = failure.isNetwork || status === null || status >= 500 || status === 408;
    if (!undecided || failure.code === 'idempotency_conflict') this.clear(key);
  }

  /** Forgets every kept key and request: the next submission is a new one. */
  reset(): void {
    this.clearAll();
  }

  /** Forgets every attempt (a sign-out). */
  clearAll(): void {
    this.attempts = [];
    this.latest = null;
  }
}

/** Request settings whose only setting is the "Idempotency-Key" header. */
export function idempotentRequestOptions(key: string): RequestSettings {
  return { headers: { 'Idempotency-Key': key } };
}
