import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { PendingClaimOutcome, PendingReferral, pendingReferralKey } from './pending-referral';

describe('PendingReferral', () => {
  let store: MemorySecureStore;
  let referral: PendingReferral;
  beforeEach(async () => {
    store = new MemorySecureStore();
    referral = new PendingReferral(store);
    await store.write(pendingReferralKey, 'ABC123');
  });

  it.each<[string, unknown, PendingClaimOutcome, boolean]>([
    [
      'claimed, with its reward',
      { claimed: true, result: { referred_reward: 50, currency: 'coin' } },
      PendingClaimOutcome.claimed,
      false,
    ],
    ['claimed, without a result', { claimed: true }, PendingClaimOutcome.claimed, false],
    ['refused for good', { claimed: false, code: 'referral_window_closed' }, PendingClaimOutcome.dropped, false],
    ['own code', { code: 'referral_self' }, PendingClaimOutcome.dropped, false],
    ['refused for now', { claimed: false, code: 'referral_rate_limited' }, PendingClaimOutcome.kept, true],
    ['no "referral" in the answer', undefined, PendingClaimOutcome.kept, true],
    ['not an object', 'claimed', PendingClaimOutcome.kept, true],
  ])('%s', async (_name, answer, outcome, stays) => {
    expect(await referral.applyLoginOutcome(answer)).toBe(outcome);
    expect(await store.read(pendingReferralKey)).toBe(stays ? 'ABC123' : null);
  });

  it.each<[string, string | null]>([
    ['  ABC123 ', 'ABC123'],
    ['   ', null],
    ['', null],
  ])('reads %j as %j', async (stored, code) => {
    await store.write(pendingReferralKey, stored);
    expect(await referral.peekCode()).toBe(code);
  });
});
