import { valueEquals } from '../../base/equality';
import { ApiFailure } from './errors';
import type { RequestSettings } from './http';

const shared = new Map<string, PurchaseGuard>();

/**
 * The "Idempotency-Key" of one paid or irreversible action: kept while an attempt may have been carried out (no
 * answer, a timeout, a server error), renewed after a success, a refusal or other request values.
 */
export class PurchaseGuard {
  private fingerprintValues: readonly unknown[] | null = null;
  private kept: string | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The shared guard of an action ("store.purchase", "vip.purchase", ...), made on first use. */
  static forAction(name: string): PurchaseGuard {
    let guard = shared.get(name);
    if (!guard) {
      guard = new PurchaseGuard();
      shared.set(name, guard);
    }
    return guard;
  }

  /** Clears every shared guard (sign-out); guards that screens made for themselves are not touched. */
  static resetAll(): void {
    for (const guard of shared.values()) guard.clear();
  }

  get fingerprint(): readonly unknown[] | null {
    return this.fingerprintValues;
  }

  get key(): string | null {
    return this.kept;
  }

  keyFor(values: readonly unknown[]): string {
    const fp = this.fingerprintValues;
    if (
      this.kept !== null &&
      fp !== null &&
      fp.length === values.length &&
      fp.every((v, i) => valueEquals(v, values[i]))
    ) {
      return this.kept;
    }
    this.fingerprintValues = Object.freeze([...values]);
    this.kept = this.newKey();
    return this.kept;
  }

  clear(): void {
    this.fingerprintValues = null;
    this.kept = null;
  }

  afterError(error: unknown): void {
    const failure = ApiFailure.from(error);
    const status = failure.statusCode;
    const undecided = failure.isNetwork || status === null || status >= 500 || status === 408;
    if (!undecided || failure.code === 'idempotency_conflict') this.clear();
  }
}

/** Request settings whose only setting is the "Idempotency-Key" header. */
export function idempotentRequestOptions(key: string): RequestSettings {
  return { headers: { 'Idempotency-Key': key } };
}
