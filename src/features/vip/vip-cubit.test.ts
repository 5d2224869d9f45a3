/*
 * Drives the VIP cubit with a hand-moved clock and a scripted service, so ages and pauses are
 * exact and no network is used. The tests follow the powers from loading, through the check for a
 * coloured name, to the daily claim. `rig` counts the service calls, which is how the tests prove
 * that a call was shared, skipped or held back.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { FakeClock } from '../../platform/clock/fake-clock';
import { testTranslations } from '../../testing/translate-testing';
import { VipPowersStatus } from './data/vip-models';
import { VipPowersInfo } from './data/vip-powers';
import type { VipCenterService } from './data/vip-repository';
import { LoadedVipCubitToken, refreshVipIfStale, VipCubit, VipCubitToken } from './vip-cubit';

const t = testTranslations();
const MIN = 60_000;

/**
 * The list of powers must not be empty: the cubit takes an empty list to mean that nothing is
 * loaded and would ask again.
 */
const answer = VipPowersInfo.fromJson({
  powers: [{ code: 'colored_name' }, { code: 'daily_coins', value_type: 'int' }],
  tiers: {
    vip: [
      { tier: 1, powers: { store_discount_pct: 2 } },
      { tier: 2, powers: { colored_name: true } },
    ],
    svip: [{ tier: 1, powers: { colored_name: '' } }],
  },
  me: { vip: 2, powers: { colored_name: true, daily_coins: 30 } },
});

