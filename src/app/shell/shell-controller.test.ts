/*
 * Drives ShellController through set-up, first frame, pause, resume and disposal, with a fake
 * clock, a hand-set lifecycle and in-memory native channels in place of the platform. The first
 * group passes few collaborators and looks at the stamp, the ticker, the waiting route and the
 * launch intent. The second passes the start steps too, each recording its name in one list, so
 * that order and repetition can be compared. Captured log lines are shared by the tests, so those
 * that read them empty the list first.
 */
import { openedFromOutside } from '../../ui/router/opened-by-tap';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual-app-lifecycle';
import { callkitLaunchChannel, MemoryNativeChannels } from '../../platform/native-channels';
import { captureLogs } from '../../testing/log-capture';
import { AppOpenStamp } from './app-open';
import { ShellController } from './shell-controller';

const lines: string[] = [];
captureLogs((l) => lines.push(l));

/**
 * Builds a controller without the optional start steps. The stamp count comes back as a function
 * because a plain number would stay at the value it had on return.
 */
function setUp(pending: string | null = null, loadTourFlags?: () => Promise<void>) {
  const clock = new FakeClock(10_000_000);
  const lifecycle = new ManualAppLifecycle();
  const channels = new MemoryNativeChannels();
  const pushed: string[] = [];
  const pushedWith: Array<[string, unknown]> = [];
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
    // Gives the route out once and then null, so a second first-frame call has nothing to open.
    takePendingRoute: () => {
      const r = waiting;
      waiting = null;
      return r;
    },
    push: (l) => pushed.push(l),
    pushWith: (l, extra) => pushedWith.push([l, extra]),
    handleMissedCallLaunch: (i) => launches.push(i),
    loadTourFlags,
  });
  return { controller, clock, lifecycle, channels, pushed, pushedWith, launches, stamps: () => stamps };
}

