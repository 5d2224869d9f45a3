/*
 * Checks the 300 s gap and the failure handling of AppOpenStamp, and the timer of AppOpenTicker,
 * on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { captureLogs } from '../../testing/log-capture';
import { AppOpenStamp, AppOpenTicker } from './app-open';

captureLogs(() => {});

describe('AppOpenStamp', () => {
  it('stamps at most once per 300 s, also while the first request is under way', async () => {
    const clock = new FakeClock(1_000_000);
    const stamp = new AppOpenStamp(clock);
    let sent = 0;
    let release: () => void = () => {};
    const api = {
      stampAppOpen: () =>
        new Promise<void>((r) => {
          sent += 1;
          release = r;
        }),
    };
    const first = stamp.stamp(api);
    // Returns without sending: the first call noted its time before its request, which is still
    // open here.
    await stamp.stamp(api);
    release();
    await first;
    // 299,999 ms is still under the 300,000 ms gap; the one further millisecond below reaches it,
    // and the next call sends.
    clock.advance(299_999);
    await stamp.stamp(api);
    expect(sent).toBe(1);
    clock.advance(1);
    const again = stamp.stamp(api);
    release();
    await again;
    expect(sent).toBe(2);
  });

  it('retries at the next tick after a failure, and again after the session reset', async () => {
    const clock = new FakeClock(0);
    const stamp = new AppOpenStamp(clock);
    let fail = true;
    let sent = 0;
    const api = {
      stampAppOpen: async () => {
        sent += 1;
        if (fail) throw new Error('offline');
      },
    };
    const ticker = new AppOpenTicker(clock, () => void stamp.stamp(api));
    ticker.start();
    // Finds the timer set and returns, so the single stop below leaves none pending.
    ticker.start();
    await stamp.stamp(api);
    fail = false;
    // The failed stamp put back null, so this first tick sends without any gap to wait out.
    await clock.advanceAsync(6 * 60 * 1000);
    expect(sent).toBe(2);
    stamp.resetForSession();
    await stamp.stamp(api);
    expect(sent).toBe(3);
    ticker.stop();
    expect(ticker.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
