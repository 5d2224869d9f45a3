/*
 * Sends the payout requests and turns the answers into the records of the payout models. A public
 * method builds a path and a body or query, passes them through `get`, `post` or `call`, and hands
 * the unwrapped map to a reader. Lists become cursor pages, while money mutations return the
 * changed record together with the new balance. The class keeps no state besides its API client,
 * so callers hold the cursors, cache tickets and idempotency keys.
 */
import { asJsonMapList, isJsonMap, type JsonMap, jsonIntOrNull, jsonNonEmptyString } from '../../../base/json';
import { Token } from '../../../base/registry';
import { type ApiClient, CursorPage, idempotentRequestOptions } from '../../../core/network';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import type { HttpResponse } from '../../../core/network/http';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { UserSummary } from '../../../shared/models/user-summary';
import { WalletBalance } from '../../wallet';
import {
  type CoinTradeRecord,
  type CoinTradeSettings,
  type ExchangeRecord,
  type ExchangeSettings,
  type MoneyActionResult,
  type PayoutAccount,
  type PayoutMethod,
  type ResellerAccount,
  type ResellerLedgerEntry,
  readCoinTradeRecord,
  readCoinTradeSettings,
  readExchangeRecord,
  readExchangeSettings,
  readPayoutAccount,
  readPayoutMethod,
  readResellerAccount,
  readResellerLedgerEntry,
  readWithdrawRequest,
  readWithdrawSettings,
  type WithdrawRequest,
  type WithdrawSettings,
} from './payout-models';

/** The whole payout API: withdrawals, payout accounts, the diamond exchange, coin trades and reseller sales. */
export interface PayoutAccountsRepository {
  getWithdrawSettings(): Promise<WithdrawSettings>;
  listPayoutMethods(): Promise<readonly PayoutMethod[]>;
  listPayoutAccounts(): Promise<readonly PayoutAccount[]>;
  /** A ticket reads and fills the stale-while-revalidate cache. */
  listWithdrawRequests(
    cursor?: string | null,
    status?: string | null,
    ticket?: SwrTicket | null,
  ): Promise<CursorPage<WithdrawRequest>>;
  /**
   * The caller makes the key. Repeat a failed send of the same withdrawal with the same key, so
   * the server can recognise it, and take a new key for a new withdrawal.
   */
  requestWithdrawal(accountId: number, amount: number, key: string): Promise<MoneyActionResult<WithdrawRequest>>;
  cancelWithdrawal(requestId: number): Promise<MoneyActionResult<WithdrawRequest>>;
  addPayoutAccount(
    methodCode: string,
    fields: ReadonlyMap<string, string>,
    label?: string | null,
  ): Promise<PayoutAccount>;
  removePayoutAccount(accountId: number): Promise<void>;
  getExchangeSettings(): Promise<ExchangeSettings>;
  getExchangeHistory(cursor?: string | null): Promise<CursorPage<ExchangeRecord>>;
  exchangeDiamonds(diamonds: number, key: string): Promise<MoneyActionResult<ExchangeRecord>>;
  getTradeSettings(): Promise<CoinTradeSettings>;
  getTrades(cursor?: string | null): Promise<CursorPage<CoinTradeRecord>>;
  tradeCoins(receiver: UserSummary, amount: number, key: string): Promise<MoneyActionResult<CoinTradeRecord>>;
  resellerSell(receiver: UserSummary, amount: number, key: string): Promise<MoneyActionResult<ResellerLedgerEntry>>;
  getResellerAccount(): Promise<ResellerAccount>;
  getResellerHistory(cursor?: string | null): Promise<CursorPage<ResellerLedgerEntry>>;
}

/**
 * Interfaces do not exist at run time, so this token stands for the repository in the registry.
 */
export const PayoutAccountsRepositoryToken = new Token<PayoutAccountsRepository>('PayoutAccountsRepository');

/** The list query: the cursor first, when there is one, then the caller's other keys that have a value. */
export function listQuery(cursor?: string | null, extra: Readonly<Record<string, string | null | undefined>> = {}) {
  const query: Record<string, string> = {};
  // Null, undefined and empty text all ask for the first page.
  if (cursor) query.cursor = cursor;
  // An empty value leaves its key out: `{ status: '' }` adds nothing. The extras are written after
  // the cursor, so one named "cursor" would replace it.
  for (const [k, v] of Object.entries(extra)) if (v) query[k] = v;
  return query;
}

/**
 * `map` also passes the index to `read`, so a reader used here must not gain an optional second
 * parameter. The cursor for the next page comes from `next_cursor`, or is null.
 */
const pageOf = <T>(answer: JsonMap, read: (item: JsonMap) => T) =>
  new CursorPage(asJsonMapList(answer.items).map(read), jsonNonEmptyString(answer.next_cursor));

/**
 * Null when the answer has no readable balance, so callers can tell "not told" from a balance of
 * zero.
 */
const balanceOf = (answer: JsonMap) => WalletBalance.readOrNull(answer.balance);

/** The body of a coin send: the receiver's id, the shown ID when it is a number, and the amount. */
function sendBody(receiver: UserSummary, amount: number): Record<string, unknown> {
  // The id goes out as a number when it reads as an integer, "42" as 42, and otherwise unchanged.
  const body: Record<string, unknown> = { receiver_id: jsonIntOrNull(receiver.id) ?? receiver.id };
  // A shown ID that is absent or does not read as an integer leaves `receiver_display_id` out of
  // the body; the receiver is then named by `receiver_id` alone.
  const displayId = receiver.displayId === null ? null : jsonIntOrNull(receiver.displayId);
  if (displayId !== null) body.receiver_display_id = displayId;
  body.amount = amount;
  return body;
}