describe('ShellController', () => {
  it('stamps the app open at once and every 6 minutes, and stops with the app paused or the shell gone', async () => {
    const t = setUp();
    t.controller.setUp();
    // A repeated set-up must not stamp again or leave a second timer behind.
    t.controller.setUp();
    await t.clock.advanceAsync(0);
    expect(t.stamps()).toBe(1);
    await t.clock.advanceAsync(6 * 60 * 1000);
    expect(t.stamps()).toBe(2);
    t.lifecycle.setState('paused');
    expect(t.controller.tickerRunning).toBe(false);
    // The last stamp was at minute 6 and this moves the clock to minute 11: exactly 300 s later,
    // so the resume is allowed to stamp a third time.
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
    // Disposal is not final: the controller has to start its ticker again, and the route is still
    // waiting because only afterFirstFrame takes it.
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

  it('opens a waiting room as opened from outside the app: no tap chose it', async () => {
    const t = setUp('/live/1001');
    await t.controller.afterFirstFrame();
    // The room goes through pushWith with the outside mark and not through plain push, unlike the
    // user route in the next test.
    expect([t.pushed, t.pushedWith]).toEqual([[], [['/live/1001', openedFromOutside]]]);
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
    // No answer is registered on the channel yet, which plays the missing native side: nothing is
    // handed on and nothing thrown.
    await t.controller.afterFirstFrame();
    expect(t.launches).toEqual([]);
    t.channels.answer(callkitLaunchChannel, 'take', () => ({ extra: { kind: 'missed' } }));
    await t.controller.afterFirstFrame();
    expect(t.launches).toEqual([{ extra: { kind: 'missed' } }]);
    // Drops lines logged earlier, since the check below compares the whole list.
    lines.length = 0;
    t.channels.answer(callkitLaunchChannel, 'take', () => {
      throw new Error('garbled');
    });
    await t.controller.afterFirstFrame();
    expect(lines).toEqual(['[App] missed call: launch intent unreadable: garbled']);
  });
});

describe('ShellController start after sign-in', () => {
  // Builds a controller with the start steps filled in. The step named by throwIn fails, and emit
  // and setProfileRefresh play the events the controller listens to.
  function full(opts: { suggestions?: unknown[]; throwIn?: string } = {}) {
    const clock = new FakeClock(10_000_000);
    const lifecycle = new ManualAppLifecycle();
    const calls: string[] = [];
    const mark = (name: string) => {
      // Throws before recording, so a failing step is absent from calls. Inside the async stubs
      // this becomes a rejected promise, elsewhere a direct throw.
      if (opts.throwIn === name) throw new Error(`${name} broke`);
      calls.push(name);
    };
    let profileRefresh = 7;
    const notificationListeners = new Set<() => void>();
    const streams = new Map<string, Set<(v: unknown) => void>>();
    const listen = (name: string) => (on: (v: never) => void) => {
      mark(`listen ${name}`);
      const set = streams.get(name) ?? new Set();
      streams.set(name, set);
      set.add(on as (v: unknown) => void);
      return () => set.delete(on as (v: unknown) => void);
    };
    const pushed: Array<[string, unknown]> = [];
    const controller = new ShellController({
      clock,
      lifecycle,
      stamp: new AppOpenStamp(clock),
      appOpenApi: { stampAppOpen: async () => mark('stamp') },
      nativeChannels: new MemoryNativeChannels(),
      takePendingRoute: () => null,
      push: (l) => pushed.push([l, null]),
      pushWith: (l, extra) => pushed.push([l, extra]),
      loadTourFlags: async () => mark('tour flags'),
      refreshMessagingPermissions: async () => mark('permissions'),
      notifications: {
        profileRefresh: () => {
          mark('remember profile refresh');
          return profileRefresh;
        },
        listen: (on) => {
          mark('listen notifications');
          notificationListeners.add(on);
          return () => notificationListeners.delete(on);
        },
        start: () => mark('notifications start'),
      },
      prefetchCpLevelUpArt: async () => mark('cp prefetch'),
      progression: { levelUps: listen('level') },
      claimReferral: async () => mark('referral'),
      ensurePushRegistered: async () => mark('push token'),
      loadFollowSuggestions: async () => opts.suggestions ?? [],
      markReadyForCalls: () => mark('ready for calls'),
      askCallPermission: (mounted) => mark(`call permission while ${mounted() ? 'shown' : 'gone'}`),
      top1Check: () => mark('top1 check'),
      vipTierCheck: () => mark('vip check'),
    });
    const emit = (name: string, v?: unknown) => {
      for (const on of streams.get(name) ?? []) on(v);
    };
    const setProfileRefresh = (n: number) => {
      profileRefresh = n;
      for (const on of notificationListeners) on();
    };
    return { controller, clock, lifecycle, calls, pushed, emit, setProfileRefresh, streams };
  }

  it('runs its steps in order, none awaited', () => {
    const t = full();
    t.controller.setUp();
    // Nothing is awaited between setUp and this check, so a step that waited for an earlier one
    // would be missing from the list.
    expect(t.calls).toEqual([
      'tour flags',
      'permissions',
      'stamp',
      'remember profile refresh',
      'cp prefetch',
      'listen level',
      'listen notifications',
      'notifications start',
      'referral',
      'push token',
    ]);
    t.controller.dispose();
  });

  it('a failing step is logged and the later ones still run', async () => {
    lines.length = 0;
    const t = full({ throwIn: 'cp prefetch' });
    t.controller.setUp();
    expect(t.calls).toContain('push token');
    // The failing prefetch is a rejected promise, so its log line is written only after pending
    // promise callbacks have run.
    await Promise.resolve();
    expect(lines).toContain('[App] main shell: start step failed: cp prefetch broke');
    t.controller.dispose();
  });

  it('level-ups and a changed profile-refresh counter refresh the permissions', () => {
    const t = full();
    t.controller.setUp();
    t.calls.length = 0;
    t.emit('level', {});
    // The counter was 7 at set-up, so this notice changes nothing. Going to 8 refreshes once and
    // the repeated 8 does not; with the level-up that makes two refreshes.
    t.setProfileRefresh(7);
    t.setProfileRefresh(8);
    t.setProfileRefresh(8);
    // Reading the counter records a "remember" entry of its own, which is left out here.
    expect(t.calls.filter((c) => !c.startsWith('remember'))).toEqual(['permissions', 'permissions']);
    t.controller.dispose();
    // Disposal must have removed the listeners from the recorded streams.
    expect([...t.streams.values()].every((s) => s.size === 0)).toBe(true);
  });

  it('after the first frame: the suggestions when due, ready for calls, then shown and the checks; resume checks only then', async () => {
    const t = full({ suggestions: [{ userId: 5 }] });
    t.controller.setUp();
    t.calls.length = 0;
    // A pause and resume before the first frame is done must not run the top1 and vip checks.
    t.lifecycle.setState('paused');
    t.lifecycle.setState('resumed');
    expect(t.calls.filter((c) => c.endsWith('check'))).toEqual([]);
    await t.controller.afterFirstFrame();
    // The suggestions travel as the route's extra, in the same list that was loaded.
    expect(t.pushed).toEqual([['/follow_suggestions', [{ userId: 5 }]]]);
    expect(t.controller.firstFrameDone.value).toBe(true);
    expect(t.calls.slice(-4)).toEqual(['ready for calls', 'call permission while shown', 'top1 check', 'vip check']);
    t.calls.length = 0;
    t.lifecycle.setState('paused');
    t.lifecycle.setState('resumed');
    // The clock has not moved since set-up, so the resume sends no new stamp; it refreshes the
    // permissions and now runs both checks.
    expect(t.calls).toEqual(['permissions', 'top1 check', 'vip check']);
    t.controller.dispose();
  });

  it('offers no suggestions when nothing is due', async () => {
    // The default suggestions are an empty list, which must open no page.
    const t = full();
    await t.controller.afterFirstFrame();
    expect(t.pushed).toEqual([]);
  });
});
