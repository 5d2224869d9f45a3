/*
 * Checks three helpers of the growth programs: the error texts, the parsing of a chest claim and
 * the sharing of wallet loads. The error tests compare against real translated texts, and the
 * wallet test holds a fake balance request open to control when the load ends.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network';
import { HttpRequestOptions, HttpTransportError } from '../../../../core/network/http';
import { testTranslations } from '../../../../testing/translate-testing';
import { WalletBalance, WalletCubit } from '../../../wallet';
import { ChestClaimResult } from './chest-claim-result';
import { growthErrorText } from './growth-errors';
import { WalletRefresher } from './wallet-refresher';

const t = testTranslations();
/**
 * Every refusal carries the same message, so seeing 'server text' in a result proves that the
 * general error text was used.
 */
const refusal = (code: string | null) => new ApiException(400, 'server text', code);

describe('growthErrorText', () => {
  it.each([
    ['referral_same_device', 'growth.error.referral_device_claimed'],
    ['referral_no_device', 'growth.error.referral_device_claimed'],
    ['checkin_makeup_no_streak', 'growth.error.checkin_makeup_not_needed'],
    ['checkin_makeup_off', 'growth.error.checkin_makeup_not_needed'],
    ['referral_milestone_claimed', 'growth.error.chest_claimed'],
    ['task_chest_claimed', 'growth.error.chest_claimed'],
    ['rate_limited', 'growth.error.rate_limited'],
  ])('%s shows the text of %s', (code, key) => {
    expect(growthErrorText(refusal(code), t)).toBe(t(key));
    // Guards the check above: if the translator handed back the key for a missing text, both sides
    // would be equal and the test would pass without any text existing.
    expect(t(key)).not.toBe(key);
  });

  it('falls back to the general error text for other codes, no code and a lost connection', () => {
    // Differs from the known code 'referral_self' only in its capitals, which pins the lookup as
    // case-sensitive.
    expect(growthErrorText(refusal('Referral_Self'), t)).toBe('server text');
    expect(growthErrorText(refusal(null), t)).toBe('server text');
    // Nothing is sent to this address; the options only complete the error object.
    const requestOptions = new HttpRequestOptions('/tasks', { baseUrl: 'http://127.0.0.1' });
    const lost = new HttpTransportError({ kind: 'connectionError', requestOptions });
    expect(growthErrorText(lost, t)).toBe(t('common.network_error'));
  });
});

describe('ChestClaimResult', () => {
  it('reads the id and the rewards it knows, with defaults for missing members', () => {
    // The id is a numeric string on purpose, to cover lenient reading. Of the three entries only
    // the coin survives: 'x' is not an object, and the 'gem' entry is dropped without failing the
    // whole claim.
    const read = ChestClaimResult.fromJson({ id: '7', rewards: [{ type: 'coin', amount: 5 }, 'x', { type: 'gem' }] });
    expect(read.id).toBe(7);
    expect(read.rewards.map((r) => [r.kind, r.amount])).toEqual([['coin', 5]]);
    expect(ChestClaimResult.fromJson({})).toEqual(new ChestClaimResult(0, []));
  });
});

describe('WalletRefresher', () => {
  it('lets two claims that finish together wait for one wallet load', async () => {
    let loads = 0;
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already holds the real resolver when the
    // test calls it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const wallet = new WalletCubit(
      {
        balance: async () => {
          // Counted before the wait, so the number tells how many loads were started, not how many
          // finished.
          loads++;
          await gate;
          return WalletBalance.fromJson({ credit: 120 });
        },
      },
      null,
    );
    const refresher = new WalletRefresher(wallet);
    // Both calls are made before the gate opens, so the second one comes while the first load is
    // still pending.
    const both = Promise.all([refresher.refresh(), refresher.refresh()]);
    release();
    await both;
    expect(loads).toBe(1);
    expect(wallet.state.balance?.credit).toBe(120);
    // With the first load finished, a new refresh must load again, taking the count from 1 to 2:
    // only a load in progress is shared, not its result. The gate is already open, so this call
    // doesn't hang.
    await refresher.refresh();
    expect(loads).toBe(2);
  });
});
