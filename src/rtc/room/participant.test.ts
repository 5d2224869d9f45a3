/*
 * Checks that `PublishQueue` starts each task after the one before it has ended, and that a
 * rejected task reaches its own caller without stopping the task behind it.
 */
import { describe, expect, it } from 'vitest';
import { PublishQueue } from './participant';

describe('PublishQueue', () => {
  it('runs one task at a time in order, a failed one not holding up the next', async () => {
    const q = new PublishQueue();
    const seen: string[] = [];
    let release: () => void = () => {};
    const first = q.run(
      () =>
        new Promise<string>((resolve) => {
          seen.push('first starts');
          release = () => resolve('first');
        }),
    );
    const second = q.run(async () => {
      seen.push('second starts');
      throw new Error('refused');
    });
    const third = q.run(async () => {
      seen.push('third starts');
      return 'third';
    });
    // `run` starts its work through a promise callback, so one microtask turn must pass before the
    // first task has begun.
    await Promise.resolve();
    expect(seen).toEqual(['first starts']);
    release();
    expect(await first).toBe('first');
    await expect(second).rejects.toThrow('refused');
    expect(await third).toBe('third');
    expect(seen).toEqual(['first starts', 'second starts', 'third starts']);
  });
});
