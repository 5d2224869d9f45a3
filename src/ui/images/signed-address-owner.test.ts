/*
 * Tests the watch that decides whether a signed address may be drawn and when its owner is asked
 * for a new one. A counter in the owner callback shows how many reads were made, and awaiting a
 * promise gives a requested read the chance to run before it is checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { freshAddressWatch, signedAddressEnd } from './signed-address-owner';

/**
 * `exp` is in seconds while the clock runs in milliseconds: at 2,000,000 ms, 3,000 is still ahead
 * and 1,000 has passed.
 */
const at = (exp: number) => `https://cdn.test/files/a.webp?exp=${exp}&sig=abc`;

describe('freshAddressWatch', () => {
  it('holds a run-out address back and asks its owner once; a live one is drawn and asks nothing', async () => {
    const clock = new FakeClock(2_000_000);
    let reads = 0;
    const watch = freshAddressWatch(clock, () => {
      reads++;
    });
    const live = at(3_000);
    const old = at(1_000);
    expect([watch.runOut(live), watch.runOut(old), watch.runOut('https://cdn.test/a.webp')]).toEqual([
      false,
      true,
      false,
    ]);
    watch.seen(live, false);
    watch.seen(old, false);
    await Promise.resolve();
    watch.seen(old, false);
    watch.seen(old, true);
    await Promise.resolve();
    expect(reads).toBe(1);
    // Asked once: drawn as it is if the owner's answer kept it, rather than held for ever.
    expect(watch.runOut(old)).toBe(false);
  });

  it('asks for a refused address that has not run out by the clock, and joins the asks of one read', async () => {
    const clock = new FakeClock(0);
    let finish: () => void = () => {};
    let reads = 0;
    const watch = freshAddressWatch(clock, () => {
      reads++;
      return new Promise<void>((r) => {
        finish = r;
      });
    });
    watch.seen(at(10), true);
    await Promise.resolve();
    // The first read is still pending, so this ask joins it.
    watch.seen(at(20), true);
    expect(reads).toBe(1);
    finish();
    // A timer turn lets everything waiting on the finished read run first; only then does a new
    // ask start a second read.
    await new Promise((r) => setTimeout(r, 0));
    watch.seen(at(30), true);
    await Promise.resolve();
    expect(reads).toBe(2);
  });

  it.each([
    ['/files/x?exp=1798821600&sig=s', 1798821600],
    ['/files/x?sig=s&exp=5', 5],
    ['/files/x?expiry=5', null],
    ['/files/x?exp=12x', null],
    ['/files/x', null],
  ])('reads the end of %s', (url, end) => {
    expect(signedAddressEnd(url)).toBe(end);
  });
});
