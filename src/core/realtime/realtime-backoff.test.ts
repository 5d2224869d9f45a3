import { describe, expect, it } from 'vitest';
import { realtimeBackoff } from './realtime-backoff';

describe('realtimeBackoff', () => {
  // Lowest and highest delay for each attempt: the base times 0.5 (random 0) up to the base (random just below 1).
  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [2, 2000, 4000],
    [3, 4000, 8000],
    [4, 8000, 16000],
    [5, 15000, 30000],
    [6, 15000, 30000],
    [40, 15000, 30000],
  ])('attempt %i waits %i to %i ms', (attempt, low, high) => {
    expect(realtimeBackoff(attempt, () => 0)).toBe(low);
    expect(realtimeBackoff(attempt, () => 0.999_999_9)).toBe(high);
    expect(realtimeBackoff(attempt, () => 0.5)).toBe((low + high) / 2);
  });

  it('rounds to the nearest whole millisecond', () => {
    expect(realtimeBackoff(0, () => 0.0011)).toBe(501);
    expect(realtimeBackoff(0, () => 0.0009)).toBe(500);
  });
});
