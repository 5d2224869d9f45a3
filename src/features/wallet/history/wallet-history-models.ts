import { asJsonMapList, jsonIntOr, jsonMap, jsonNonEmptyString, parseDateTimeOrNull } from '../../../base/json';
import { envelopePayload } from '../../../core/network/envelope';

/** One ledger entry of the wallet. */
export class WalletTransaction {
  constructor(
    readonly id: number,
    readonly txId: string | null,
    readonly currency: string,
    /** Negative for money that left the wallet. */
    readonly amount: number,
    readonly balanceAfter: number,
    readonly kind: string,
    readonly refType: string | null,
    readonly refId: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): WalletTransaction {
    const j = jsonMap(value);
    const ref = jsonMap(j.ref);
    return new WalletTransaction(
      jsonIntOr(j.id),
      jsonNonEmptyString(j.tx_id),
      jsonNonEmptyString(j.currency) ?? 'coin',
      jsonIntOr(j.amount),
      jsonIntOr(j.balance_after),
      jsonNonEmptyString(j.kind) ?? '',
      jsonNonEmptyString(ref.type) ?? jsonNonEmptyString(j.ref_type),
      jsonNonEmptyString(ref.id) ?? jsonNonEmptyString(j.ref_id),
      parseDateTimeOrNull(j.created_at),
    );
  }
}

/** One page of the ledger; a null cursor ends it. */
export class WalletHistoryChunk {
  constructor(
    readonly items: readonly WalletTransaction[],
    readonly nextCursor: string | null,
  ) {}

  /** Reads an answer body: the entries as a bare list beside "next_cursor", or as "items" of an object. */
  static fromBody(body: unknown): WalletHistoryChunk {
    const outer = jsonMap(body);
    const payload = envelopePayload(body);
    if (Array.isArray(payload)) {
      return new WalletHistoryChunk(
        asJsonMapList(payload).map(WalletTransaction.fromJson),
        jsonNonEmptyString(outer.next_cursor),
      );
    }
    const inner = jsonMap(payload);
    const cursor = Object.hasOwn(inner, 'next_cursor') ? inner.next_cursor : outer.next_cursor;
    return new WalletHistoryChunk(
      asJsonMapList(inner.items).map(WalletTransaction.fromJson),
      jsonNonEmptyString(cursor),
    );
  }
}
