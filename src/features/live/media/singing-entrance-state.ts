import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock, TimerId } from '../../../platform/clock/clock';

type SingingEntrancePhase = 'idle' | 'waiting' | 'showing' | 'done';

/** The entrance art once loaded: whether it holds an animation, and its release. */
export interface SingingArtHandle<A = unknown> {
  readonly animation: A | null;
  release(): void;
}

const singingEntranceTimes = { minWaitMs: 1_500, giveUpMs: 30_000, artMs: 8_000, pillMs: 2_400 } as const;

interface SingingEntranceDeps<A> {
  readonly clock: Clock;
  /** True while a VIP entry banner is shown or queued. */
  readonly busy: { readonly value: boolean; listen(listener: () => void): () => void };
  /** Loads "room_singing_entrance"; a failure gives an empty handle. */
  readonly loadArt: () => Promise<SingingArtHandle<A>>;
  /** Capacity of the full-screen animation lane: 0 while animations are off or reduced. */
  readonly fullScreenCapacity: () => number;
  /** Runs a step after the next frame (the art's release). */
  readonly afterFrame?: (step: () => void) => void;
}

interface SingingEntranceView<A> {
  readonly phase: SingingEntrancePhase;
  readonly pillOnly: boolean;
  readonly art: A | null;
}

const emptyHandle: SingingArtHandle<never> = { animation: null, release: () => {} };

/**
 * The once-a-visit greeting of an audio room whose singing stage is on: it waits at least 1.5 s, for its art, and
 * until no entry banner is on screen; it is dropped when it has not started within 30 s. The art shows up to 8 s,
 * the pill 2.4 s.
 */
export class SingingEntranceState<A = unknown> {
  readonly view: ValueNotifier<SingingEntranceView<A>>;
  private art: SingingArtHandle<A> | null = null;
  private artReady = false;
  private waited = false;
  private minTimer: TimerId | null = null;
  private giveUpTimer: TimerId | null = null;
  private finishTimer: TimerId | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly d: SingingEntranceDeps<A>) {
    this.view = new ValueNotifier<SingingEntranceView<A>>({ phase: 'idle', pillOnly: false, art: null });
  }

  get phase(): SingingEntrancePhase {
    return this.view.value.phase;
  }

  /** The room turned ready: `due` is the room's one-time entrance flag, taken by the caller. */
  begin(due: boolean): void {
    if (this.phase !== 'idle' || this.disposed) return;
    if (!due) {
      this.set({ phase: 'done' });
      return;
    }
    this.set({ phase: 'waiting' });
    void this.loadArt();
    const clock = this.d.clock;
    this.minTimer = clock.setTimeout(() => {
      this.minTimer = null;
      this.waited = true;
      this.tryShow();
    }, singingEntranceTimes.minWaitMs);
    this.giveUpTimer = clock.setTimeout(() => {
      this.giveUpTimer = null;
      if (this.phase !== 'waiting') return;
      log('Live', `SingingEntrance: not started within ${singingEntranceTimes.giveUpMs / 1000}s, dropped`);
      this.finish();
    }, singingEntranceTimes.giveUpMs);
    this.stopListening = this.d.busy.listen(() => this.tryShow());
  }

  private async loadArt(): Promise<void> {
    let handle: SingingArtHandle<A>;
    try {
      handle = await this.d.loadArt();
    } catch (e) {
      log('Live', `SingingEntrance: art: ${String(e)}`);
      handle = emptyHandle;
    }
    if (this.disposed || this.phase === 'done') {
      handle.release();
      return;
    }
    this.art = handle;
    this.artReady = true;
    this.tryShow();
  }

  tryShow(): void {
    if (this.disposed || this.phase !== 'waiting' || !this.waited || !this.artReady || this.d.busy.value) return;
    this.unlisten();
    this.clear('giveUp');
    const animation = this.art?.animation ?? null;
    const pillOnly = animation === null || this.d.fullScreenCapacity() === 0;
    this.set({ phase: 'showing', pillOnly, art: pillOnly ? null : animation });
    this.startFinish(pillOnly ? singingEntranceTimes.pillMs : singingEntranceTimes.artMs);
  }

  /** The art's host has no slot at all: the pill takes its place for the pill's time. */
  fallBackToPill(): void {
    if (this.disposed || this.phase !== 'showing' || this.view.value.pillOnly) return;
    this.set({ pillOnly: true, art: null });
    this.startFinish(singingEntranceTimes.pillMs);
  }

  finish(): void {
    if (this.disposed || this.phase === 'done') return;
    this.unlisten();
    this.clear('min');
    this.clear('giveUp');
    this.clear('finish');
    this.set({ phase: 'done', art: null });
    const art = this.art;
    this.art = null;
    if (art) (this.d.afterFrame ?? ((step: () => void) => step()))(() => art.release());
  }

  dispose(): void {
    if (this.disposed) return;
    this.unlisten();
    this.clear('min');
    this.clear('giveUp');
    this.clear('finish');
    this.disposed = true;
    this.art?.release();
    this.art = null;
  }

  private startFinish(ms: number): void {
    this.clear('finish');
    this.finishTimer = this.d.clock.setTimeout(() => {
      this.finishTimer = null;
      this.finish();
    }, ms);
  }

  private set(patch: Partial<SingingEntranceView<A>>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private unlisten(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private clear(which: 'min' | 'giveUp' | 'finish'): void {
    const clock = this.d.clock;
    if (which === 'min' && this.minTimer !== null) clock.clearTimeout(this.minTimer);
    if (which === 'giveUp' && this.giveUpTimer !== null) clock.clearTimeout(this.giveUpTimer);
    if (which === 'finish' && this.finishTimer !== null) clock.clearTimeout(this.finishTimer);
    if (which === 'min') this.minTimer = null;
    if (which === 'giveUp') this.giveUpTimer = null;
    if (which === 'finish') this.finishTimer = null;
  }
}
