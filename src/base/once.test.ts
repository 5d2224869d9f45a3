import { describe, expect, it } from 'vitest';
import { onceUntilFailure } from './once';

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
