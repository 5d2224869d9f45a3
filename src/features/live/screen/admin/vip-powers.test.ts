/*
 * Drives the holder with a fake fetch and a clock fixed at 0, checking lazy loading, flag reading,
 * retry and sign-out.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../base/json';
import { VipPowersHolder } from './vip-powers';

/**
 * A zero timer fires after the pending promise callbacks, so a load started before it has been
 * stored by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('VipPowersHolder', () => {
  it('answers from the loaded powers, loading once and telling its listeners', async () => {
    let calls = 0;
    const holder = new VipPowersHolder(
      async () => {
        calls += 1;
        return { powers: { super_mic: 1, singing_stage: false, remove_users: '0', constructor: true } } as JsonMap;
      },
      () => 0,
    );
    let told = 0;
    holder.listen(() => {
      told += 1;
    });
    // Still false: `listen` has started the load, but it has not settled. This read joins that
    // load, so `calls` stays 1.
    expect(holder.isOn('super_mic')).toBe(false);
    await settle();
    expect(['super_mic', 'singing_stage', 'remove_users', 'toString'].map((p) => holder.isOn(p))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([calls, told]).toEqual([1, 1]);
  });

  it('tries again after a failure, and forgets the powers at sign-out', async () => {
    // One answer per load: `ensureLoaded` takes the failure, the next `isOn` the second, and the
    // first `isOn` after the reset the third.
    const answers: Array<() => JsonMap> = [
      () => {
        throw new Error('offline');
      },
      () => ({ powers: { super_mic: true } }),
      () => ({ powers: {} }),
    ];
    const holder = new VipPowersHolder(
      async () => answers.shift()!(),
      () => 0,
    );
    await holder.ensureLoaded();
    expect(holder.isOn('super_mic')).toBe(false);
    await settle();
    expect(holder.isOn('super_mic')).toBe(true);
    holder.reset();
    expect(holder.isOn('super_mic')).toBe(false);
    await settle();
    expect([holder.isOn('super_mic'), answers.length]).toEqual([false, 0]);
  });
});
