import { afterEach, describe, expect, it, vi } from 'vitest';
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
  afterEach(() => vi.useRealTimers());

  it('settles with the work and leaves no timer behind, or settles at its cap', async () => {
    vi.useFakeTimers();
    await settledWithin(Promise.reject(new Error('failed')), 600);
    expect(vi.getTimerCount()).toBe(0);
    let capped = false;
    void settledWithin(new Promise(() => {}), 600).then(() => {
      capped = true;
    });
    await vi.advanceTimersByTimeAsync(599);
    expect(capped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(capped).toBe(true);
  });
});
