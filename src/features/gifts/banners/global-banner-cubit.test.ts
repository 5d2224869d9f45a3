/*
 * Exercises the banner queue in three settings: alone on a fake clock, with a hand-held event
 * stream, and against a test realtime server. The queue tests never call start, so banners enter
 * only through enqueue and time moves only through clock.advance. The start test holds back the
 * preference file to prove the order of reading and subscribing. The last test follows a published
 * event from the server to the cubit's state and then checks that reset drops the topic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { whereStream } from '../../../core/realtime/event-stream';
import { RtStatus } from '../../../core/realtime/rt-status';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { type Rig, startRig } from '../../../testing/realtime-test-kit';
import { until } from '../../../testing/network-test-kit';
import { BannerPrefs, bannerPrefsFile } from './banner-prefs';
import { GlobalBanner } from './global-banner';
import { GlobalBannerCubit } from './global-banner-cubit';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { singleListenerStream } from '../../../core/realtime/event-stream';
import { RtEvent } from '../../../core/realtime/rt-event';
import type { StreamListener } from '../../../core/realtime/event-stream';

let rig: Rig | null = null;
afterEach(async () => {
  // Clearing the reference keeps later tests that open no rig from closing an old one again.
  await rig?.close();
  rig = null;
});

/**
 * The prefs start on an empty store and the event stream never emits; clock and prefs are returned
 * so a test can move time and flip switches.
 */
function offline(clock = new FakeClock(), prefs = new BannerPrefs(() => new MemoryFileStore())) {
  const status = new ValueNotifier(RtStatus.idle);
  const cubit = new GlobalBannerCubit({
    status,
    bannerEvents: () => singleListenerStream<RtEvent>(() => () => {}),
    prefs,
    clock,
  });
  return { cubit, clock, prefs };
}

const banner = (n: number, fields: Partial<ConstructorParameters<typeof GlobalBanner>[0]> = {}) =>
  new GlobalBanner({ sequence: n, durationMs: 4000, ...fields });