/** A VIP service whose powers read answers from `answers` in turn (an Error fails that read). */
function rig(answers: Array<VipPowersInfo | Error> = [answer]) {
  // Time stands still unless a test advances it, so a limit can be checked to the millisecond.
  const clock = new FakeClock(1_000_000);
  let loads = 0;
  let claims = 0;
  let user = 'a';
  const sounds: string[] = [];
  const service = {
    loadPowers: async () => {
      loads++;
      // The last answer is never removed, so it serves all further loads.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
    claimDaily: async () => {
      claims++;
      // Only the first claim grants coins and returns a balance; later ones are marked as already
      // claimed, with no balance.
      return { coins: 30, alreadyClaimed: claims > 1, balance: claims > 1 ? null : 930 };
    },
  } as unknown as VipCenterService;
  const cubit = new VipCubit({
    service,
    cache: null,
    clock,
    refreshWalletBalance: async () => {},
    translate: t,
    // Read on every call, so `setUser` takes effect at the cubit's next check of the user.
    userId: () => user,
    playClaimSound: () => sounds.push('claim'),
  });
  return {
    clock,
    cubit,
    loads: () => loads,
    claims: () => claims,
    sounds,
    setUser: (u: string) => {
      user = u;
    },
  };
}

describe('VipCubit loads', () => {
  it('reloads only when 10 minutes old; after a failure waits 30 s, while reload goes at once', async () => {
    const r = rig([answer, new Error('offline'), new Error('offline'), answer]);
    await r.cubit.refreshIfStale();
    expect(r.cubit.state.status).toBe(VipPowersStatus.ready);
    r.clock.advance(9 * MIN);
    await r.cubit.refreshIfStale();
    expect(r.loads()).toBe(1);
    // The age is now exactly 600,000 ms, and the limit itself already counts as stale.
    r.clock.advance(MIN);
    await r.cubit.refreshIfStale();
    // The failure keeps the shown powers.
    expect([r.loads(), r.cubit.state.status]).toEqual([2, VipPowersStatus.ready]);
    // One millisecond short of the 30 s pause after the failure, so this call must not load; the
    // next step completes the pause.
    r.clock.advance(29_999);
    await r.cubit.refreshIfStale();
    expect(r.loads()).toBe(2);
    r.clock.advance(1);
    await r.cubit.refreshIfStale();
    expect(r.loads()).toBe(3);
    // The third load has just failed, so `refreshIfStale` would wait here; `reload` does not look
    // at the pause.
    await r.cubit.reload();
    expect(r.loads()).toBe(4);
  });

  it('shares one load between callers and shows the error only with nothing on screen', async () => {
    const r = rig([new Error('offline')]);
    const a = r.cubit.reload();
    const b = r.cubit.reload();
    // The very same promise, which holds because `reload` returns the running load itself; as an
    // async method it would wrap it in a new promise.
    expect(a).toBe(b);
    await a;
    expect([r.loads(), r.cubit.state.status]).toEqual([1, VipPowersStatus.error]);
  });

  it('refreshVipIfStale does nothing without a registered VipCubit and asks the registered one', async () => {
    const services = new ServiceRegistry();
    expect(() => refreshVipIfStale(services)).not.toThrow();
    const r = rig();
    services.registerSingleton(VipCubitToken, r.cubit);
    // `refreshVipIfStale` looks under this token, which gives null while nothing is registered;
    // the other token alone would not be found.
    services.registerSingleton(LoadedVipCubitToken, r.cubit);
    refreshVipIfStale(services);
    // One turn is enough: without a cache the load calls the service before its first await.
    await Promise.resolve();
    expect(r.loads()).toBe(1);
  });

  it("forgets the previous user's powers when another user asks, and resets to the start", async () => {
    const r = rig();
    await r.cubit.reload();
    r.setUser('b');
    const pending = r.cubit.refreshIfStale();
    // Checked before the load ends: the old user's powers are cleared as soon as the call is made,
    // not when the new answer comes.
    expect(r.cubit.state.powers.defs).toHaveLength(0);
    await pending;
    expect(r.cubit.state.powers).toBe(answer);
    r.cubit.reset();
    expect([r.cubit.state.status, r.cubit.state.loadedAt]).toEqual([VipPowersStatus.initial, null]);
  });
});

describe('VipCubit.hasColoredName', () => {
  it('asks nothing for a sender without levels and starts a load while the powers are empty', async () => {
    const r = rig();
    // With both levels at zero the answer is given before the powers are looked at, so no load
    // starts.
    expect(r.cubit.hasColoredName(0, 0)).toBe(false);
    expect(r.loads()).toBe(0);
    expect(r.cubit.hasColoredName(2, 0)).toBe(false);
    // Joins the load that the question above began, which is why the count stays at 1.
    await r.cubit.reload();
    expect(r.loads()).toBe(1);
  });

  // The values are raw JSON of mixed kinds: 0 means the name is not coloured, while 1 and the
  // string 'true' mean it is.
  const table = VipPowersInfo.fromJson({
    powers: [{ code: 'colored_name' }],
    tiers: {
      vip: [
        { tier: 2, powers: { colored_name: 0, seats: 2 } },
        { tier: 4, powers: { colored_name: 1 } },
      ],
      svip: [{ tier: 1, powers: { colored_name: 'true', seats: 1 } }],
    },
  });
  // In the third row VIP 2 holds the number 0, which stands against the 'true' of SVIP 1, so the
  // result is false. With VIP 0 the SVIP value decides.
  it.each([
    ['a VIP tier without it', 2, 0, false],
    ['a VIP tier with it', 4, 0, true],
    ['the SVIP level only where the VIP tier has no number', 2, 1, false],
    ['an SVIP level alone', 0, 1, true],
    ['no such tier', 7, 0, false],
  ])('%s (VIP %i, SVIP %i): %s', async (_, vip, svip, want) => {
    const r = rig([table]);
    await r.cubit.reload();
    expect(r.cubit.hasColoredName(vip, svip)).toBe(want);
  });
});

describe('VipCubit.claimDaily', () => {
  it('sends one claim for two quick taps; a second day-claim the server already counted is silent', async () => {
    const r = rig();
    await r.cubit.reload();
    const first = r.cubit.claimDaily();
    // The first call marks the claim as running before it waits, so this one returns without
    // reaching the service.
    const second = r.cubit.claimDaily();
    await Promise.all([first, second]);
    expect(r.claims()).toBe(1);
    expect(r.cubit.state).toMatchObject({ message: 'You got 30 coins', messageIsError: false, balance: 930 });
    // Marked in the cubit's own copy of the powers, without another load.
    expect(r.cubit.state.powers.me.dailyClaimed).toBe(true);
    // The first claim is over, so this one does reach the service. Its answer has no balance, so
    // 930 stays, and no second sound is played.
    await r.cubit.claimDaily();
    expect(r.cubit.state).toMatchObject({ message: "Today's coins are already claimed", balance: 930 });
    expect(r.sounds).toEqual(['claim']);
  });
});
