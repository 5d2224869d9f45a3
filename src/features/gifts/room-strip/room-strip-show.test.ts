import { describe, expect, it } from 'vitest';
import { GlobalBanner } from '../banners/global-banner';
import { cpRoomStripLayout } from '../banners/pair-banner-layout';
import { GiftShowEvent } from '../overlay/gift-show-event';
import type { RoomStripItem } from './room-banner-feed';
import { RoomStripShow } from './room-strip-show';

const item: RoomStripItem = {
  event: GiftShowEvent.fromJson({ send_id: 1, gift_id: 2 }),
  banner: new GlobalBanner({ kind: 'cp_gift', sendId: 1 }),
  forward: true,
};

/**
 * Passing an Error makes the art wait reject, which has to behave like art that is not ready.
 */
function showWith(ready: boolean | Error, current = () => true) {
  const waits: Array<[string, number]> = [];
  let sounds = 0;
  const show = new RoomStripShow({
    layout: cpRoomStripLayout,
    artWait: async (code, ms) => {
      waits.push([code, ms]);
      if (ready instanceof Error) throw ready;
      return ready;
    },
    placement: () => 321,
    // Throws on each call, so every run in these tests also shows that a failed sound does not
    // stop the strip.
    onShow: () => {
      sounds++;
      throw new Error('no audio');
    },
    isCurrent: current,
  });
  return { show, waits, sounds: () => sounds };
}

describe('room strip show step', () => {
  it.each([
    [true, 5000],
    [false, 3500],
    [new Error('gone'), 3500],
  ])('art ready %s: a run of %s ms on the placement line, one sound, ended once', async (ready, ms) => {
    const { show, waits, sounds } = showWith(ready);
    let ended = 0;
    const done = show.show(item, 4).then(() => ended++);
    await new Promise((r) => setTimeout(r, 0));
    const run = show.run.value!;
    expect([run.generation, run.durationMs, run.line, run.artReady, sounds(), waits]).toEqual([
      4,
      ms,
      321,
      ready === true,
      1,
      [['cp_room_gift_send', 3000]],
    ]);
    run.finish();
    // The second call returns at the run's done flag.
    run.finish();
    await done;
    expect([ended, show.run.value]).toEqual([1, null]);
  });

  it("an older strip's late end leaves the newer strip on show", async () => {
    const { show } = showWith(false);
    void show.show(item, 1);
    await new Promise((r) => setTimeout(r, 0));
    const older = show.run.value!;
    void show.show(item, 2);
    await new Promise((r) => setTimeout(r, 0));
    // Settles the first show's own promise but leaves the run alone, since its generation 1 no
    // longer matches 2.
    older.finish();
    expect(show.run.value?.generation).toBe(2);
  });

  it('a strip no longer current after the art wait shows nothing and makes no sound', async () => {
    const { show, sounds } = showWith(true, () => false);
    // This await returns without any finish call, because show leaves before creating a run.
    await show.show(item, 2);
    expect([show.run.value, sounds()]).toEqual([null, 0]);
  });
});
