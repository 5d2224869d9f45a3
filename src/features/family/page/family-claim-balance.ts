import { WalletBalance, type WalletPort } from '../../wallet';
import type { FamilyTaskClaim } from '../family-models';

/**
 * A claim's "coin_balance" is the server's coin balance after the reward: the wallet shows it, keeping its other
 * figures. A claim without one leaves the wallet as it was.
 */
export function applyClaimBalance(wallet: Pick<WalletPort, 'state' | 'applyBalance'>, claim: FamilyTaskClaim): void {
  const coins = claim.coinBalance;
  if (coins === null) return;
  const now = wallet.state.balance;
  const accounts: Record<string, unknown> = {};
  for (const key of Object.keys(now?.accounts ?? {})) {
    const a = now?.account(key);
    if (a)
      accounts[key] = {
        account_id: a.accountId,
        currency: a.currency,
        balance: a.balance,
        held: a.held,
        available: a.available,
      };
  }
  const coin = now?.account('coin');
  accounts.coin = {
    account_id: coin?.accountId ?? null,
    currency: 'coin',
    balance: coins,
    held: coin?.held ?? 0,
    available: coins - (coin?.held ?? 0),
  };
  wallet.applyBalance(
    WalletBalance.fromJson({
      credit: coins,
      earning: now?.earning ?? 0,
      rcoin: now?.rcoin ?? 0,
      points: now?.points ?? 0,
      diamond: now?.diamond ?? 0,
      accounts,
    }),
  );
}
