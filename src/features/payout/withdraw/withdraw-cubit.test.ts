/*
 * Checks the pure amount rules first, then drives a WithdrawCubit through its events against a
 * fake repository and a pass-through runner. A test adds an event, waits with settle, and reads
 * the cubit's state or the keys the repository recorded. Failures are queued before the submit
 * that should meet them, so the order of pushes and events matters.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/errors';
import { CursorPage } from '../../../core/network';
import { testTranslations } from '../../../testing/translate-testing';
import type { MoneyActionRunner } from '../core/money-action-runner';
import { PayoutNotices } from '../core/money-texts';
import { readPayoutAccount, readPayoutMethod, readWithdrawRequest, readWithdrawSettings } from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';
import {
  validateWithdrawAmount,
  WithdrawAmountChanged,
  WithdrawCubit,
  WithdrawLoadRequested,
  WithdrawSubmitted,
  withdrawFee,
  withdrawUsdCents,
} from './withdraw-cubit';

const t = testTranslations();
/**
 * The fakes resolve without timers, so twenty microtask turns are enough to run the chained awaits
 * of a load or a submit to their end.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A repository whose withdrawals answer with the failures queued in `failures`, and which keeps every key. */
function fakeRepository(settings: Record<string, unknown>) {
  const keys: string[] = [];
  const failures: unknown[] = [];
  const repo = {
    getWithdrawSettings: async () => readWithdrawSettings(settings),
    listPayoutMethods: async () => [readPayoutMethod({ code: 'paypal', name: 'PayPal' })],
    // Account 1 names a method that listPayoutMethods does not return, so it is not usable and
    // account 2 becomes the first choice.
    listPayoutAccounts: async () => [
      readPayoutAccount({ id: 1, method_code: 'gone' }),
      readPayoutAccount({ id: 2, method_code: 'paypal', fields: { email: 'a@b.c' } }),
    ],
    listWithdrawRequests: async () => new CursorPage([readWithdrawRequest({ id: 5, status: 'approved' })]),
    requestWithdrawal: async (_account: number, amount: number, key: string) => {
      // The key is recorded before a queued failure is thrown, so failed attempts appear in keys
      // as well. With an empty queue the request succeeds.
      keys.push(key);
      const failure = failures.shift();
      if (failure) throw failure;
      return { record: readWithdrawRequest({ id: 9, amount }), balance: null };
    },
  } as unknown as PayoutAccountsRepository;
  return { repo, keys, failures };
}

/**
 * Runs the action directly and refreshes nothing, so the cubit's own handling of results and
 * errors is what gets tested.
 */
const runner = {
  run: (a: () => Promise<unknown>) => a(),
  refreshAfter: async () => {},
} as unknown as MoneyActionRunner;

describe('withdraw rules', () => {
  it('takes the fee by basis points and the dollars after the fee', () => {
    // The fee is 10,000 × 250 / 10,000 = 250 diamonds; the remaining 9,750 at 1,000 per dollar
    // make 975 cents.
    const s = readWithdrawSettings({ fee_bp: 250, diamonds_per_usd: 1000 });
    expect([withdrawFee(s, 10_000), withdrawUsdCents(s, 10_000)]).toEqual([250, 975]);
    // 999 × 150 / 10,000 is 14.985, which is cut to 14 and not rounded up.
    expect(withdrawFee(readWithdrawSettings({ fee_bp: 150 }), 999)).toBe(14);
    expect(withdrawUsdCents(readWithdrawSettings({ diamonds_per_usd: 0 }), 5000)).toBe(0);
  });

  // Bounds are inclusive and listed tiers must match exactly: 700 lies between 500 and 1000 and is
  // still refused. With no maximum given, 5,000,000 passes.
  it.each([
    [{ min_amount: 1000 }, 999, 'The minimum is 1000.'],
    [{ min_amount: 1000 }, 5_000_000, null],
    [{ min_amount: 1000, max_amount: 2000 }, 2001, 'The maximum is 2000.'],
    [{ tiers: [500, 1000] }, 700, 'Choose one of the listed amounts.'],
    [{ tiers: [500, 1000] }, 1000, null],
    [{}, 0, 'Choose an amount.'],
  ])('settings %j, amount %i: %s', (settings, amount, text) => {
    expect(validateWithdrawAmount(readWithdrawSettings(settings), amount, t)).toBe(text);
  });
});

describe('WithdrawCubit', () => {
  it('loads, picks the first usable account and the first tier', async () => {
    const { repo } = fakeRepository({ enabled: true, tiers: [500, 1000] });
    const cubit = new WithdrawCubit(repo, runner, new PayoutNotices(t));
    cubit.add(new WithdrawLoadRequested());
    await settle();
    expect(cubit.state).toMatchObject({ status: 'ready', selectedAccountId: 2, amount: 500 });
  });

  it('keeps the key after a time-out for the same account and amount; a new amount or a 409 gets a new one', async () => {
    const { repo, keys, failures } = fakeRepository({ enabled: true, min_amount: 1000 });
    const cubit = new WithdrawCubit(repo, runner, new PayoutNotices(t));
    cubit.add(new WithdrawLoadRequested());
    await settle();
    const timeout = new ApiFailure('offline', null, null, null, true);
    // Two failures are queued because the same withdrawal is sent twice, and both attempts have to
    // time out.
    failures.push(timeout, timeout);
    cubit.add(new WithdrawSubmitted(2, 1000));
    await settle();
    expect(cubit.state.notice?.text).toBe(t('money.errors.network'));
    expect(cubit.state.retryAvailable).toBe(true);
    cubit.add(new WithdrawSubmitted(2, 1000));
    await settle();
    expect(keys[1]).toBe(keys[0]);
    cubit.add(new WithdrawAmountChanged(2000));
    failures.push(new ApiFailure('taken', 409, 'idempotency_conflict', null, false));
    cubit.add(new WithdrawSubmitted(2, 2000));
    await settle();
    expect(keys[2]).not.toBe(keys[0]);
    // The conflict makes the guard drop its key, so the next submit gets a new one although
    // account and amount are the same.
    expect(cubit.state.retryAvailable).toBe(false);
    cubit.add(new WithdrawSubmitted(2, 2000));
    await settle();
    expect(keys[3]).not.toBe(keys[2]);
    // The new request 9 is put in front of request 5, which came with the load.
    expect(cubit.state.requests.map((r) => r.id)).toEqual([9, 5]);
    expect(cubit.state.notice?.text).toBe('Withdrawal requested');
  });

  it('refuses an amount under the minimum on the device, sending nothing', async () => {
    const { repo, keys } = fakeRepository({ enabled: true, min_amount: 1000 });
    const cubit = new WithdrawCubit(repo, runner, new PayoutNotices(t));
    cubit.add(new WithdrawLoadRequested());
    await settle();
    cubit.add(new WithdrawSubmitted(2, 999));
    await settle();
    // An empty key list proves that the amount was refused before the repository was called.
    expect(keys).toEqual([]);
    expect(cubit.state.notice).toMatchObject({ isError: true, text: 'The minimum is 1000.' });
  });
});
