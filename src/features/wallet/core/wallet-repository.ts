/*
 * Reads the wallet over HTTP and turns the answers into models, passing an optional ticket along
 * to the client as its `swr` option.
 */
import type { ApiClient } from '../../../core/network/api-client';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import { ApiFailure } from '../../../core/network/errors';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import { WalletHistoryChunk } from '../history/wallet-history-models';
import { WalletBalance } from './wallet-balance';
import type { WalletBalanceReader } from './wallet-cubit';

const historyPageSize = 20;

/** The wallet's API: the balance and the ledger. Failures reach callers as `ApiFailure`. */
export class WalletRepository implements WalletBalanceReader {
  constructor(private readonly api: ApiClient) {}

  get translate() {
    return this.api.translate;
  }

  async balance(ticket: SwrTicket | null = null): Promise<WalletBalance> {
    const map = await requestJsonMapOrFailure(
      () => this.api.client.get('/wallet/balance', undefined, { swr: ticket }),
      this.api.translate,
    );
    return WalletBalance.fromJson(map);
  }

  async history(currency: string, cursor: string | null, ticket: SwrTicket | null = null): Promise<WalletHistoryChunk> {
    // A null or empty cursor is left out of the query, which then asks for the first page.
    const query: Record<string, unknown> = cursor
      ? { currency, cursor, limit: historyPageSize }
      : { currency, limit: historyPageSize };
    try {
      // The whole body goes to `fromBody`, since "next_cursor" may stand beside the payload and
      // not in it. Reading it inside the `try` also turns a failure there into an `ApiFailure`.
      const response = await this.api.client.get('/wallet/history', query, { swr: ticket });
      return WalletHistoryChunk.fromBody(response.data);
    } catch (e) {
      throw ApiFailure.from(e, this.api.translate);
    }
  }
}
