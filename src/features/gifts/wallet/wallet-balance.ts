/*
 * Turns a wallet answer into an immutable set of balances, with one frozen entry per account. Use
 * readOrNull() where the value may not be a balance at all; fromJson() builds a WalletBalance
 * without that check.
 */
import { isJsonMap, jsonIntOr, jsonMap } from '../../../base/json';
import type { WalletAccountView, WalletBalanceView } from '../../../ui/money';

/** The signed-in user's balances as the wallet answers carry them. */
export class WalletBalance implements WalletBalanceView {
  constructor(
    readonly credit: number,
    readonly earning: number,
    readonly rcoin: number,
    readonly points: number,
    readonly diamond: number,
    readonly accounts: Readonly<Record<string, WalletAccountView>>,
  ) {}

  static fromJson(value: unknown): WalletBalance {
    const j = jsonMap(value);
    const accounts: Record<string, WalletAccountView> = {};
    const raw = jsonMap(j.accounts);
    for (const key of Object.keys(raw)) {
      const a = jsonMap(raw[key]);
      const balance = jsonIntOr(a.balance);
      const held = jsonIntOr(a.held);
      // Defining the property keeps a key such as "__proto__" as plain data, where an assignment
      // would change the object's prototype. An answer without "available" gets balance minus
      // held: 100 with 30 held gives 70.
      Object.defineProperty(accounts, key, {
        value: Object.freeze({ balance, held, available: jsonIntOr(a.available, balance - held) }),
        enumerable: true,
      });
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
    // Having the key is enough; its value is not checked here.
    if (!Object.hasOwn(value, 'credit') && !Object.hasOwn(value, 'accounts')) return null;
    return WalletBalance.fromJson(value);
  }
}
