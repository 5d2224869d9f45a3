/*
 * Drives RoomBannerFeed with a fake clock, a plain broadcast of gifts and a real global banner
 * cubit, to check when a gift is drawn in the room and when it reaches the global queue. The show
 * step is replaced by promises the tests settle by hand, so a strip ends either through its entry
 * in runs or when the clock reaches the 7000 ms cap.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { Broadcast, singleListenerStream } from '../../../core/realtime/event-stream';
import type { RtEvent } from '../../../core/realtime/rt-event';
import { RtStatus } from '../../../core/realtime/rt-status';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { BannerPrefs } from '../banners/banner-prefs';
import { GlobalBanner } from '../banners/global-banner';
import { GlobalBannerCubit } from '../banners/global-banner-cubit';
import { GiftShowEvent } from '../overlay/gift-show-event';
import { RoomBannerFeed } from './room-banner-feed';

function offline(clock: FakeClock) {
  return new GlobalBannerCubit({
    status: new ValueNotifier(RtStatus.idle),
    // The source never emits, so the cubit holds just what the feed or a test enqueues.
    bannerEvents: () => singleListenerStream<RtEvent>(() => () => {}),
    prefs: new BannerPrefs(() => new MemoryFileStore()),
    clock,
  });
}

describe('RoomBannerFeed', () => {
  // The cp block is what gives the gift a couple banner; the send id is the one part that differs
  // between calls.
  const couple = (sendId: number) =>
    GiftShowEvent.fromJson({
      send_id: sendId,
      gift_id: 3,
      asset_code: 'rose',
      sender: { id: 1, name: 'A' },
      cp: { partner: { id: 2, name: 'B' }, coins: 520 },
    });

  function room(stripsAllowed = true) {
    const clock = new FakeClock();
    const cubit = offline(clock);
    const gifts = new Broadcast<GiftShowEvent>();
    const runs: Array<() => void> = [];
    const feed = new RoomBannerFeed({
      events: gifts,
      toBanner: (e) => e.toCoupleBanner(),
      stripsAllowed: () => stripsAllowed,
      // Each started strip stores its resolver, so runs[0] ends the first strip shown, however
      // late it is called.
      show: () => new Promise<void>((resolve) => runs.push(resolve)),
      clock,
      cubit: () => cubit,
    });
    return { clock, cubit, gifts, runs, feed };
  }

  it('a room couple strip and then its global copy: shown once, after the strip', async () => {
    const { cubit, gifts, runs, feed } = room();
    gifts.add(couple(77));
    expect(feed.current.value?.banner.kind).toBe('cp_gift');
    // The feed had the cubit remember the key when the gift arrived, so this copy is dropped. The
    // feed's own enqueue later passes true and gets through.
    cubit.enqueue(new GlobalBanner({ kind: 'cp_gift', sendId: 77, sequence: 900 }));
    expect(cubit.state).toBeNull();
    runs[0]();
    // The feed chains catch and then on the run, which takes two microtask turns, so a single
    // await would look before the strip has finished.
    await Promise.resolve();
    await Promise.resolve();
    expect([feed.current.value, cubit.state?.dedupeKey, cubit.waiting.length]).toEqual([null, 'cp:77', 0]);
  });

  it('a strip that never ends leaves after 7 s; repeats of a send id and other gifts are ignored', () => {
    const { clock, cubit, gifts, feed } = room();
    gifts.add(couple(1));
    gifts.add(couple(1));
    // Without a cp block toBanner gives null, so this gift is neither queued nor forwarded.
    gifts.add(GiftShowEvent.fromJson({ send_id: 2, gift_id: 3 }));
    expect(feed.waiting).toBe(0);
    clock.advance(7000);
    expect([feed.current.value, cubit.state?.sendId]).toEqual([null, 1]);
  });

  it('a strip capped at 7 s whose run ends late does not end the next strip', async () => {
    const { clock, cubit, gifts, runs, feed } = room();
    gifts.add(couple(1));
    gifts.add(couple(2));
    clock.advance(7000);
    expect(feed.current.value?.event.sendId).toBe(2);
    // This run belongs to generation 1 while generation 2 is on show, so the feed ignores its end.
    runs[0]();
    await Promise.resolve();
    await Promise.resolve();
    expect([feed.current.value?.event.sendId, cubit.state?.sendId]).toEqual([2, 1]);
  });

  it('seen send ids are kept to the last 64: an evicted one shows again, a kept one does not', () => {
    const { clock, gifts, feed } = room();
    // Gift 1 is shown, 2 to 4 wait and 5 to 65 skip the strip. Adding 65 pushes id 1 out of the
    // seen set.
    for (let n = 1; n <= 65; n++) gifts.add(couple(n));
    // Four strips were accepted, so four caps empty the feed.
    for (let n = 0; n < 4; n++) clock.advance(7000);
    expect(feed.current.value).toBeNull();
    gifts.add(couple(65));
    expect(feed.current.value).toBeNull();
    gifts.add(couple(1));
    expect(feed.current.value?.event.sendId).toBe(1);
  });

  it('with three strips waiting, or with strips not allowed, a gift goes straight to the global queue', () => {
    const busy = room();
    // Gift 1 leaves the queue at once, 2 to 4 fill its three places, and 5 finds it full.
    for (let n = 1; n <= 5; n++) busy.gifts.add(couple(n));
    expect([busy.feed.current.value?.event.sendId, busy.feed.waiting, busy.cubit.state?.sendId]).toEqual([1, 3, 5]);

    const plain = room(false);
    plain.gifts.add(couple(8));
    expect([plain.feed.current.value, plain.cubit.state?.sendId]).toEqual([null, 8]);
  });

  it('disposing stops the strips and hands nothing over', () => {
    const { clock, cubit, gifts, feed } = room();
    gifts.add(couple(1));
    gifts.add(couple(2));
    feed.dispose();
    // Longer than the cap, so a timer left running would have ended strip 1 and handed it over.
    clock.advance(10_000);
    gifts.add(couple(3));
    expect([feed.current.value, cubit.state]).toEqual([null, null]);
  });
});
