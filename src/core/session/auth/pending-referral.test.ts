import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../network/errors';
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

describe('PendingReferral.claimAfterSignIn', () => {
  const refused = (code: string) => Object.assign(new Error(`refused ${code}`), { code });

  it.each<[string, (() => Promise<void>) | null, PendingClaimOutcome, boolean]>([
    ['claimed', async () => {}, PendingClaimOutcome.claimed, false],
    ['refused for good', () => Promise.reject(refused('referral_same_device')), PendingClaimOutcome.dropped, false],
    ['refused for now', () => Promise.reject(refused('referral_rate_limited')), PendingClaimOutcome.kept, true],
    [
      'paused',
      () => Promise.reject(new ApiException(400, 'paused', 'referral_paused')),
      PendingClaimOutcome.kept,
      true,
    ],
    [
      'same device',
      () => Promise.reject(new ApiException(409, 'no', 'referral_same_device')),
      PendingClaimOutcome.dropped,
      false,
    ],
    ['no answer', () => Promise.reject(new Error('offline')), PendingClaimOutcome.kept, true],
  ])('%s', async (_name, claim, outcome, stays) => {
    const store = new MemorySecureStore({ [pendingReferralKey]: 'ABC123' });
    const codes: string[] = [];
    const referral = new PendingReferral(store);
    expect(
      await referral.claimAfterSignIn((code) => {
        codes.push(code);
        return claim!();
      }),
    ).toBe(outcome);
    expect(codes).toEqual(['ABC123']);
    expect(await store.read(pendingReferralKey)).toBe(stays ? 'ABC123' : null);
  });

  it('without a stored code claims nothing; a second call while one runs shares it', async () => {
    const none = new PendingReferral(new MemorySecureStore());
    let calls = 0;
    expect(await none.claimAfterSignIn(async () => void calls++)).toBe(PendingClaimOutcome.none);
    const referral = new PendingReferral(new MemorySecureStore({ [pendingReferralKey]: 'ABC123' }));
    const claim = async () => void calls++;
    const [a, b] = [referral.claimAfterSignIn(claim), referral.claimAfterSignIn(claim)];
    expect(a).toBe(b);
    await a;
    expect(calls).toBe(1);
  });
});
