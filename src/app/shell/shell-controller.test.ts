import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual-app-lifecycle';
import { callkitLaunchChannel, MemoryNativeChannels } from '../../platform/native-channels';
import { setLogSink } from '../../base/log';
import { AppOpenStamp } from './app-open';
import { ShellController } from './shell-controller';

const lines: string[] = [];
setLogSink((l) => lines.push(l));

function setUp(pending: string | null = null, loadTourFlags?: () => Promise<void>) {
  const clock = new FakeClock(10_000_000);
  const lifecycle = new ManualAppLifecycle();
  const channels = new MemoryNativeChannels();
  const pushed: string[] = [];
  const launches: unknown[] = [];
  let stamps = 0;
  let waiting = pending;
  const controller = new ShellController({
    clock,
    lifecycle,
    stamp: new AppOpenStamp(clock),
    appOpenApi: {
      stampAppOpen: async () => {
        stamps += 1;
      },
    },
    nativeChannels: channels,
    takePendingRoute: () => {
      const r = waiting;
      waiting = null;
      return r;
    },
    push: (l) => pushed.push(l),
    handleMissedCallLaunch: (i) => launches.push(i),
    loadTourFlags,
  });
  return { controller, clock, lifecycle, channels, pushed, launches, stamps: () => stamps };
}

describe('ShellController', () => {
  it('stamps the app open at once and every 6 minutes, and stops with the app paused or the shell gone', async () => {
    const t = setUp();
    t.controller.setUp();
    t.controller.setUp();
    await t.clock.advanceAsync(0);
    expect(t.stamps()).toBe(1);
    await t.clock.advanceAsync(6 * 60 * 1000);
    expect(t.stamps()).toBe(2);
    t.lifecycle.setState('paused');
    expect(t.controller.tickerRunning).toBe(false);
    await t.clock.advanceAsync(5 * 60 * 1000);
    t.lifecycle.setState('resumed');
    await t.clock.advanceAsync(0);
    expect(t.stamps()).toBe(3);
    expect(t.controller.tickerRunning).toBe(true);
    t.controller.dispose();
    expect(t.controller.tickerRunning).toBe(false);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('set up again after its disposal, it runs again and opens the waiting route (a development remount)', async () => {
    const t = setUp('/user/5');
    t.controller.setUp();
    t.controller.dispose();
    t.controller.setUp();
    expect(t.controller.tickerRunning).toBe(true);
    await t.controller.afterFirstFrame();
    expect(t.pushed).toEqual(['/user/5']);
    expect(t.controller.firstFrameDone.value).toBe(true);
    t.controller.dispose();
    expect(t.controller.tickerRunning).toBe(false);
  });

  it('reads the tour marks first thing, once', async () => {
    let reads = 0;
    const { controller } = setUp(null, async () => {
      reads += 1;
    });
    controller.setUp();
    controller.setUp();
    expect(reads).toBe(1);
    controller.dispose();
  });

  it('opens the route that waited for it once, after its first frame', async () => {
    const t = setUp('/user/5');
    await t.controller.afterFirstFrame();
    expect(t.pushed).toEqual(['/user/5']);
    expect(t.controller.firstFrameDone.value).toBe(true);
    await t.controller.afterFirstFrame();
    expect(t.pushed).toEqual(['/user/5']);
  });

  it('hands the launch intent on, ignores a missing native side and logs an unreadable one', async () => {
    const t = setUp();
    await t.controller.afterFirstFrame();
    expect(t.launches).toEqual([]);
    t.channels.answer(callkitLaunchChannel, 'take', () => ({ extra: { kind: 'missed' } }));
    await t.controller.afterFirstFrame();
    expect(t.launches).toEqual([{ extra: { kind: 'missed' } }]);
    lines.length = 0;
    t.channels.answer(callkitLaunchChannel, 'take', () => {
      throw new Error('garbled');
    });
    await t.controller.afterFirstFrame();
    expect(lines).toEqual(['[MissedCall] launch intent unreadable: garbled']);
  });
});
