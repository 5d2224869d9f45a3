import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { FakeClock } from '../../platform/clock/fake-clock';
import { refreshVipIfStale, VipCubit, VipCubitToken } from './vip-cubit';

function rig(fail = false) {
  const clock = new FakeClock(1_000_000);
  let loads = 0;
  const cubit = new VipCubit(async () => {
    loads++;
    if (fail) throw new Error('offline');
    return { level: 2 };
  }, clock);
  return { clock, cubit, loads: () => loads };
}

describe('VipCubit.refreshIfStale', () => {
  it('reloads only when the state is older than 10 minutes', async () => {
    const t = rig();
    await t.cubit.refreshIfStale();
    expect(t.cubit.state).toEqual({ status: 'ready', data: { level: 2 } });
    t.clock.setNow(t.clock.now() + 10 * 60 * 1000 - 1);
    await t.cubit.refreshIfStale();
    expect(t.loads()).toBe(1);
    t.clock.setNow(t.clock.now() + 1);
    await t.cubit.refreshIfStale();
    expect(t.loads()).toBe(2);
  });

  it('after a failure tries again only 30 s after the last attempt', async () => {
    const t = rig(true);
    await t.cubit.refreshIfStale();
    expect(t.cubit.state.status).toBe('error');
    t.clock.setNow(t.clock.now() + 29_999);
    await t.cubit.refreshIfStale();
    expect(t.loads()).toBe(1);
    t.clock.setNow(t.clock.now() + 1);
    await t.cubit.refreshIfStale();
    expect(t.loads()).toBe(2);
  });

  it('refreshVipIfStale does nothing without a registered VipCubit, and reloads the registered one', async () => {
    const services = new ServiceRegistry();
    expect(() => refreshVipIfStale(services)).not.toThrow();
    const t = rig();
    services.registerSingleton(VipCubitToken, t.cubit);
    refreshVipIfStale(services);
    await Promise.resolve();
    expect(t.loads()).toBe(1);
  });
});

describe('VipCubit across users', () => {
  it("forgets the previous user's state when another user asks", async () => {
    const clock = new FakeClock(1_000_000);
    let user = 'a';
    let loads = 0;
    const cubit = new VipCubit(
      async () => ({ level: ++loads }),
      clock,
      () => user,
    );
    await cubit.refreshIfStale();
    user = 'b';
    const pending = cubit.refreshIfStale();
    expect(cubit.state.data).toBeNull();
    await pending;
    expect(cubit.state.data).toEqual({ level: 2 });
  });
});
