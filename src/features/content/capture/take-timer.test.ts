/*
 * Drives the take timer with a hand-advanced fake clock, so takes and the pauses between them have
 * exact lengths, then checks the elapsed time, the marks and the call at the maximum. Two tables
 * cover the mm:ss text and the shares the record ring works with.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake-clock';
import { ringShares } from './record-button';
import { formatRecorded, TakeTimer } from './take-timer';

describe('TakeTimer', () => {
  it('adds up held takes, marks each end and stops the clock between takes', () => {
    const clock = new FakeClock();
    const timer = new TakeTimer(
      clock,
      () => 60_000,
      () => {},
    );
    timer.begin();
    clock.advance(1_200);
    timer.end();
    // These 5 s fall between takes and must not count: 1,200 + 800 gives 2,000.
    clock.advance(5_000);
    timer.begin();
    clock.advance(800);
    timer.end();
    expect([timer.state.elapsedMs, timer.state.marks]).toEqual([2_000, [1_200, 2_000]]);
    // The last mark already equals the elapsed 2,000, so finishing adds no duplicate.
    timer.finish();
    expect(timer.state.marks).toEqual([1_200, 2_000]);
    timer.reset();
    expect([timer.state.elapsedMs, timer.state.marks]).toEqual([0, []]);
  });

  it('reaching the maximum during a take calls for the finish; a finish marks the running length', () => {
    const clock = new FakeClock();
    let maxed = 0;
    const timer = new TakeTimer(
      clock,
      () => 3_000,
      () => maxed++,
    );
    timer.begin();
    clock.advance(2_950);
    expect(maxed).toBe(0);
    // The tick at 2,950 is still below the maximum; the one landing on 3,000 meets it.
    clock.advance(50);
    expect(maxed).toBe(1);
    timer.finish();
    expect([timer.state.running, timer.state.marks]).toEqual([false, [3_000]]);
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65_300, '01:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatRecorded(ms)).toBe(text);
  });
});

describe('the record ring', () => {
  it.each<[string, number, number[], number, { progress: number; marks: number[] }]>([
    ['a third recorded, one take ended', 20_000, [10_000], 60_000, { progress: 1 / 3, marks: [1 / 6] }],
    ['past the maximum stays full', 70_000, [], 60_000, { progress: 1, marks: [] }],
    ['no maximum draws nothing', 5_000, [5_000], 0, { progress: 0, marks: [5_000] }],
  ])('%s', (_, elapsed, marks, max, shares) => {
    expect(ringShares(elapsed, marks, max)).toEqual(shares);
  });
});