export class ApiPayoutAccountsRepository implements PayoutAccountsRepository {
  constructor(private readonly api: ApiClient) {}

  /** The answer unwrapped from its envelope as a map; every failure as an `ApiFailure`. */
  private call(run: () => Promise<HttpResponse>): Promise<JsonMap> {
    // `run` is handed over uncalled, so the request starts inside the helper, which can then turn
    // its failure into an `ApiFailure` with translated text.
    return requestJsonMapOrFailure(run, this.api.translate);
  }

  private get(path: string, query?: Record<string, string>, ticket: SwrTicket | null = null) {
    // The cache option is set only when a ticket is given; in this class only
    // `listWithdrawRequests` passes one.
    return this.call(() => this.api.client.get(path, query, ticket ? { swr: ticket } : {}));
  }

  private post(path: string, body: Readonly<Record<string, unknown>>, key?: string) {
    // With a key the request gets the idempotent options. Cancelling a withdrawal and adding an
    // account pass none and go out with empty options.
    return this.call(() => this.api.client.post(path, body, undefined, key ? idempotentRequestOptions(key) : {}));
  }

  async getWithdrawSettings() {
    return readWithdrawSettings(await this.get('/withdraw/settings'));
  }

  async listPayoutMethods() {
    return asJsonMapList((await this.get('/payout/methods')).items).map(readPayoutMethod);
  }

  async listPayoutAccounts() {
    return asJsonMapList((await this.get('/payout/accounts')).items).map(readPayoutAccount);
  }

  async listWithdrawRequests(cursor?: string | null, status?: string | null, ticket: SwrTicket | null = null) {
    // Without a status the filter is left out of the query, so the server is asked for requests of
    // no particular status.
    return pageOf(await this.get('/withdraw/requests', listQuery(cursor, { status }), ticket), readWithdrawRequest);
  }

  async requestWithdrawal(accountId: number, amount: number, key: string) {
    const answer = await this.post('/withdraw/requests', { account_id: accountId, amount }, key);
    // The record sits under `request`, but the balance is beside it at the top level of the
    // answer.
    return { record: readWithdrawRequest(answer.request), balance: balanceOf(answer) };
  }

  async cancelWithdrawal(requestId: number) {
    const answer = await this.post(`/withdraw/requests/${requestId}/cancel`, {});
    // The answer may hold the request under `request`, be the request itself, or have neither. The
    // reader never fails and would make a pending request with id 0 out of an empty map, so the
    // shape is checked first and the record stays null when none is found.
    let record: WithdrawRequest | null = null;
    if (isJsonMap(answer.request) && Object.keys(answer.request).length > 0)
      record = readWithdrawRequest(answer.request);
    else if (Object.hasOwn(answer, 'status')) record = readWithdrawRequest(answer);
    return { record, balance: balanceOf(answer) };
  }

  async addPayoutAccount(methodCode: string, fields: ReadonlyMap<string, string>, label?: string | null) {
    // The Map must become a plain object, because `JSON.stringify` writes a Map as `{}`.
    const body: Record<string, unknown> = { method_code: methodCode, fields: Object.fromEntries(fields) };
    // An empty label is left out, the same as none.
    if (label) body.label = label;
    const answer = await this.post('/payout/accounts', body);
    // Accepts the account wrapped under `account` or as the whole answer.
    return readPayoutAccount(Object.hasOwn(answer, 'account') ? answer.account : answer);
  }

  async removePayoutAccount(accountId: number) {
    // The answer is dropped, but a refused removal still rejects, so a normal return means that
    // the server accepted it.
    await this.call(() => this.api.client.delete(`/payout/accounts/${accountId}`));
  }

  async getExchangeSettings() {
    return readExchangeSettings(await this.get('/exchange/settings'));
  }

  async getExchangeHistory(cursor?: string | null) {
    return pageOf(await this.get('/exchange/history', listQuery(cursor)), readExchangeRecord);
  }

  async exchangeDiamonds(diamonds: number, key: string) {
    const answer = await this.post('/exchange/diamonds', { diamonds }, key);
    // Here the answer itself is the record, with `balance` as one more key in it, so both readers
    // get the same map. Coin trades and reseller sales below work the same way.
    return { record: readExchangeRecord(answer), balance: balanceOf(answer) };
  }

  async getTradeSettings() {
    return readCoinTradeSettings(await this.get('/coins/trade/settings'));
  }

  async getTrades(cursor?: string | null) {
    return pageOf(await this.get('/coins/trades', listQuery(cursor)), readCoinTradeRecord);
  }

  async tradeCoins(receiver: UserSummary, amount: number, key: string) {
    // Takes the same body as a reseller sale; the path decides whether it is a trade or a sale,
    // and so which record the answer is read as.
    const answer = await this.post('/coins/trade', sendBody(receiver, amount), key);
    return { record: readCoinTradeRecord(answer), balance: balanceOf(answer) };
  }

  async resellerSell(receiver: UserSummary, amount: number, key: string) {
    const answer = await this.post('/reseller/sell', sendBody(receiver, amount), key);
    // The answer is read as a ledger entry, the same type as the rows of `getResellerHistory`.
    return { record: readResellerLedgerEntry(answer), balance: balanceOf(answer) };
  }

  async getResellerAccount() {
    return readResellerAccount(await this.get('/reseller/me'));
  }

  async getResellerHistory(cursor?: string | null) {
    return pageOf(await this.get('/reseller/history', listQuery(cursor)), readResellerLedgerEntry);
  }
}
