import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { onceUntilFailure, settledWithin } from './once';

describe('onceUntilFailure', () => {
  it('shares one result between calls', async () => {
    let made = 0;
    const get = onceUntilFailure(async () => ++made);
    expect(await Promise.all([get(), get()])).toEqual([1, 1]);
    expect(await get()).toBe(1);
  });

  it('makes it again after a failure', async () => {
    let made = 0;
    const get = onceUntilFailure(async () => {
      made += 1;
      if (made === 1) throw new Error('chunk not loaded');
      return made;
    });
    await expect(get()).rejects.toThrow('chunk not loaded');
    expect(await get()).toBe(2);
    expect(await get()).toBe(2);
  });
});

describe('settledWithin', () => {
  it('settles with the work and leaves no timer behind, or settles at its cap', async () => {
    const clock = new FakeClock();
    await settledWithin(Promise.reject(new Error('failed')), 600, clock);
    expect(clock.pendingTimers).toBe(0);
    let capped = false;
    void settledWithin(new Promise(() => {}), 600, clock).then(() => {
      capped = true;
    });
    await clock.advanceAsync(599);
    expect(capped).toBe(false);
    await clock.advanceAsync(1);
    expect(capped).toBe(true);
  });
});
