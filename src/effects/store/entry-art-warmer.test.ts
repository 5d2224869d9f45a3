/*
 * Checks when the warmer fetches art, and with which codes and force flag. Both rigs replace the
 * fetch with a recorder, so a test triggers a connection or a banner warm-up and then compares the
 * recorded calls. The first group awaits the banner method directly; the second goes through the
 * connection hook and moves a fake clock past the idle delay.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { bannerArtCodes, EntryArtWarmer } from './entry-art-warmer';

/**
 * Defaults describe a device that wants art and finds it cached; `wifi` has no default, and
 * leaving it out makes the network check throw.
 */
function rig(o: { wifi?: boolean; wanted?: boolean; available?: boolean; fail?: boolean } = {}) {
  const calls: { codes: readonly string[]; force: boolean }[] = [];
  // Kept outside the options so that a test can change the cache's answer between two calls on one
  // warmer.
  let available = o.available ?? true;
  const warmer = new EntryArtWarmer({
    prefetch: async (codes, force) => {
      // Recorded before the failure is thrown, so failed attempts count in `calls` too.
      calls.push({ codes, force });
      if (o.fail) throw new Error('offline');
    },
    isAvailable: async () => available,
    artWanted: () => o.wanted ?? true,
    onWifi: () => {
      if (o.wifi === undefined) throw new Error('no connection facts');
      return o.wifi;
    },
  });
  return { warmer, calls, setAvailable: (v: boolean) => (available = v) };
}

describe('EntryArtWarmer banner art', () => {
  it.each([
    [
      true,
      [
        'banner_gift_lv1',
        'banner_gift_lv2',
        'banner_gift_lv3',
        'banner_gift_lv4',
        'banner_gift_lv5',
        'banner_game_lv2',
        'banner_art_game',
        'banner_art_gift',
        'banner_art_lucky',
      ],
    ],
    [false, ['banner_gift_lv1', 'banner_gift_lv2', 'banner_gift_lv3', 'banner_art_game']],
  ])('on wifi %s fetches its codes, forced', async (wifi, codes) => {
    expect(bannerArtCodes(wifi)).toEqual(codes);
    const r = rig({ wifi });
    await r.warmer.prefetchBannerArt();
    expect(r.calls).toEqual([{ codes, force: true }]);
  });

  it('counts an unreadable network type as mobile data', async () => {
    // No `wifi` given, so `onWifi` throws; the warmer takes that as false and still fetches, with
    // the four-code list.
    const r = rig();
    await r.warmer.prefetchBannerArt();
    expect(r.calls[0]!.codes).toEqual(bannerArtCodes(false));
  });

  it('warms nothing while gift animations are off or the device is low-end', async () => {
    const r = rig({ wanted: false, wifi: true });
    await r.warmer.prefetchBannerArt();
    expect(r.calls).toEqual([]);
  });

  it('stops after the first code is cached, tries again on the next connection when it is not', async () => {
    const r = rig({ wifi: true, available: false });
    await r.warmer.prefetchBannerArt();
    r.setAvailable(true);
    await r.warmer.prefetchBannerArt();
    await r.warmer.prefetchBannerArt();
    // The first call finds its code uncached and clears the mark; the second fetches again, finds
    // it cached and leaves the mark set; the third returns early. Hence 2, not 3.
    expect(r.calls).toHaveLength(2);
  });

  it('a failure clears the mark, and one in flight is not started twice', async () => {
    const failing = rig({ wifi: true, fail: true });
    // The warmer catches and logs the failure, so this await does not reject.
    await failing.warmer.prefetchBannerArt();
    await failing.warmer.prefetchBannerArt();
    expect(failing.calls).toHaveLength(2);
    const r = rig({ wifi: true });
    // The first call sets its mark before reaching its first await, so the second, started in the
    // same turn, already sees it and returns.
    await Promise.all([r.warmer.prefetchBannerArt(), r.warmer.prefetchBannerArt()]);
    expect(r.calls).toHaveLength(1);
  });
});

describe('EntryArtWarmer idle gift prefetch', () => {
  function idleRig(codes: () => Promise<readonly string[]>) {
    const clock = new FakeClock();
    const calls: { codes: readonly string[]; force: boolean }[] = [];
    const asked: number[] = [];
    const warmer = new EntryArtWarmer({
      prefetch: async (c, force) => {
        calls.push({ codes: c, force });
      },
      isAvailable: async () => true,
      artWanted: () => true,
      onWifi: () => true,
      giftArtCodes: (n) => {
        // Noted before the catalog answers, so `asked` also counts requests that fail.
        asked.push(n);
        return codes();
      },
      clock,
    });
    // A connection also fetches banner art, with force true; keeping the unforced calls leaves the
    // idle gifts.
    const gifts = () => calls.filter((c) => !c.force);
    return { clock, warmer, gifts, asked };
  }

  it('fetches the first 16 animated gifts 4 s after the first connection, not forced, only once', async () => {
    const r = idleRig(async () => ['gift_rose', 'gift_car']);
    r.warmer.onConnected();
    // One millisecond short of the 4000 ms delay, so the catalog must not have been asked yet.
    await r.clock.advanceAsync(3999);
    expect(r.asked).toEqual([]);
    await r.clock.advanceAsync(1);
    // A second connection after the idle fetch has run: the 10 s that follow must bring no second
    // request.
    r.warmer.onConnected();
    await r.clock.advanceAsync(10_000);
    expect(r.asked).toEqual([16]);
    expect(r.gifts()).toEqual([{ codes: ['gift_rose', 'gift_car'], force: false }]);
  });

  it('a catalog that fails fetches nothing and lets the next connection try again', async () => {
    let fail = true;
    const r = idleRig(async () => {
      if (fail) throw new Error('no catalog');
      return ['gift_rose'];
    });
    r.warmer.onConnected();
    await r.clock.advanceAsync(4000);
    expect(r.gifts()).toEqual([]);
    fail = false;
    r.warmer.onConnected();
    await r.clock.advanceAsync(4000);
    // Two requests but one gift fetch: the failed catalog clears the started mark, so the second
    // connection waits its own 4 s and asks again.
    expect(r.asked).toEqual([16, 16]);
    expect(r.gifts()).toEqual([{ codes: ['gift_rose'], force: false }]);
  });
});
