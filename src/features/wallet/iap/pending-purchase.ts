/*
 * Models one store purchase as an immutable record that can be written to JSON and read back. A
 * change of state makes a new record through `copyWith`, so a holder of the old one never sees it
 * change. Reading replaces unusable fields with defaults, and equality is built on the written
 * form, so a field added to `toJson` also counts in comparisons.
 */
import { jsonIntOr, jsonMap, jsonNonEmptyString } from '../../../base/json';

export enum PendingPurchaseState {
  queued = 'queued',
  paymentPending = 'paymentPending',
  credited = 'credited',
  rejected = 'rejected',
}

/**
 * Maps each stored text to its enum value, so a text that is no known state finds nothing and
 * `fromJson` can fall back to `queued`.
 */
const states: ReadonlyMap<string, PendingPurchaseState> = new Map(
  Object.values(PendingPurchaseState).map((s) => [s, s]),
);

/** One store purchase the queue knows, kept until it is credited and completed at the store. */
export class PendingPurchase {
  constructor(
    /** The store transaction id: the purchase token. */
    readonly storeTxId: string,
    readonly platform: string,
    readonly productId: string,
    readonly verificationData: string,
    readonly orderId: string | null,
    /** Who bought it; 0 when nobody was signed in. */
    readonly userId: number,
    readonly state: PendingPurchaseState,
    /** Verifications the server refused. */
    readonly attempts: number,
    readonly lastError: string | null,
    readonly addedAt: Date,
  ) {}

  static fromJson(value: unknown, now: () => Date): PendingPurchase {
    const j = jsonMap(value);
    // An unparsable date text gives an invalid Date rather than an error; its time is NaN, and the
    // check below then puts `now()` in its place, as it does for a missing date.
    const added = typeof j.added_at === 'string' ? new Date(j.added_at) : null;
    return new PendingPurchase(
      jsonNonEmptyString(j.store_tx_id) ?? '',
      jsonNonEmptyString(j.platform) ?? '',
      jsonNonEmptyString(j.product_id) ?? '',
      jsonNonEmptyString(j.verification_data) ?? '',
      jsonNonEmptyString(j.order_id),
      jsonIntOr(j.user_id),
      (typeof j.state === 'string' ? states.get(j.state) : undefined) ?? PendingPurchaseState.queued,
      jsonIntOr(j.attempts),
      jsonNonEmptyString(j.last_error),
      added && !Number.isNaN(added.getTime()) ? added : now(),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      store_tx_id: this.storeTxId,
      platform: this.platform,
      product_id: this.productId,
      verification_data: this.verificationData,
      order_id: this.orderId,
      user_id: this.userId,
      state: this.state,
      attempts: this.attempts,
      last_error: this.lastError,
      added_at: this.addedAt.toISOString(),
    };
  }

  /**
   * The new state must be given, while the purchase's own data and `addedAt` carry over. An
   * `attempts` or `userId` of 0 is taken as given, since `??` falls back only on null and
   * undefined.
   */
  copyWith(state: PendingPurchaseState, p: { attempts?: number; lastError?: string | null; userId?: number } = {}) {
    return new PendingPurchase(
      this.storeTxId,
      this.platform,
      this.productId,
      this.verificationData,
      this.orderId,
      p.userId ?? this.userId,
      state,
      p.attempts ?? this.attempts,
      p.lastError ?? this.lastError,
      this.addedAt,
    );
  }

  /** Compared by value over every field but `addedAt`. */
  equals(other: unknown): boolean {
    if (!(other instanceof PendingPurchase)) return false;
    // Overwriting `added_at` with null on both sides takes the time out of the comparison. The
    // texts can be compared because `toJson` writes its keys in one fixed order.
    const a = { ...this.toJson(), added_at: null };
    const b = { ...other.toJson(), added_at: null };
    return JSON.stringify(a) === JSON.stringify(b);
  }
}
