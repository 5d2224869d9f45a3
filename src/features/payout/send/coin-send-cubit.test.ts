/*
 * Checks the coin sending rules as pure functions, then drives a real CoinTradeCubit over a fake
 * repository. Each cubit test loads, finds a receiver and sends, because send does nothing without
 * a receiver in the state. The repository records the key of each attempt, which lets the tests
 * tell a repeated send from a new one.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { CursorPage } from '../../../core/network';
import { UserSummary } from '../../../shared/models/user-summary';
import { testTranslations } from '../../../testing/translate-testing';
import type { MoneyActionRunner } from '../core/money-action-runner';
import { PayoutNotices } from '../core/money-texts';
import { readCoinTradeRecord, readCoinTradeSettings, readResellerAccount, tradeFeeFor } from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';
import {
  CoinTradeCubit,
  ReceiverLookup,
  resellerAmountCap,
  validateResellerAmount,
  validateTradeAmount,
} from './coin-send-cubit';

const t = testTranslations();
const runner = {
  run: (a: () => Promise<unknown>) => a(),
  refreshAfter: async () => {},
} as unknown as MoneyActionRunner;
const user = (id: string) => UserSummary.fromJson({ id, display_id: id, name: `User ${id}` }, 0);

/**
 * The answerId decides the id of the row a send returns: 7 collides with a loaded row, 9 does not.
 * An error pushed into failures makes one tradeCoins call throw, and an empty queue means success.
 */
function tradeRig(answerId: number) {
  const keys: string[] = [];
  const failures: unknown[] = [];
  const repo = {
    getTradeSettings: async () => readCoinTradeSettings({ enabled: true, min_amount: 10, fee_bp: 150 }),
    getTrades: async () => new CursorPage([readCoinTradeRecord({ id: 7, amount: 5 }), readCoinTradeRecord({ id: 6 })]),
    tradeCoins: async (_r: UserSummary, amount: number, key: string) => {
      // The key is recorded before the failure is thrown, so an attempt that fails still shows up
      // in keys.
      keys.push(key);
      const failure = failures.shift();
      if (failure) throw failure;
      return { record: readCoinTradeRecord({ id: answerId, amount }), balance: null };
    },
  } as unknown as PayoutAccountsRepository;
  const lookup = new ReceiverLookup({ findByDisplayId: async (text) => (text === '404' ? null : user(text)) });
  return { cubit: new CoinTradeCubit(repo, lookup, runner, new PayoutNotices(t), new PurchaseGuard()), keys, failures };
}

describe('coin send rules', () => {
  it('adds the fee by basis points on top, and checks the amounts of both modes', () => {
    const s = readCoinTradeSettings({ fee_bp: 150, min_amount: 10, max_amount: 0 });
    // At 150 basis points, 1000 coins cost 15 and the sender pays 1015; 50 coins would cost 0.75,
    // which rounds down to 0.
    expect([tradeFeeFor(s, 1000), 1000 + tradeFeeFor(s, 1000), tradeFeeFor(s, 50)]).toEqual([15, 1015, 0]);
    // A max_amount of 0 means no upper limit, so even five million passes.
    expect(validateTradeAmount(s, 5_000_000, t)).toBeNull();
    expect(validateTradeAmount(s, 5, t)).toBe('The minimum is 10 coins.');
    const active = readResellerAccount({ status: 'active' });
    expect(validateResellerAmount(active, 1_000_000_001, t)).toBe('Enter an amount from 1 to 1000000000.');
    expect(validateResellerAmount(active, 1_000_000_000, t)).toBeNull();
    expect(validateResellerAmount(readResellerAccount({ status: 'suspended' }), 5, t)).toBe(
      'Your seller account is not active.',
    );
  });

  // The sale form's hint names it: a seller holding 1,000,000 coins reads "From 1 to 1,000,000".
  it.each([
    [{ status: 'active', balance: 1_000_000 }, 1_000_000],
    [{ status: 'active', balance: 5_000_000_000 }, 1_000_000_000],
    [{ status: 'active', balance: 0 }, 1_000_000_000],
  ])('a seller holding %j can sell up to %d at once', (json, cap) => {
    // A stock below 1 falls back to the fixed maximum, which is why a balance of 0 gives
    // 1,000,000,000 and not 0.
    expect(resellerAmountCap(readResellerAccount(json))).toBe(cap);
  });
});

describe('CoinTradeCubit', () => {
  it('a send whose row is already listed replaces it, listing it once', async () => {
    const { cubit } = tradeRig(7);
    await cubit.load();
    await cubit.findReceiver('20001');
    await cubit.send(100);
    // The loaded row 7 had amount 5; the sent row takes its place at the front, so the ids stay 7
    // and 6.
    expect(cubit.state.history.map((r) => r.id)).toEqual([7, 6]);
    expect(cubit.state.history[0]?.amount).toBe(100);
    expect(cubit.state.notice?.text).toBe('Sent 100 coins to User 20001');
  });

  it('keeps the key for the same receiver and amount after no answer; another receiver gets a new one', async () => {
    const { cubit, keys, failures } = tradeRig(9);
    await cubit.load();
    await cubit.findReceiver('404');
    expect(cubit.state.lookupError).toBe('No user has the ID 404.');
    await cubit.findReceiver('20001');
    // Queued after the lookups, so the first send fails and the second finds the queue empty and
    // succeeds.
    failures.push(new ApiFailure('offline', null, null, null, true));
    await cubit.send(100);
    expect(cubit.state.canRetry).toBe(true);
    await cubit.send(100);
    expect(keys[1]).toBe(keys[0]);
    await cubit.findReceiver('20002');
    await cubit.send(100);
    // The second send's success has cleared the guard and the receiver differs, so a new key is
    // due.
    expect(keys[2]).not.toBe(keys[0]);
  });
});
