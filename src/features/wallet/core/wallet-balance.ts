import { isJsonMap, jsonIntOr, jsonIntOrNull, jsonMap, jsonNonEmptyString } from '../../../base/json';
import type { WalletAccountView, WalletBalanceView } from '../../../ui/money';

/** One currency account of the balance: its total, the amount on hold and what is free to spend. */
class WalletAccount implements WalletAccountView {
  constructor(
    readonly accountId: number | null,
    readonly currency: string,
    readonly balance: number,
    readonly held: number,
    readonly available: number,
  ) {}

  static fromJson(value: unknown, key: string): WalletAccount {
    const a = jsonMap(value);
    const balance = jsonIntOr(a.balance);
    const held = jsonIntOr(a.held);
    return new WalletAccount(
      jsonIntOrNull(a.account_id),
      jsonNonEmptyString(a.currency) ?? key,
      balance,
      held,
      jsonIntOr(a.available),
    );
  }
}

/** The signed-in user's balances as the wallet answers carry them. */
export class WalletBalance implements WalletBalanceView {
  constructor(
    readonly credit: number,
    readonly earning: number,
    readonly rcoin: number,
    readonly points: number,
    readonly diamond: number,
    readonly accounts: Readonly<Record<string, WalletAccount>>,
  ) {}

  static fromJson(value: unknown): WalletBalance {
    const j = jsonMap(value);
    const accounts: Record<string, WalletAccount> = {};
    const raw = jsonMap(j.accounts);
    for (const key of Object.keys(raw)) {
      // Keys come from the server: defined, never assigned, so "__proto__" stays an ordinary entry.
      Object.defineProperty(accounts, key, { value: WalletAccount.fromJson(raw[key], key), enumerable: true });
    }
    return new WalletBalance(
      jsonIntOr(j.credit),
      jsonIntOr(j.earning),
      jsonIntOr(j.rcoin),
      jsonIntOr(j.points),
      jsonIntOr(j.diamond),
      Object.freeze(accounts),
    );
  }

  /** A balance only from a non-empty object holding "credit" or "accounts". */
  static readOrNull(value: unknown): WalletBalance | null {
    if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
    if (!Object.hasOwn(value, 'credit') && !Object.hasOwn(value, 'accounts')) return null;
    return WalletBalance.fromJson(value);
  }

  /** The account under a currency code, or null. */
  account(currency: string): WalletAccount | null {
    return Object.hasOwn(this.accounts, currency) ? (this.accounts[currency] ?? null) : null;
  }
}
