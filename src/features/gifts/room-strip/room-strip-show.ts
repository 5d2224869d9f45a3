import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { PairBannerLayout } from '../banners/pair-banner-layout';
import type { RoomStripItem } from './room-banner-feed';

/** One strip on show: its generation, whether its art plays, where it sits, how long its run is. */
export interface StripRun {
  readonly item: RoomStripItem;
  readonly generation: number;
  readonly artReady: boolean;
  /** The vertical line the strip is centred on, in the room layer. */
  readonly line: number;
  readonly durationMs: number;
  /** Ends the strip: the run's end, or the art's end when the art is ready and does not loop. */
  readonly finish: () => void;
}

interface RoomStripShowOptions {
  readonly layout: PairBannerLayout;
  /** Whether a code's art is ready in lane small within a wait. */
  readonly artWait: (code: string, waitMs: number) => Promise<boolean>;
  /** The placement line of an item's partners. */
  readonly placement: (item: RoomStripItem) => number;
  /** The owner's show action (the friendship gift sound by default). */
  readonly onShow: () => void;
  /** Whether a generation is still the feed's current strip. */
  readonly isCurrent: (generation: number) => boolean;
}

/** The show step of a room strip: waits for the art, places the strip, sounds, runs, and ends it once. */
export class RoomStripShow {
  readonly run = new ValueNotifier<StripRun | null>(null);

  constructor(private readonly o: RoomStripShowOptions) {}

  async show(item: RoomStripItem, generation: number): Promise<void> {
    let ready = false;
    try {
      ready = await this.o.artWait(this.o.layout.artCode, 3000);
    } catch (e) {
      log('Gifts', `room strip: art wait: ${String(e)}`);
      ready = false;
    }
    if (!this.o.isCurrent(generation)) return;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        if (this.run.value?.generation === generation) this.run.value = null;
        resolve();
      };
      this.run.value = {
        item,
        generation,
        artReady: ready,
        line: this.o.placement(item),
        durationMs: ready ? 5000 : 3500,
        finish,
      };
      try {
        this.o.onShow();
      } catch (e) {
        // A sound that fails never holds a strip.
        log('Gifts', `room strip: show sound: ${String(e)}`);
      }
    });
  }

  /** The feed moved on (cap timer, dispose): the strip on show goes. */
  clearUnless(generation: number | null): void {
    if (this.run.value && this.run.value.generation !== generation) this.run.value = null;
  }
}
