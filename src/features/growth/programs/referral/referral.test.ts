import { describe, expect, it } from 'vitest';
import { authState } from '../../../../../standin/decisions/auth-state';
import { growthControl, growthWorld } from '../../../../../standin/growth/growth';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../../testing/network-test-kit';
import { testTranslations } from '../../../../testing/translate-testing';
import { GrowthRepository } from '../common/growth-repository';
import { WalletRefresher } from '../common/wallet-refresher';
import { ReferralCubit, type ReferralState } from './referral-cubit';
import { ReferralConfig, ReferralMilestone, ReferralSummary, ReferredUser } from './referral-models';
import { ReferralRepository } from './referral-repository';

const t = testTranslations();

/**
 * Polls up to 200 times with 10 ms between tries, so about two seconds plus the time the checks
 * take. Throwing at the end gives a condition that never holds its own error.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never came');
}

describe('the referral models', () => {
  // The key spelled reciver_earning wins when both are present, so 30 beats 50; a null there
  // counts as absent and lets 50 through.
  it.each([
    [{ reciver_earning: 30, receiver_earning: 50 }, 30],
    [{ receiver_earning: 50 }, 50],
    [{ reciver_earning: null, receiver_earning: 50 }, 50],
    [{}, 0],
  ])('config %j gives a receiver earning of %d', (config, earning) => {
    expect(ReferralConfig.fromJson(config).receiverEarning).toBe(earning);
  });

  it('reads the defaults: active level 5, a locked milestone, a registered row in coins', () => {
    expect(ReferralConfig.fromJson({}).activeLevel).toBe(5);
    expect(ReferralMilestone.fromJson({ id: 1 }).status).toBe('locked');
    const row = ReferredUser.fromJson({ user: {} }, 0);
    expect([row.status, row.currency, row.user.id]).toEqual(['registered', 'coin', '0']);
  });

  // Without bind_open, the mere presence of referred_by closes the binding, even as an empty
  // object that yields no inviter. A given bind_open decides instead: '1' opens it although
  // inviter 9 is set, and 'yes' does not count as open.
  it.each([
    [{}, true, null],
    [{ referred_by: 123 }, false, '123'],
    [{ referred_by: '77' }, false, '77'],
    [{ referred_by: {} }, false, null],
    [{ referred_by: { id: 5, name: 'Kofi' } }, false, '5'],
    [{ bind_open: '1', referred_by: 9 }, true, '9'],
    [{ bind_open: 'yes' }, false, null],
  ])('summary %j: binding open %s, inviter %s', (json, open, inviter) => {
    const s = ReferralSummary.fromJson(json, 0);
    expect([s.bindOpen, s.referredBy?.id ?? null]).toEqual([open, inviter]);
    // A bare id carries no name, so the inviter exists with a null name.
    if (inviter === '123') expect(s.referredBy?.name).toBeNull();
  });
});

describe('ReferralCubit against the stand-in', () => {
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });

  // The wallets array is declared after the closure that pushes to it; this works because
  // ensureLoaded runs later, during a claim. Listening starts after construction, so states holds
  // only what a test's own calls emit. Call this inside a test, once rig is set.
  const made = (deviceId = async () => 'device-1') => {
    const repository = new ReferralRepository(new GrowthRepository(rig.api), rig.clock);
    const refresher = new WalletRefresher({ ensureLoaded: async () => void wallets.push(1) });
    const sounds: string[] = [];
    const wallets: number[] = [];
    const cubit = new ReferralCubit(repository, deviceId, refresher, t, (k) => sounds.push(k));
    const states: ReferralState[] = [];
    cubit.listen((s) => states.push(s));
    return { cubit, states, sounds, wallets };
  };
  const trouble = (body: Record<string, unknown>) =>
    fetch(`${rig.url}${growthControl}/trouble`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('sends a typed code trimmed, in its case, with the device and the "code" source; spaces send nothing', async () => {
    // Only an account made this week, with a verified address, can name who invited it.
    authState(rig.server.world).addAccount({ id: USER_ID, email: 'new@example.org', emailVerified: true });
    // Signed in on the device the claim names: a claim counts only the device of its sign-in.
    await rig.signIn({ deviceId: 'device-1' });
    const { cubit, states, sounds, wallets } = made();
    await cubit.applyCode('   ');
    // Blank input must not emit even a busy state.
    expect(states).toEqual([]);
    await cubit.applyCode('  vm10001 ');
    expect(growthWorld(rig.server.world).claims.at(-1)).toMatchObject({
      code: 'vm10001',
      device_id: 'device-1',
      source: 'code',
    });
    // Searched for among the recorded states because the result is gone from the current state by
    // the end of the call, as the last expectation checks.
    const outcome = states.find((s) => s.claimResult !== null);
    expect([outcome?.claimResult?.referredReward, outcome?.eventSequence]).toEqual([50, 1]);
    expect([sounds, wallets.length]).toEqual([['claim'], 1]);
    // The reload that follows names the inviter.
    expect(cubit.state.summary?.referredBy?.id).toBe('10001');
    expect(cubit.state.claimResult).toBeNull();
  });

  it('ignores a second code while one applies, and shows a refusal once', async () => {
    const { cubit, states } = made();
    const first = cubit.applyCode('NOPE1');
    // Started without awaiting the first, so the guard has to hold while NOPE1 is still in flight.
    // Only that code may reach the server.
    const second = cubit.applyCode('NOPE2');
    await Promise.all([first, second]);
    expect(growthWorld(rig.server.world).claims.map((c) => c.code)).toEqual(['NOPE1']);
    // Filtering every recorded state proves the refusal appears in exactly one emission, so a
    // listener would not show it twice.
    const errors = states.filter((s) => s.claimError !== null);
    expect(errors.map((s) => [s.claimError, s.eventSequence])).toEqual([
      [t('growth.error.referral_code_not_found'), 1],
    ]);
  });

  it('keeps the code claim mark through a summary load that answers meanwhile', async () => {
    // The claim waits on the device id while the load runs.
    let release: (id: string) => void = () => {};
    // The promise's executor replaces the empty release with the real resolver once the cubit asks
    // for a device id. Until release is called, the claim cannot go on.
    const { cubit } = made(() => new Promise<string>((r) => (release = r)));
    await cubit.load();
    const claiming = cubit.applyCode('NOPE3');
    await cubit.load();
    expect([cubit.state.applying, cubit.state.summary?.code]).toEqual([true, `VM${rig.userId}`]);
    // Must return at once because NOPE3 is still applying. If it went on to ask for a device id,
    // it would overwrite release and this await would hang.
    await cubit.applyCode('NOPE4');
    release('device-2');
    await claiming;
    expect(growthWorld(rig.server.world).claims.map((c) => c.code)).toEqual(['NOPE3']);
    expect(cubit.state.applying).toBe(false);
  });

  it('marks a milestone the server calls opened as claimed, with no error', async () => {
    const { cubit, states } = made();
    await cubit.load();
    // Makes the claim fail with a 409 whose code says the milestone is already claimed; the cubit
    // should treat that as the outcome wanted, not as an error.
    await trouble({ path: '/referral/milestones/1/claim', status: 409, code: 'referral_milestone_claimed', times: 1 });
    await cubit.claimMilestone(1);
    const last = states.at(-1)!;
    expect([last.milestoneError, last.milestoneResult, last.eventSequence]).toEqual([null, null, 1]);
    expect(last.summary?.milestones.find((m) => m.id === 1)?.status).toBe('claimed');
  });

  it('shows a locked milestone refusal once and leaves the chest as it was', async () => {
    const { cubit, states, sounds } = made();
    await cubit.load();
    await cubit.claimMilestone(2);
    const errors = states.filter((s) => s.milestoneError !== null);
    expect(errors.map((s) => s.milestoneError)).toEqual([t('growth.error.referral_milestone_locked')]);
    // The error is still in the current state, so the single emission that carries it is also the
    // last one.
    expect(cubit.state.milestoneError).toBe(t('growth.error.referral_milestone_locked'));
    expect(cubit.state.summary?.milestones.find((m) => m.id === 2)?.status).toBe('locked');
    expect(sounds).toEqual([]);
  });

  it('keeps the claiming chest through a reload and marks the summary held when the chest answers', async () => {
    const path = '/referral/milestones/1/claim';
    const referrals = growthWorld(rig.server.world).referrals;
    // One referral at the first load and a second before the reload make the two summaries tell
    // themselves apart by their count.
    referrals.set(rig.userId!, [{ userId: '10002', at: Date.now() }]);
    const { cubit } = made();
    await cubit.load();
    const post = (to: string, body: unknown) =>
      fetch(`${rig.url}${to}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/__standin/hold', { path });
    const claim = cubit.claimMilestone(1);
    // Waits until the server reports the claim as held. Otherwise the reload could run before the
    // claim had arrived, and the overlap would not be tested.
    await until(async () => (await (await fetch(`${rig.url}/__standin/hold?path=${path}`)).json()).data.waiting === 1);
    referrals.get(rig.userId!)!.push({ userId: '10003', at: Date.now() });
    await cubit.load();
    expect([cubit.state.claimingMilestone, cubit.state.summary?.totalReferredAccounts]).toEqual([1, 2]);
    await cubit.claimMilestone(1);
    await post('/__standin/release', { path });
    await claim;
    // An answer applied to the summary from before the claim would put the count back to 1.
    expect(cubit.state.summary?.totalReferredAccounts).toBe(2);
    expect(cubit.state.summary?.milestones.find((m) => m.id === 1)?.status).toBe('claimed');
    expect(cubit.state.claimingMilestone).toBeNull();
  });

  it('emits nothing once closed during a claim', async () => {
    const { cubit, states } = made();
    await cubit.load();
    const before = states.length;
    const claim = cubit.applyCode('VM10002');
    await cubit.close();
    await claim;
    // The one extra state is emitted before the close; the claim's outcome, arriving later, adds
    // none.
    expect(states.length).toBe(before + 1);
  });
});