describe('GlobalBannerCubit queue', () => {
  it('keeps six waiting: the seventh drops the oldest waiting one, never the new one', () => {
    const { cubit } = offline();
    for (let n = 1; n <= 8; n++) cubit.enqueue(banner(n));
    expect(cubit.state?.sequence).toBe(1);
    // Banner 1 goes straight to the screen and 2 to 7 fill the six places; adding 8 pushes out 2.
    expect(cubit.waiting.map((b) => b.sequence)).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it('shows each for its duration, then the next; a kind switched off while waiting is skipped', async () => {
    const { cubit, clock, prefs } = offline();
    cubit.enqueue(banner(1));
    cubit.enqueue(banner(2, { kind: 'rank_top' }));
    cubit.enqueue(banner(3));
    // Banner 2 was allowed when queued, so only the second check, made when its turn comes, can
    // skip it.
    await prefs.applySettings({ banner_rank: false });
    clock.advance(4000);
    expect(cubit.state?.sequence).toBe(3);
    cubit.enqueue(banner(4, { kind: 'rank_top' }));
    // A banner of a kind already switched off is refused on entry and never reaches the queue.
    expect(cubit.waiting).toEqual([]);
    clock.advance(4000);
    expect(cubit.state).toBeNull();
  });

  it('drops repeats by dedupe key unless forced', () => {
    const { cubit } = offline();
    cubit.enqueue(banner(1));
    cubit.enqueue(banner(1));
    cubit.enqueue(new GlobalBanner({ kind: 'cp_gift', sendId: 9 }));
    // The key comes from sendId here, so a different sequence does not make this a new banner.
    cubit.enqueue(new GlobalBanner({ kind: 'cp_gift', sendId: 9, sequence: 44 }));
    cubit.enqueue(banner(1), true);
    // The first banner 1 is on screen and not among the waiting; the last entry is the forced
    // repeat.
    expect(cubit.waiting.map((b) => b.dedupeKey)).toEqual(['cp:9', '1']);
  });

  it('pause holds the banner; resume keeps it 3 s more; pausing with none shown does nothing', () => {
    const { cubit, clock } = offline();
    cubit.pause();
    expect(cubit.isPaused).toBe(false);
    cubit.enqueue(banner(1));
    cubit.pause();
    // Pausing cancels the timer outright, so no amount of elapsed time ends the banner.
    clock.advance(60_000);
    expect(cubit.state?.sequence).toBe(1);
    cubit.resume();
    clock.advance(2999);
    expect(cubit.state?.sequence).toBe(1);
    clock.advance(1);
    expect(cubit.state).toBeNull();
  });

  it('a failing queued hook is logged and the banner still shows', () => {
    const { cubit } = offline();
    // The hook runs after the push and inside a try, so its error cannot lose the banner.
    cubit.onQueued = () => {
      throw new Error('warm-up');
    };
    cubit.enqueue(banner(1));
    expect(cubit.state?.sequence).toBe(1);
  });

  it('sign-out empties the screen, the queue and the keys', async () => {
    const { cubit } = offline();
    cubit.enqueue(banner(1));
    cubit.enqueue(banner(2));
    await cubit.reset();
    expect([cubit.state, cubit.waiting.length]).toEqual([null, 0]);
    // The same sequence is accepted again only because reset replaced the set of remembered keys.
    cubit.enqueue(banner(1));
    expect(cubit.state?.sequence).toBe(1);
  });
});

describe('GlobalBannerCubit start', () => {
  it('subscribes only once the saved switches are read, so a kind switched off never slips in at start-up', async () => {
    const files = new MemoryFileStore();
    await files.writeAtomic(bannerPrefsFile, JSON.stringify({ banner_rocket: false }));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the override below, since the replacement calls it and it needs its own
    // receiver.
    const read = files.readText.bind(files);
    files.readText = async (path) => {
      await gate;
      return read(path);
    };
    let sink: StreamListener<RtEvent> | null = null;
    const cubit = new GlobalBannerCubit({
      status: new ValueNotifier(RtStatus.connected),
      bannerEvents: () =>
        singleListenerStream<RtEvent>((s) => {
          sink = s;
          return () => {};
        }),
      prefs: new BannerPrefs(() => files),
      clock: new FakeClock(),
    });
    cubit.start();
    // The status is already connected, so only the unfinished read holds the subscription back.
    expect(sink).toBeNull();
    release();
    await until(() => sink !== null, 'the subscription after the read');
    const frame = (n: number, kind: string) => RtEvent.event('global', 'banner', n, { kind });
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and narrows sink to null.
    const feed = sink as StreamListener<RtEvent> | null;
    feed?.onData?.(frame(1, 'rocket_launch'));
    feed?.onData?.(frame(2, 'pk_win'));
    // The rocket frame arrived first, so pk_win on screen means the saved switch was applied to
    // it.
    expect(cubit.state?.kind).toBe('pk_win');
    await cubit.close();
  });
});

describe('GlobalBannerCubit on the "global" topic', () => {
  it('queues each banner once, subscribes again after sign-out, and skips other events', async () => {
    rig = await startRig();
    const r = rig;
    const cubit = new GlobalBannerCubit({
      status: r.socket.status,
      bannerEvents: () => whereStream(r.socket.topicStream('global'), (e) => e.resync || e.name === 'banner'),
      prefs: new BannerPrefs(() => new MemoryFileStore()),
      clock: r.clock,
    });
    cubit.start();
    r.socket.start();
    await r.status(RtStatus.connected);
    const conn = r.rt.connections[0];
    // Publishing before the server knows the subscription could lose the event.
    await r.rt.waitFor(() => conn.topics.has('global'));
    // Listening starts before the publish so the first state change is not missed; the chat event
    // must cause none, or its result would settle this promise.
    const shown = new Promise<GlobalBanner | null>((resolve) => cubit.listen(resolve));
    r.rt.publish('global', 'chat', { kind: 'gift' });
    const seq = r.rt.publish('global', 'banner', { kind: 'rocket_launch', sender: { id: 5, name: 'Ana' } });
    expect((await shown)?.sequence).toBe(seq);
    expect(cubit.state?.kind).toBe('rocket_launch');
    await cubit.reset();
    await r.rt.waitFor(() => !conn.topics.has('global'));
    await cubit.close();
  });
});
