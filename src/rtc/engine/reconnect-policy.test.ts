/*
 * Checks the delays that EngineReconnectPolicy.nextDelay returns, using a fixed random source so
 * that the ends of each jitter range come out as exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { EngineReconnectPolicy, type RandomSource } from './reconnect-policy';

/**
 * The clamp to max - 1 keeps the fake within the contract of RandomSource.int, so fixed(999,
 * 0.9999) yields the top of the jitter range.
 */
const fixed = (int: number, real: number): RandomSource => ({ int: (max) => Math.min(int, max - 1), real: () => real });
const input = (retryCount: number, elapsedMs = 0) => ({ retryCount, elapsedMs, reason: 'signal', url: null });

describe('EngineReconnectPolicy', () => {
  // Retries 0 and 1 have no jitter, so both bounds agree. From retry 25, past the ten-entry table,
  // the last entry still applies: 7000 + 999 = 7999.
  it.each([
    [0, 0, 0],
    [1, 300, 300],
    [2, 1200, 2199],
    [3, 2700, 3699],
    [4, 4800, 5799],
    [5, 7000, 7999],
    [9, 7000, 7999],
    [10, 7000, 7999],
    [25, 7000, 7999],
  ])('retry %i waits %i to %i ms', (retry, low, high) => {
    expect(new EngineReconnectPolicy(fixed(0, 0)).nextDelay(input(retry), false)).toBe(low);
    expect(new EngineReconnectPolicy(fixed(999, 0.9999)).nextDelay(input(retry), false)).toBe(high);
  });

  it('gives up 150 s after the reconnect began, whatever the count', () => {
    const p = new EngineReconnectPolicy(fixed(0, 0));
    expect(p.nextDelay(input(1, 150_000), false)).toBeNull();
    expect(p.nextDelay(input(1, 149_999), false)).toBe(300);
  });

  it('quick mode replaces delays above 2000 ms by 1000 to 2000 ms and keeps the short ones', () => {
    expect(new EngineReconnectPolicy(fixed(0, 0)).nextDelay(input(5), true)).toBe(1000);
    // The table gives 2700, which is replaced by 1000 + round(999.9) = 2000.
    expect(new EngineReconnectPolicy(fixed(0, 0.9999)).nextDelay(input(3), true)).toBe(2000);
    // 1200 + 800 is exactly 2000, which is below the 2001 threshold and therefore kept.
    expect(new EngineReconnectPolicy(fixed(800, 0.5)).nextDelay(input(2), true)).toBe(2000);
    expect(new EngineReconnectPolicy(fixed(0, 0.5)).nextDelay(input(2), true)).toBe(1200);
    expect(new EngineReconnectPolicy(fixed(0, 0.5)).nextDelay(input(1), true)).toBe(300);
  });
});
