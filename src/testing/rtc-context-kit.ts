import { fetchLimits } from '../core/network/fetch-limits';
// A fresh RTC library context for a test: a device on Wi-Fi named "test", and the clock and pieces the test adds.
import { SystemClock } from '../platform/clock/system-clock';
import { RtcContext, type RtcContextOptions } from '../rtc/context/rtc-context';
import type { RtcPlatform } from '../rtc/signal/platform';
import { RtcLevel } from '../rtc/signal/rtc-log';

/** A device on Wi-Fi that names itself "test": what the signalling layer reads of the platform in tests. */
export const fakeRtcPlatform: Omit<RtcPlatform, 'net'> = {
  connectivity: { check: async () => ['wifi'], listen: () => () => {} },
  deviceInfo: { read: async () => ({ os: 'test' }) },
};

/**
 * A context of its own for one test. Its clock is the real one unless the test hands a `FakeClock` (as the library
 * ran before a test set one); a test that drives time passes its own.
 */
export function testRtcContext(options: Partial<RtcContextOptions> = {}): RtcContext {
  return new RtcContext({
    clock: new SystemClock(),
    musicLimits: fetchLimits.music,
    // A test reads the library's finest lines through its log capture.
    logLevel: RtcLevel.all,
    ...options,
    platform: { ...fakeRtcPlatform, ...options.platform },
  });
}

/** Changes the platform pieces of a test's context; returns the function that puts the old ones back. */
export function configurePlatform(ctx: RtcContext, changes: Partial<RtcPlatform>): () => void {
  const before = ctx.platform;
  ctx.platform = { ...before, ...changes };
  return () => {
    ctx.platform = before;
  };
}

/** Makes a test's context act as on `platform`; returns the function that puts the old one back. */
export function nativePlatformFor(ctx: RtcContext, platform: 'android' | 'ios' | 'web'): () => void {
  const before = ctx.native.platform;
  ctx.native.platform = platform;
  return () => {
    ctx.native.platform = before;
  };
}
